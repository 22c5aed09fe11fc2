/** Activities, wishes and logged-in members for the list benchmarks, written through the repositories. */
import { insertActivity, insertActivityType } from '../src/db/repositories/activities.js';
import { insertWish, insertWishType } from '../src/db/repositories/wishes.js';
import type { Db } from '../src/db/database.js';
import { WishState } from '../src/db/schema/wishes.js';
import type { Deps } from '../src/services/deps.js';
import { createSessionService } from '../src/services/sessions.js';

/**
 * Activities and wishes all use this one point, so every seeded row is equally far from a given
 * caller.
 */
export const PLACE = { lat: 22.5431, lng: 114.0579 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Rows of each kind. The list routes in `points.ts` expect 10 rows on page 1, so fewer than 10
 * here would fail their check before any load.
 */
const LISTED = 200;

/** What every activity of the benchmarks shares. */
export const ACTIVITY = {
  cover_key: null,
  headcount: 0,
  place: '深圳市福田区市民中心',
  latitude: PLACE.lat,
  longitude: PLACE.lng,
  radius_m: 500,
  detail: '<p>活动介绍</p>',
  views: 0,
  registered_count: 0,
};

/** 200 activities open for registration and 200 open wishes, an hour apart; the activity type. */
export async function seedActivitiesAndWishes(db: Db, now: number): Promise<number> {
  const typeId = await insertActivityType(db, {
    name: '志愿者服务',
    category: 'volunteers',
    sort: 0,
  });
  const wishType = await insertWishType(db, { name: '生活帮扶', sort: 0 });
  // One transaction holds all 400 inserts: they commit together, and a failed insert leaves none
  // of them behind.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < LISTED; i += 1) {
      // Sign-up opened a day before `now` and closes a day after it, ahead of the start on day
      // two. `created_at` steps back an hour per row, from `now` at i = 0 to 199 hours earlier at
      // i = 199, so no two activities tie.
      await insertActivity(trx, {
        ...ACTIVITY,
        type_id: typeId,
        name: `社区活动${i}`,
        signup_begin_at: now - DAY,
        signup_end_at: now + DAY,
        begin_at: now + 2 * DAY,
        end_at: now + 2 * DAY + HOUR,
        created_at: now - i * HOUR,
      });
      await insertWish(trx, {
        type_id: wishType,
        name: `微心愿${i}`,
        cover_key: null,
        sex: 0,
        age: '不限',
        task_begin_at: now,
        task_end_at: now + 10 * DAY,
        details: '<p>心愿</p>',
        linkman: '联系人',
        contact_way: '13700000000',
        contact_address: '幸福里',
        latitude: PLACE.lat,
        longitude: PLACE.lng,
        views: 0,
        state: WishState.open,
        created_at: now - i * HOUR,
      });
    }
  });
  return typeId;
}

/** A login for each member, as the app holds it after signing in. */
export async function openSessions(deps: Deps, memberIds: readonly number[]): Promise<string[]> {
  const sessions = createSessionService(deps);
  return deps.db.transaction().execute(async (trx) => {
    const tokens: string[] = [];
    // Opened one after another on the same transaction, so tokens[i] belongs to memberIds[i]; one
    // failure rejects the call and no tokens are returned.
    for (const id of memberIds) tokens.push(await sessions.open(id, trx));
    return tokens;
  });
}
