/*
 * Seeds a fresh database through runSeeds, then reads the result back through the public calls, as
 * the member's screens would. One test carries a single app and one demo member's token through
 * the whole path: home page, lists, then details. Ids and addresses from one answer feed the next
 * request, so an empty list early on breaks the later steps. Picture addresses are followed to the
 * files in the upload folder, not just matched as text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { runSeeds } from '../src/seed/index.js';
import { DEMO_MEMBERS } from '../src/seed/members.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * count is the total over all pages, not the length of list: the announcements below answer 8 with
 * 6 rows.
 */
type Page = { list: Array<Record<string, unknown>>; count: number };

/**
 * The code has to be sent first, because login reads it back from the fake SMS sender by phone
 * number.
 */
async function demoLogin(t: TestApp, phone: string) {
  await t.post(CALLS.sendCode.path, { phone });
  const login = await t.post(CALLS.login.path, { phone, auth: t.sms.lastCode(phone) });
  return (login.data as { token: string }).token;
}

/** The picture behind an address of the answer exists in the store. */
function expectStored(t: TestApp, address: unknown) {
  expect(address).toMatch(/\/uploads\/\d{6}\/[0-9a-f]{32}\.(jpg|png|webp)$/);
  // Cuts everything up to and including the uploads folder, with or without a host in front, so
  // what is left is the path below uploadDir: six digits, a slash and the file name.
  const key = String(address).replace(/^.*\/uploads\//, '');
  // statSync throws when the file is missing, so that fails the test too. The size limit catches
  // empty or stub files.
  expect(fs.statSync(path.join(t.uploadDir, key)).size).toBeGreaterThan(1000);
}

describe('demo content', () => {
  it('should fill the home page, the lists and the details with pictures', async () => {
    const t = await createTestApp();
    const started = process.cpuUsage();
    await runSeeds(t.deps);
    // The browser tests seed a fresh database for every run. Processor time, not the clock on
    // the wall, which a busy machine stretches (18.6 s seen for 2 s of work).
    const { user, system } = process.cpuUsage(started);
    // cpuUsage counts microseconds, so dividing by 1000 gives milliseconds and the limit is 15
    // seconds.
    expect((user + system) / 1000).toBeLessThan(15_000);
    const token = await demoLogin(t, DEMO_MEMBERS[0]!.phone);

    const home = (await t.post(CALLS.indexData.path, {}, token)).data as Record<string, unknown>;
    const banners = home.banner as Array<{ type: number; activity_id: number | null; img: string }>;
    // The order matters: the checks below open banner 0 as an activity, banner 1 as a study
    // article and banner 2 as news.
    expect(banners.map((banner) => banner.type)).toEqual([1, 5, 6, 7]);
    for (const banner of banners) expectStored(t, banner.img);
    const activity = await t.post(CALLS.getActivityDetail.path, { id: banners[0]!.activity_id! });
    expect(activity.code).toBe(200);
    expect((await t.post(CALLS.studyDetail.path, { id: banners[1]!.activity_id! })).code).toBe(200);
    expect((await t.post(CALLS.newsDetail.path, { id: banners[2]!.activity_id! })).code).toBe(200);
    expectStored(t, home.img);
    expect(home.announcement).toEqual({ title: expect.any(String) as string });
    expect((home.party as unknown[]).length).toBeGreaterThan(3);
    expect((home.news as unknown[]).length).toBe(5);

    const studyTypes = (await t.post(CALLS.learingType.path)).data as unknown[];
    const newsTypes = (await t.post(CALLS.NewsType.path)).data as unknown[];
    expect([studyTypes.length, newsTypes.length]).toEqual([4, 3]);
    const study = (await t.post(CALLS.learingList.path, { page: 1, rows: 10, type: '' }, token))
      .data as Page;
    const news = (await t.post(CALLS.NewsList.path, { page: 1, rows: 10, type: '' })).data as Page;
    expect(study.count).toBeGreaterThanOrEqual(30);
    expect(news.count).toBeGreaterThanOrEqual(20);
    expectStored(t, study.list[0]?.img);
    // The first demo member has read the newest study article.
    expect(study.list.map((row) => row.read).slice(0, 2)).toEqual([false, true]);

    const article = (await t.post(CALLS.studyDetail.path, { id: study.list[1]!.id as number }))
      .data as { content: string };
    expect(article.content.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3);
    // exec gives null when the article has no picture. The empty array then leaves picture
    // undefined, and expectStored fails on its pattern.
    const [, picture] = /<img src="([^"]+)"/.exec(article.content) ?? [];
    expectStored(t, picture);
    const comments = (
      await t.post(CALLS.commentList.path, {
        studyId: study.list[2]!.id as number,
        page: 1,
        rows: 8,
      })
    ).data as Page;
    expect(comments.count).toBeGreaterThan(0);

    const party = (await t.post(CALLS.partyList.path, { page: 1, rows: 10 })).data as Page;
    expect(party.count).toBe(12);
    expectStored(t, party.list[0]?.img);
    const introduction = await t.post(CALLS.partyDetail.path, { id: party.list[0]!.id as number });
    expect((introduction.data as { introduce: string }).introduce).toMatch(/^<p>.+<\/p>$/);

    const announcements = (await t.post(CALLS.announCement.path, { page: 1, rows: 6 }))
      .data as Page;
    expect([announcements.count, announcements.list.length]).toEqual([8, 6]);
    const messages = (await t.post(CALLS.informationList.path, { page: 1, rows: 10 }, token))
      .data as Page;
    expect(messages.count).toBeGreaterThanOrEqual(3);
    // The answer is a string, and it still equals the full total after the messages were listed.
    expect((await t.post(CALLS.userMessage.path, {}, token)).data).toBe(String(messages.count));
    expect(((await t.post(CALLS.hotSearch.path)).data as unknown[]).length).toBeGreaterThan(3);
    // One article less than the total, matching the single read row seen above: with 30 articles
    // this would be 29.
    expect((await t.post(CALLS.notificationApi.path, {}, token)).data).toMatchObject({
      studyCount: study.count - 1,
    });
  });
});
