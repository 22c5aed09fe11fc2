/*
 * Runs the demo seeds on a fresh app and checks through the API calls that the main lists fill
 * more than one page, that the different states occur and that the first demo member can still
 * sign in to an activity weeks later. demoLogin obtains a token by code, and listed reads one page
 * of a list.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_DEMO } from '../src/seed/activities.js';
import { runSeeds } from '../src/seed/index.js';
import { DEMO_MEMBERS } from '../src/seed/members.js';
import { DAY } from './support/fakes.js';
import { expectConsistentBalance } from './support/points.js';
import { createTestApp, type TestApp } from './support/testApp.js';

async function demoLogin(t: TestApp, phone: string) {
  // The code must be requested first, because the login reads it back from t.sms.
  await t.post(CALLS.sendCode.path, { phone });
  const login = await t.post(CALLS.login.path, { phone, auth: t.sms.lastCode(phone) });
  return (login.data as { token: string }).token;
}

const listed = async (
  t: TestApp,
  path: string,
  fields: Record<string, string | number> = {},
  token?: string,
) =>
  (await t.post(path, { page: 1, rows: 10, ...fields }, token)).data as {
    list: Array<Record<string, unknown>>;
    count: number;
  };

describe('demo activities, wishes and hot topics', () => {
  it('should fill lists that page, in every state, with pictures', async () => {
    const t = await createTestApp();
    await runSeeds(t.deps);
    const activities = await listed(t, CALLS.activityList.path, { type: '' });
    expect(activities.count).toBeGreaterThan(10);
    expect(activities.list[0]?.img).toMatch(/\/uploads\/.+\.png$/);
    const states = new Set<unknown>();
    // Walks the ids from 1 to count, which relies on a fresh database where the seeded activities
    // are numbered without gaps and none is left out of the list.
    for (let id = 1; id <= activities.count; id += 1) {
      states.add(
        ((await t.post(CALLS.getActivityDetail.path, { id })).data as { signUpState: number })
          .signUpState,
      );
    }
    expect([...states].sort()).toEqual([1, 2, 3]);
    expect((await t.post(CALLS.activityType.path)).data).toHaveLength(3);

    expect((await listed(t, CALLS.wishList.path, { type: '' })).count).toBeGreaterThan(10);
    const hot = await listed(t, CALLS.Releasehot.path);
    expect(hot.count).toBeGreaterThan(2);
  });

  it('should give the first demo member tasks in every state and a sign-in open weeks later', async () => {
    const t = await createTestApp();
    await runSeeds(t.deps);
    const [first] = DEMO_MEMBERS;
    const token = await demoLogin(t, first!.phone);
    const tasks = await listed(t, CALLS.myUserWishList.path, { state: '' }, token);
    // Sets ignore order and repeats, but just ten rows are asked for, so the five states must
    // occur among those.
    expect(new Set(tasks.list.map((row) => row.state))).toEqual(new Set([2, 3, 4, 5, 6]));

    t.clock.advance(20 * DAY);
    const mine = await listed(t, CALLS.myActivity.path, { type: 2 }, token);
    const activity = mine.list.find((row) => row.name === SIGN_IN_DEMO.name);
    expect(activity).toBeDefined();
    // 0.002 degrees of longitude are at most about 222 m, so the member stands near the place and
    // not exactly on it.
    const signIn = await t.post(
      CALLS.signInApi.path,
      { activityId: activity?.id as number, lat: SIGN_IN_DEMO.lat, lng: SIGN_IN_DEMO.lng + 0.002 },
      token,
    );
    expect(signIn.code).toBe(200);
    // Runs after the sign-in, so the points it earned are part of what is checked.
    const members = await t.deps.db.selectFrom('members').select('id').execute();
    for (const { id } of members) await expectConsistentBalance(t, id);
  });
});
