/*
 * Checks how activities, wishes and hot topics show up outside their own pages: at home, in
 * search, in the badge count and in a member's collection. The tests create content with the
 * factories or by posting as a member, then read it back through the API calls. A number picks the
 * kind of content: in search 1 stands for wishes and 2 for activities, while in collections 3
 * stands for activities.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { MINUTE } from './support/fakes.js';
import { makeActivity, makeWish, uploadPictures } from './support/activityFactories.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Posts a topic as a new member and returns its id, taken as the highest in the table, so calls
 * must run one after another. The topic still waits for its audit and does not show at home until
 * it is adopted.
 */
async function publishedTopic(t: TestApp, content: string) {
  const { token } = await makeLoggedInMember(t);
  const img = await uploadPictures(t, token, 2);
  await t.post(
    CALLS.setUserPsotHot.path,
    { title: '热点', content, address: '幸福里', img },
    token,
  );
  const { id } = await t.deps.db
    .selectFrom('hot_topics')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return id;
}

describe('activities, wishes and hot topics on the home page, search, badges and collections', () => {
  it('should show the newest open wishes and the latest published hot topic at home', async () => {
    const t = await createTestApp();
    const claimed = await makeWish(t, { name: '已领取的心愿', state: 2 });
    t.clock.advance(MINUTE);
    const open = await makeWish(t, { name: '开放的心愿' });
    const first = await publishedTopic(t, '第一条热点');
    await publishedTopic(t, '待审核的热点');
    const audit = t.app.admin.audits.hotTopicAudit;
    // Just the older topic is adopted. The newer one is still waiting and must not take its place
    // at home.
    await audit.decideHotTopic(t.deps.db, {
      hotId: first,
      adopt: true,
      feedback: '',
      auditor: 'a',
    });

    const home = (await t.post(CALLS.indexData.path)).data as {
      wish: Array<{ id: number }>;
      hot: { content: string } | null;
    };
    expect(home.wish.map((wish) => wish.id)).toEqual([open]);
    expect(home.wish).not.toContainEqual(expect.objectContaining({ id: claimed }));
    expect(home.hot).toEqual({ content: '第一条热点' });
  });

  it('should find wishes and activities by a literal part of their name, whatever its letter case', async () => {
    const t = await createTestApp();
    await makeWish(t, { name: '帮老人买菜' });
    await makeWish(t, { name: '学习PPT制作' });
    await makeWish(t, { name: '100%_完成' });
    const activity = await makeActivity(t, { name: '买菜志愿行动' });
    const search = async (search: string, type: number) =>
      (await t.post(CALLS.searchApi.path, { search, type, page: 1, rows: 1000 })).data;
    expect(await search('买菜', 1)).toEqual([
      expect.objectContaining({ name: '帮老人买菜', views: 0 }) as unknown,
    ]);
    expect(await search('买菜', 2)).toEqual([
      expect.objectContaining({ id: activity, name: '买菜志愿行动', completed: 0 }) as unknown,
    ]);
    // In an SQL LIKE pattern % matches any text and _ any one character, so an unescaped %_ would
    // match the three wishes. Finding one proves that the characters are taken literally.
    expect(await search('%_', 1)).toEqual([
      expect.objectContaining({ name: '100%_完成' }) as unknown,
    ]);
    expect(await search('ppt', 1)).toEqual([
      expect.objectContaining({ name: '学习PPT制作' }) as unknown,
    ]);
  });

  it('should count the activities the member has not opened on the badge', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const opened = await makeActivity(t);
    await makeActivity(t);
    const count = async () =>
      ((await t.post(CALLS.notificationApi.path, {}, token)).data as { activityCount: number })
        .activityCount;
    expect(await count()).toBe(2);
    // The opening carries the token because the badge is the member's own: one of two activities
    // opened leaves 1.
    await t.post(CALLS.getActivityDetail.path, { id: opened }, token);
    expect(await count()).toBe(1);
  });

  it('should collect an activity and show it collected in its details and the list', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const id = await makeActivity(t, { name: '社区议事会' });
    const collect = await t.post(
      CALLS.addCollectionRecord.path,
      { activity_id: id, type_id: 3 },
      token,
    );
    expect(collect).toMatchObject({ code: 200, data: true });
    expect((await t.post(CALLS.getActivityDetail.path, { id }, token)).data).toMatchObject({
      collection: true,
    });
    const list = await t.post(CALLS.collectionList.path, { type_id: 3, page: 1, rows: 10 }, token);
    // The collection builds content from the activity's begin time, end time and place.
    expect((list.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({
        title: '社区议事会',
        content: '2026-03-12 10:00 至 2026-03-12 12:00 深圳市福田区市民中心',
        type_id: 3,
        activity_id: id,
      }) as unknown,
    ]);
    expect(
      await t.post(CALLS.addCollectionRecord.path, { activity_id: 999, type_id: 3 }, token),
    ).toMatchObject({ code: 404 });
  });
});
