/**
 * Builders for activities, hot topics and wishes. Times are relative to the test clock, so a
 * test says "registration open, the activity in two days" and nothing more.
 */
import type { Insertable } from 'kysely';
import { insertActivity, insertActivityType } from '../../src/db/repositories/activities.js';
import { insertPictureList } from '../../src/db/repositories/pictureLists.js';
import { insertWish, insertWishType } from '../../src/db/repositories/wishes.js';
import { CheckState, type NewMember } from '../../src/db/schema.js';
import type { ActivityCategory, ActivityTable } from '../../src/db/schema/activities.js';
import { WishState, type WishTable } from '../../src/db/schema/wishes.js';
import { uploadKeyOf } from '../../src/storage/uploadAddress.js';
import { DAY, MINUTE } from './fakes.js';
import { makeCommunity, makeLoggedInMember, uploadPicture } from './factories.js';
import type { TestApp } from './testApp.js';

/** The place of test activities (GCJ-02, Shenzhen Civic Centre). */
export { HOUR };

export const PLACE = { lat: 22.5431, lng: 114.0579 } as const;

const HOUR = 60 * MINUTE;

let typeCounter = 0;

export async function makeActivityType(
  t: TestApp,
  category: ActivityCategory = 'volunteers',
  name = `活动类型${(typeCounter += 1)}`,
): Promise<number> {
  return insertActivityType(t.deps.db, { name, category, sort: typeCounter });
}

/** An activity open for registration now, taking place in two days for two hours. */
export async function makeActivity(
  t: TestApp,
  fields: Partial<Omit<Insertable<ActivityTable>, 'id'>> = {},
): Promise<number> {
  const now = t.clock.now();
  return insertActivity(t.deps.db, {
    type_id: fields.type_id ?? (await makeActivityType(t)),
    name: '社区环境清洁行动',
    cover_key: null,
    headcount: 0,
    signup_begin_at: now - DAY,
    signup_end_at: now + DAY,
    begin_at: now + 2 * DAY,
    end_at: now + 2 * DAY + 2 * HOUR,
    place: '深圳市福田区市民中心',
    latitude: PLACE.lat,
    longitude: PLACE.lng,
    radius_m: 500,
    detail: '<p>一起清洁社区</p>',
    views: 0,
    registered_count: 0,
    created_at: now,
    ...fields,
  });
}

/** A member who may claim wishes: verified, with community, branch and Party date. */
export async function makeCompleteMember(t: TestApp, fields: Partial<NewMember> = {}) {
  const community = await makeCommunity(t, `社区${(typeCounter += 1)}`);
  return makeLoggedInMember(t, {
    name: '张志明',
    check_state: CheckState.verified,
    community_id: community.id,
    branch_id: community.branchIds[0] ?? null,
    party_date: '2015-10-12',
    ...fields,
  });
}

export async function makeWishType(t: TestApp, name = `心愿类型${(typeCounter += 1)}`) {
  return insertWishType(t.deps.db, { name, sort: typeCounter });
}

/** An open wish whose task period runs from tomorrow for three days. */
export async function makeWish(
  t: TestApp,
  fields: Partial<Omit<Insertable<WishTable>, 'id'>> = {},
): Promise<number> {
  const now = t.clock.now();
  return insertWish(t.deps.db, {
    type_id: fields.type_id ?? (await makeWishType(t)),
    name: '帮独居老人买菜',
    cover_key: null,
    sex: 0,
    age: '18-60岁',
    task_begin_at: now + DAY,
    task_end_at: now + 4 * DAY,
    details: '<p>每周两次</p>',
    linkman: '陈阿姨',
    contact_way: '13712345678',
    contact_address: '幸福里小区3栋',
    latitude: PLACE.lat,
    longitude: PLACE.lng,
    views: 0,
    state: WishState.open,
    created_at: now,
    ...fields,
  });
}

/** Pictures uploaded by the member (addresses), as a submission sends them. */
export async function uploadPictures(t: TestApp, token: string, count: number) {
  const addresses: string[] = [];
  for (let i = 0; i < count; i += 1) addresses.push(await uploadPicture(t, token));
  return addresses;
}

/** Attaches uploaded pictures to a record's picture list. */
export async function attachPictures(
  t: TestApp,
  table: 'activity_pictures' | 'wish_pictures',
  ownerId: number,
  addresses: readonly string[],
) {
  const keys = addresses.map((address) => {
    const key = uploadKeyOf(address, 'http://localhost:80');
    if (key === null) throw new Error(`not one of our uploads: ${address}`);
    return key;
  });
  await insertPictureList(t.deps.db, table, ownerId, keys);
}
