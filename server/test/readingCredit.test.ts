/*
 * Checks how reading a study article earns points, driving the HTTP calls of a fresh test app in
 * each test. The usual path is to open the article, move the test clock forward, then ask for the
 * credit. The opening has to come first, because the wait is measured from it. Results are checked
 * in the answers, the points balance, the history list and, in two tests, the SQL statements that
 * were run.
 */
import { describe, expect, it } from 'vitest';
import { makeArticle } from './support/content.js';
import { makeLoggedInMember } from './support/factories.js';
import { SECOND } from './support/fakes.js';
import { expectConsistentBalance } from './support/points.js';
import { readsOf, recordQueries } from './support/queries.js';
import { createTestApp, type TestApp } from './support/testApp.js';

const CREDIT = '/api/Mycredit/getCredit';

/**
 * Opening an article has a side effect: it starts the 15 second wait for this member and article.
 * The returned addScoreRecord tells whether a credit can still be earned, so it is true on a first
 * opening and false once the credit was given.
 */
async function openStudy(t: TestApp, token: string, id: number) {
  const answer = await t.post('/api/Study/getStudyDetail', { id }, token);
  expect(answer.code).toBe(200);
  return answer.data as { addScoreRecord: boolean };
}

describe('reading credit', () => {
  it('should credit 2 points 15 seconds after the article was opened, once', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, 'study', { title: '学习党章' });
    expect((await openStudy(t, token, id)).addScoreRecord).toBe(true);

    // Exactly 15 seconds is enough. The test of early requests below stops one clock unit short of
    // this and is refused.
    t.clock.advance(15 * SECOND);
    const credited = await t.post(CREDIT, { id }, token);
    const again = await t.post(CREDIT, { id }, token);

    expect(credited).toEqual({ code: 200, msg: '阅读获得2积分', data: { score: 2, credit: 2 } });
    expect(again).toEqual({ code: 409, msg: '本文章的阅读积分已领取', data: null });
    expect((await openStudy(t, token, id)).addScoreRecord).toBe(false);
    // The second request was refused, so the balance must hold one credit of 2, not 4.
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
    const history = await t.post('/api/Mycredit/getList', { type: 0 }, token);
    expect(history.data).toMatchObject({ list: [{ content: '阅读《学习党章》', score: 2 }] });
  });

  it('should decide a refusal from one read of the member’s ledger and openings', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const [read, unread] = [await makeArticle(t, 'study'), await makeArticle(t, 'study')];
    // Only the first article is opened and credited. That gives the loop two different refusals:
    // 409 for a credit already taken and 400 for an article without an opening.
    await openStudy(t, token, read);
    t.clock.advance(15 * SECOND);
    expect((await t.post(CREDIT, { id: read }, token)).code).toBe(200);

    for (const [id, code] of [
      [read, 409],
      [unread, 400],
    ] as const) {
      // Recording starts after the setup calls and just before the request, so the queries of the
      // openings and of the granted credit are not counted.
      const seen = recordQueries(t.deps.db);
      expect((await t.post(CREDIT, { id }, token)).code).toBe(code);
      // The pattern counts statements, not tables. One statement that joins all three tables
      // counts once, while a separate lookup per table would give a length above 1 and fail.
      expect(
        seen.filter((sql) => /"(point_entries|point_accounts|article_reads)"/.test(sql)),
      ).toHaveLength(1);
    }
  });

  it('should refuse before 15 seconds, counting from the last opening', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, 'study');
    const tooSoon = { code: 400, msg: '阅读满15秒后才能获得积分', data: null };

    expect(await t.post(CREDIT, { id }, token)).toEqual(tooSoon); // never opened
    await openStudy(t, token, id);
    // One clock unit before the limit, which pins the comparison to the exact boundary.
    t.clock.advance(15 * SECOND - 1);
    expect(await t.post(CREDIT, { id }, token)).toEqual(tooSoon);
    await openStudy(t, token, id); // opened again: the 15 seconds start anew
    // Nearly 25 seconds have passed since the first opening but only 10 since the second, so the
    // request is still too early. The next 5 bring the second opening to exactly 15.
    t.clock.advance(10 * SECOND);
    expect(await t.post(CREDIT, { id }, token)).toEqual(tooSoon);
    t.clock.advance(5 * SECOND);
    expect((await t.post(CREDIT, { id }, token)).code).toBe(200);
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });

  it('should credit once when 20 requests arrive at the same time', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    const id = await makeArticle(t, 'study');
    await openStudy(t, token, id);
    t.clock.advance(20 * SECOND);

    // The requests are started together without waiting for one another. One 200 and nineteen 409
    // add up to 20, so no request may end in another code, and the balance shows that a single
    // credit was booked.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => t.post(CREDIT, { id }, token)),
    );

    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 409)).toHaveLength(19);
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });

  it('should count another member’s opening for nobody else', async () => {
    const t = await createTestApp();
    const reader = await makeLoggedInMember(t);
    const other = await makeLoggedInMember(t);
    const id = await makeArticle(t, 'study');
    await openStudy(t, reader.token, id);
    t.clock.advance(30 * SECOND);
    // Both members ask for the same article after 30 seconds. The first is refused because the
    // opening belongs to the reader, and that refusal must not use up the reader's own credit.
    expect((await t.post(CREDIT, { id }, other.token)).code).toBe(400);
    expect((await t.post(CREDIT, { id }, reader.token)).code).toBe(200);
  });

  it('should answer 404 for an unknown article and for a news article', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const news = await makeArticle(t, 'news');
    const missing = { code: 404, msg: '该文章不存在', data: null };
    expect(await t.post(CREDIT, { id: 999 }, token)).toEqual(missing);
    // The news article exists, yet it gets the same answer as an unknown id. An id that is not a
    // number is refused earlier, as bad input with 400.
    expect(await t.post(CREDIT, { id: news }, token)).toEqual(missing);
    expect((await t.post(CREDIT, { id: 'x' }, token)).code).toBe(400);
  });

  it('should take the article from the row its opening kept, yet follow a title change or a withdrawal at once', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const kept = await makeArticle(t, 'study');
    const renamed = await makeArticle(t, 'study');
    const withdrawn = await makeArticle(t, 'study');
    for (const id of [kept, renamed, withdrawn]) await openStudy(t, token, id);
    t.clock.advance(15 * SECOND);

    // Recording begins after the openings, so article reads made by those do not count. The credit
    // itself must manage without reading the articles table.
    const seen = recordQueries(t.deps.db);
    expect((await t.post(CREDIT, { id: kept }, token)).code).toBe(200);
    expect(readsOf(seen, 'articles')).toBe(0);

    // Both updates can start from this one builder, because each call returns a new builder and
    // leaves this one as it was. The condition on the renamed article does not carry over to the
    // withdrawn one.
    const articles = t.deps.db.updateTable('articles');
    await articles.set({ title: '新标题' }).where('id', '=', renamed).execute();
    await articles.set({ published: 0 }).where('id', '=', withdrawn).execute();
    expect((await t.post(CREDIT, { id: renamed }, token)).msg).toBe('阅读获得2积分');
    const history = await t.post('/api/Mycredit/getList', { type: 0 }, token);
    // The entry must carry the title as it is at the time of the credit, although the article was
    // opened under the earlier one.
    expect((history.data as { list: Array<{ content: string }> }).list[0]?.content).toBe(
      '阅读《新标题》',
    );
    // The opening is old enough to earn the credit, so the 404 can only come from the withdrawal.
    expect(await t.post(CREDIT, { id: withdrawn }, token)).toEqual({
      code: 404,
      msg: '该文章不存在',
      data: null,
    });
  });
});
