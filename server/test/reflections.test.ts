/*
 * Follows a member's reflection on a study article from writing through the audit to listing,
 * resending and deleting. Members act through the contract's calls and an admin decides through
 * the audit endpoint, while ids and some stored rows are read straight from the database. A
 * reflection is in state 1 while waiting, 2 when passed and 3 when refused. Waiting and passed
 * ones block another on the same article; refused or deleted ones do not. Points are awarded when
 * a reflection passes, once per article.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { mayWriteReflection } from '../src/services/reflections.js';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { makeArticle } from './support/content.js';
import { makeLoggedInMember } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Gives each test its own app, a logged-in member and one study article. The title is fixed
 * because the list and the points entry are compared with text that contains it.
 */
async function setUp() {
  const t = await createTestApp();
  const { member, token } = await makeLoggedInMember(t);
  const studyId = await makeArticle(t, 'study', { title: '学习党章' });
  return { t, member, token, studyId };
}

function write(t: TestApp, token: string, fields: Record<string, string | number>) {
  return t.post(CALLS.submitExamineApi.path, fields, token);
}

/**
 * Type 0 lists all states, while 1, 2 and 3 select one state. The count covers the matching
 * reflections, and page and rows cut out the part that is returned.
 */
async function list(t: TestApp, token: string, type: number | string = 0, page = 1, rows = 10) {
  return (await t.post(CALLS.tipsListApi.path, { type, page, rows }, token)).data as {
    list: Array<Record<string, unknown>>;
    count: number;
  };
}

/**
 * Submitting answers with null data, so the new id has to be read from the table. It is the
 * highest id of all members, so call this right after the write it is meant for. With no
 * reflection at all it throws.
 */
async function latestId(t: TestApp): Promise<number> {
  const row = await t.deps.db
    .selectFrom('reflections')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Logs an admin in on each call, so a test needs no admin token of its own. The answer is returned
 * unchecked, which lets tests also look at a refused decision or at the points awarded.
 */
async function decide(t: TestApp, id: number, approve: boolean, feedback = '反馈') {
  const { token } = await loggedInAdmin(t);
  return adminPost(t, '/audits/decide', { kind: 'reflection', id, approve, feedback }, token);
}

describe('writing reflections', () => {
  it('should store a reflection waiting for audit and list it with the article title', async () => {
    const { t, token, studyId } = await setUp();
    expect(await write(t, token, { study_id: studyId, content: '  学有所得  ' })).toEqual({
      code: 200,
      msg: '提交成功',
      data: null,
    });
    const { list: rows, count } = await list(t, token);
    expect(count).toBe(1);
    // The blanks around the text are kept as sent. The creation time comes from the test clock and
    // is shown to the minute.
    expect(rows).toEqual([
      {
        id: expect.any(Number) as number,
        study_id: studyId,
        title: '学习党章',
        content: '  学有所得  ',
        state: 1,
        create_time: '2026-03-10 10:00',
      },
    ]);
    const detail = await t.post(CALLS.tipsDetailsApi.path, { id: rows[0]!.id as number }, token);
    expect(detail.data).toMatchObject({ content: '  学有所得  ', state: 1, feedback: '' });
  });

  // Each row's fields are spread over a valid submission, so one field at a time is wrong. The
  // long text has 2001 characters, one more than the limit.
  it.each([
    [{ content: '' }, 400, '请输入你的心得'],
    [{ content: '字'.repeat(2001) }, 400, '心得不能超过2000个字'],
    [{ study_id: '' }, 400, '请选择文章'],
    [{ study_id: 999 }, 404, '该文章不存在'],
  ])('should refuse %j', async (fields, code, msg) => {
    const { t, token, studyId } = await setUp();
    expect(await write(t, token, { study_id: studyId, content: '心得', ...fields })).toEqual({
      code,
      msg,
      data: null,
    });
  });

  it('should accept a text of blanks as written', async () => {
    const { t, token, studyId } = await setUp();
    // Blanks count as content here: three spaces pass the check for a missing text.
    expect((await write(t, token, { study_id: studyId, content: '   ' })).code).toBe(200);
  });

  it('should refuse a news article', async () => {
    const { t, token } = await setUp();
    const newsId = await makeArticle(t, 'news');
    expect((await write(t, token, { study_id: newsId, content: '心得' })).code).toBe(404);
  });

  it('should take one standing reflection per article, even under parallel sends', async () => {
    const { t, token, member, studyId } = await setUp();
    // Ten sends run at once. If the check for an existing reflection and the insert could
    // interleave, more than one would be accepted.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => write(t, token, { study_id: studyId, content: '心得' })),
    );
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // Only the message of the first conflict is compared. Without any conflict the value would be
    // undefined and the comparison would fail.
    expect(answers.filter((a) => a.code === 409)[0]?.msg).toBe('您已提交过这篇文章的心得');
    expect(await mayWriteReflection(t.deps.db, member.id, studyId)).toBe(false);
    // Another article is free.
    const other = await makeArticle(t, 'study');
    expect(await mayWriteReflection(t.deps.db, member.id, other)).toBe(true);
  });
});

describe('the reflection rule of the article page', () => {
  // The step column says what happens to the first reflection before the second is tried, and the
  // last column whether a new one is then allowed. Only the first two values appear in the test
  // name.
  it.each([
    ['waiting', 'none', false],
    ['passed', 'approve', false],
    ['not passed', 'refuse', true],
    ['deleted', 'delete', true],
  ])('should let the member write again when the last is %s: %s', async (_, step, may) => {
    const { t, token, member, studyId } = await setUp();
    await write(t, token, { study_id: studyId, content: '心得' });
    const id = await latestId(t);
    // With the step 'none' neither branch runs, so the reflection stays waiting.
    if (step === 'approve' || step === 'refuse') await decide(t, id, step === 'approve');
    if (step === 'delete') await t.post(CALLS.deleteTipsApi.path, { id }, token);
    expect(await mayWriteReflection(t.deps.db, member.id, studyId)).toBe(may);
    // The rule function and the submit call must agree: where the rule says true the write
    // succeeds, and where it says false the write gets 409.
    expect((await write(t, token, { study_id: studyId, content: '再写' })).code).toBe(
      may ? 200 : 409,
    );
  });
});

describe('the article page reflection button', () => {
  it('should turn examine_record off once written and on again when refused', async () => {
    const { t, token, studyId } = await setUp();
    // Reads the flag that the article page uses for its button. Without a token the request is
    // made as a guest, for whom the flag is false.
    const examineRecord = async (as?: string) =>
      (
        (await t.post(CALLS.studyDetail.path, { id: studyId }, as)).data as {
          examine_record: boolean;
        }
      ).examine_record;
    expect(await examineRecord()).toBe(false);
    expect(await examineRecord(token)).toBe(true);
    await write(t, token, { study_id: studyId, content: '心得' });
    expect(await examineRecord(token)).toBe(false);
    await decide(t, await latestId(t), false);
    expect(await examineRecord(token)).toBe(true);
  });
});

describe('resending a reflection that did not pass', () => {
  it('should put the corrected text back in the queue', async () => {
    const { t, token, studyId } = await setUp();
    await write(t, token, { study_id: studyId, content: '初稿' });
    const id = await latestId(t);
    // Only a refused reflection can be resent, so the decision must come before the resend. Its
    // feedback is what the member sees in the detail.
    await decide(t, id, false, '请结合实际');
    const refused = await t.post(CALLS.tipsDetailsApi.path, { id }, token);
    expect(refused.data).toMatchObject({ state: 3, feedback: '请结合实际' });

    expect(
      await t.post(CALLS.submitExamineBApi.path, { examine_id: id, content: '修改稿' }, token),
    ).toMatchObject({ code: 200 });
    const resent = await t.post(CALLS.tipsDetailsApi.path, { id }, token);
    // A resend changes the same reflection instead of adding one: the text is replaced, the state
    // goes from 3 back to 1 and the old feedback is gone.
    expect(resent.data).toMatchObject({ state: 1, content: '修改稿', feedback: '' });
    // The earlier refusal does not cost the award, so passing the corrected text still gives the 2
    // points.
    expect((await decide(t, id, true)).data).toMatchObject({ approved: true, points: 2 });
  });

  // The null means that no decision is made, so the reflection is still waiting when the resend
  // arrives.
  it.each([
    ['waiting', null, 409],
    ['passed', true, 409],
  ])('should refuse to resend a %s reflection', async (_, approve, code) => {
    const { t, token, studyId } = await setUp();
    await write(t, token, { study_id: studyId, content: '初稿' });
    const id = await latestId(t);
    if (approve !== null) await decide(t, id, approve);
    expect(
      await t.post(CALLS.submitExamineBApi.path, { examine_id: id, content: '改' }, token),
    ).toEqual({ code, msg: '只有未通过的心得可以修改后重新提交', data: null });
  });

  it('should refuse a resend while another reflection on the article stands', async () => {
    const { t, token, studyId } = await setUp();
    await write(t, token, { study_id: studyId, content: '第一篇' });
    const first = await latestId(t);
    await decide(t, first, false);
    // This write is accepted because the first reflection was refused. It now stands for the
    // article, and putting the first back in the queue would leave two standing at once.
    await write(t, token, { study_id: studyId, content: '第二篇' });
    const answer = await t.post(
      CALLS.submitExamineBApi.path,
      { examine_id: first, content: '改' },
      token,
    );
    expect(answer.code).toBe(409);
  });
});

describe('reflections belong to their author', () => {
  it('should never show, change or delete another member reflection', async () => {
    const { t, token, studyId } = await setUp();
    const other = await makeLoggedInMember(t);
    await write(t, other.token, { study_id: studyId, content: '别人的心得' });
    const id = await latestId(t);
    // The other member's reflection is refused first, since that is the state in which a resend is
    // allowed. The 404 for the resend below therefore comes from ownership and not from the state.
    await decide(t, id, false);
    const missing = { code: 404, msg: '该心得不存在', data: null };
    expect(await t.post(CALLS.tipsDetailsApi.path, { id }, token)).toEqual(missing);
    expect(await t.post(CALLS.deleteTipsApi.path, { id }, token)).toEqual(missing);
    expect(
      await t.post(CALLS.submitExamineBApi.path, { examine_id: id, content: '篡改' }, token),
    ).toEqual(missing);
    expect(await list(t, token)).toEqual({ list: [], count: 0 });
    // The row is read directly to prove that the refused calls changed nothing: text and state are
    // as before and no deletion time is set.
    const row = await t.deps.db
      .selectFrom('reflections')
      .select(['content', 'state', 'deleted_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ content: '别人的心得', state: 3, deleted_at: null });
  });

  it('should delete the member own reflection from list, detail and queue', async () => {
    const { t, token, studyId } = await setUp();
    await write(t, token, { study_id: studyId, content: '心得' });
    const id = await latestId(t);
    expect(await t.post(CALLS.deleteTipsApi.path, { id }, token)).toEqual({
      code: 200,
      msg: '删除成功',
      data: null,
    });
    expect((await list(t, token)).count).toBe(0);
    expect((await t.post(CALLS.tipsDetailsApi.path, { id }, token)).code).toBe(404);
    // A deleted reflection counts as missing, so a second delete gets 404 rather than another
    // success. The admin's decision on it below ends the same way.
    expect((await t.post(CALLS.deleteTipsApi.path, { id }, token)).code).toBe(404);
    expect((await decide(t, id, true)).code).toBe(404);
  });
});

describe('listing reflections', () => {
  it('should filter by state and page newest first', async () => {
    const { t, token } = await setUp();
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      const studyId = await makeArticle(t, 'study', { title: `文章${i}` });
      await write(t, token, { study_id: studyId, content: `心得${i}` });
      ids.push(await latestId(t));
      // One minute between the writes gives each reflection its own creation time, so newest first
      // is a clear order.
      t.clock.advance(60_000);
    }
    // After these two decisions the oldest has passed, the middle one is refused and the newest is
    // still waiting: one reflection for each state filter.
    await decide(t, ids[0]!, true);
    await decide(t, ids[1]!, false);
    const titles = (rows: Array<Record<string, unknown>>) => rows.map((row) => row.title);
    // Three reflections in pages of two: the first page holds numbers 2 and 1, the second only
    // number 0.
    expect(titles((await list(t, token, 0, 1, 2)).list)).toEqual(['文章2', '文章1']);
    expect(titles((await list(t, token, 0, 2, 2)).list)).toEqual(['文章0']);
    expect(await list(t, token, 1)).toMatchObject({
      count: 1,
      list: [{ title: '文章2', state: 1 }],
    });
    expect(await list(t, token, 2)).toMatchObject({
      count: 1,
      list: [{ title: '文章0', state: 2 }],
    });
    expect(await list(t, token, 3)).toMatchObject({
      count: 1,
      list: [{ title: '文章1', state: 3 }],
    });
    // State types end at 3. A higher one is refused as bad input instead of giving an empty list.
    expect((await t.post(CALLS.tipsListApi.path, { type: 4 }, token)).code).toBe(400);
  });
});

describe('reflection points', () => {
  it('should award once per article, also after deleting a passed one and writing again', async () => {
    const { t, token, member, studyId } = await setUp();
    await write(t, token, { study_id: studyId, content: '第一篇' });
    const first = await latestId(t);
    expect((await decide(t, first, true)).data).toMatchObject({ points: 2 });
    // Deleting the passed reflection frees the article for a second one, but the points already
    // awarded stay.
    await t.post(CALLS.deleteTipsApi.path, { id: first }, token);
    await write(t, token, { study_id: studyId, content: '第二篇' });
    const second = await latestId(t);
    // Zero points with repeated false: the decision itself is new and is carried out, but this
    // article has already brought its award.
    expect((await decide(t, second, true)).data).toMatchObject({ points: 0, repeated: false });
    expect(await t.app.services.points.balance(member.id)).toBe(2);
    const entry = await t.deps.db
      .selectFrom('point_entries')
      .select(['reason', 'source_key', 'title', 'content', 'category'])
      .executeTakeFirstOrThrow();
    // The source key is the article's id, not the reflection's, so both reflections on this
    // article lead to the same key.
    expect(entry).toEqual({
      reason: 'reflection',
      source_key: String(studyId),
      title: '心得《学习党章》',
      content: '学习心得',
      category: 'published',
    });
  });
});
