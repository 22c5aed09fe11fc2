/*
 * Checks that the activity list and details are served from memory without going stale. The tests
 * load a page or a detail first, start recordQueries, repeat the call and use readsOf to see
 * whether the tables were read again. Changes come from the API calls and straight through
 * t.deps.db, and later calls must show them. The order matters: a recorder started before the
 * first load or the change would count those reads too.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import {
  attachPictures,
  makeActivity,
  makeActivityType,
  makeCompleteMember,
  uploadPictures,
} from './support/activityFactories.js';
import { recordQueries, readsOf } from './support/queries.js';
import { createTestApp, type TestApp } from './support/testApp.js';

// The activity list's pages are kept in memory. A view (not shown on the cards) must cost no
// page a new read, a registration only the page showing its activity; every page must still
// show what it shows correctly.

interface Card {
  id: number;
  name: string;
  completed: number;
}

/**
 * Asks with the same rows and type each time, so a repeated call for a page is the same request
 * and can be answered from memory.
 */
async function page(t: TestApp, number: number) {
  const answer = await t.post(CALLS.activityList.path, { page: number, rows: 5, type: '' });
  expect(answer.code).toBe(200);
  return answer.data as { list: Card[]; count: number };
}

/** Seven activities, newest first: page 1 shows five, page 2 the last two. */
async function sevenActivities(t: TestApp) {
  const typeId = await makeActivityType(t);
  const ids: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    // created_at goes back a minute per step, so the order of ids is the order of the list, even
    // though the later ids are created last.
    ids.push(
      await makeActivity(t, {
        type_id: typeId,
        name: `活动${i + 1}`,
        created_at: t.clock.now() - i * 60_000,
      }),
    );
  }
  return ids;
}

describe('activity list pages kept in memory', () => {
  it('should read no page again for a view, and only the page of a registration', async () => {
    const t = await createTestApp();
    const { token } = await makeCompleteMember(t);
    const ids = await sevenActivities(t);
    await page(t, 1);
    await page(t, 2);

    // ids[6] is the last card of page 2, so what follows must leave page 1 untouched.
    await t.post(CALLS.getActivityDetail.path, { id: ids[6]! }, token);
    let seen = recordQueries(t.deps.db);
    await page(t, 1);
    await page(t, 2);
    expect(readsOf(seen, 'activities')).toBe(0);

    const applied = await t.post(CALLS.registrationActivity.path, { id: ids[6]! }, token);
    expect(applied.code, applied.msg).toBe(200);
    // A new recorder leaves out the reads made by the registration itself.
    seen = recordQueries(t.deps.db);
    expect((await page(t, 1)).list.map((card) => card.completed)).toEqual([0, 0, 0, 0, 0]);
    expect(readsOf(seen, 'activities')).toBe(0);
    expect((await page(t, 2)).list.map((card) => [card.id, card.completed])).toEqual([
      [ids[5], 0],
      [ids[6], 1],
    ]);
    expect(readsOf(seen, 'activities')).toBeGreaterThan(0);

    const cancelled = await t.post(CALLS.userActivity.path, { activityId: ids[6]! }, token);
    expect(cancelled.code, cancelled.msg).toBe(200);
    expect((await page(t, 2)).list[1]).toMatchObject({ id: ids[6], completed: 0 });
  });

  it('should never serve a changed or withdrawn activity from a kept page', async () => {
    const t = await createTestApp();
    const ids = await sevenActivities(t);
    await page(t, 1);
    await page(t, 2);
    // This write passes no API call, but it does go through t.deps.db, and that alone must be
    // enough to renew the kept page.
    await t.deps.db
      .updateTable('activities')
      .set({ name: '改过的名称' })
      .where('id', '=', ids[1]!)
      .execute();
    expect((await page(t, 1)).list[1]).toMatchObject({ id: ids[1], name: '改过的名称' });

    await t.deps.db
      .updateTable('activities')
      .set({ published: 0 })
      .where('id', '=', ids[0]!)
      .execute();
    // With ids[0] gone the later cards move up by one: page 1 becomes ids[1] to ids[5] and page 2
    // keeps just ids[6]. Both pages change, though the withdrawn activity stood on page 1.
    const first = await page(t, 1);
    expect(first.count).toBe(6);
    expect(first.list.map((card) => card.id)).toEqual(ids.slice(1, 6));
    expect((await page(t, 2)).list.map((card) => card.id)).toEqual([ids[6]]);

    // A registration counted by another server process shows within the second pages are kept.
    await t.deps.db
      .updateTable('activities')
      .set({ registered_count: 3 })
      .where('id', '=', ids[6]!)
      .execute();
    // A real wait, slightly longer than the second a page is kept; t.clock is not moved here.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await page(t, 2)).list[0]).toMatchObject({ id: ids[6], completed: 3 });
  });
});

describe('activity details kept in memory', () => {
  it('should read the row and pictures once, and show every change at once', async () => {
    const t = await createTestApp();
    const { token } = await makeCompleteMember(t);
    const [id] = await sevenActivities(t);
    const detail = async () => {
      const answer = await t.post(CALLS.getActivityDetail.path, { id: id! }, token);
      expect(answer.code, answer.msg).toBe(200);
      return answer.data as { name: string; browse: number; completed: number; imglist: string[] };
    };
    expect(await detail()).toMatchObject({ browse: 1, completed: 0, imglist: [] });

    let seen = recordQueries(t.deps.db);
    // browse rises from 1 to 2 although no read of activities is recorded, so the new count has to
    // come from something other than a fresh read of the row.
    expect(await detail()).toMatchObject({ name: '活动1', browse: 2, completed: 0 });
    expect(readsOf(seen, 'activities')).toBe(0);
    expect(readsOf(seen, 'activity_pictures')).toBe(0);

    // Registrations and views of others (this process or another) show in the next opening.
    const applied = await t.post(CALLS.registrationActivity.path, { id: id! }, token);
    expect(applied.code, applied.msg).toBe(200);
    expect(await detail()).toMatchObject({ browse: 3, completed: 1 });
    await t.deps.db
      .updateTable('activities')
      .set({ registered_count: 5, views: 40 })
      .where('id', '=', id!)
      .execute();
    // The opening adds itself to the stored 40, which gives 41. Counting on from the last answer
    // would have given 4.
    expect(await detail()).toMatchObject({ browse: 41, completed: 5 });

    await t.deps.db
      .updateTable('activities')
      .set({ name: '改过的名称' })
      .where('id', '=', id!)
      .execute();
    expect((await detail()).name).toBe('改过的名称');
    const pictures = await uploadPictures(t, token, 1);
    // The pictures lie in a table of their own, so a write there must renew the kept details too.
    await attachPictures(t, 'activity_pictures', id!, pictures);
    expect((await detail()).imglist).toEqual(pictures);
    seen = recordQueries(t.deps.db);
    await detail();
    expect(readsOf(seen, 'activities')).toBe(0);

    await t.deps.db.updateTable('activities').set({ published: 0 }).where('id', '=', id!).execute();
    expect((await t.post(CALLS.getActivityDetail.path, { id: id! }, token)).code).toBe(404);
  });
});
