/*
 * Sends texts with pictures as a logged-in member and checks the answers, what the member can read
 * back, and the rows in the contributions table. All kinds share that table, with pictures in
 * contribution_pictures, so the second group tells the calls apart by the kind they store. Each
 * test builds its own app, which is why some can expect a table to be empty or to hold just their
 * own rows. Pictures have to be uploaded first, since a submission names them by the address the
 * upload gave.
 */
import { CALLS, type CallName } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { makeLoggedInMember, uploadPicture } from './support/factories.js';
import { createTestApp, type TestApp } from './support/testApp.js';

async function setUp() {
  const t = await createTestApp();
  const { member, token } = await makeLoggedInMember(t);
  // Uploads n pictures one after another and returns their addresses in that order. They belong to
  // the member whose token is passed, by default the one made here.
  const pictures = async (n: number, as = token) => {
    const list: string[] = [];
    for (let i = 0; i < n; i += 1) list.push(await uploadPicture(t, as));
    return list;
  };
  return { t, member, token, pictures };
}

/**
 * Passes the fields on untouched, so a test can leave out the title or send a bad list and see how
 * the server itself answers.
 */
function suggest(t: TestApp, token: string, fields: Record<string, string | string[]>) {
  return t.post(CALLS.sbmitToUserSuggest.path, fields, token);
}

describe('suggestions', () => {
  it('should store a suggestion, list it as waiting and show it back with its pictures', async () => {
    const { t, token, pictures } = await setUp();
    const img = await pictures(3);
    const sent = await suggest(t, token, { title: '路灯', suggestion: '建议增设路灯', img });
    expect(sent).toEqual({ code: 200, msg: '提交成功，请耐心等待审核', data: null });

    // An empty state means no filter. The exact create_time can be expected because the app runs
    // on the test clock.
    const list = await t.post(CALLS.suggestList.path, { state: '', page: 1, rows: 10 }, token);
    // toEqual allows no extra fields, so a list row carries no pictures; those come with the
    // detail.
    expect(list.data).toEqual({
      list: [
        {
          id: expect.any(Number) as number,
          title: '路灯',
          suggestion: '建议增设路灯',
          state: 1,
          create_time: '2026-03-10 10:00',
        },
      ],
      count: 1,
    });
    const { id } = (list.data as { list: Array<{ id: number }> }).list[0]!;
    const detail = await t.post(CALLS.getSuggest.path, { id }, token);
    // imglist has to hold the same addresses in the order they were sent, since toMatchObject
    // compares arrays element by element.
    expect(detail.data).toMatchObject({
      id,
      title: '路灯',
      suggestion: '建议增设路灯',
      imglist: img,
      Reviewfeedback: '',
      state: 1,
    });
  });

  it('should accept an empty title', async () => {
    const { t, token, pictures } = await setUp();
    const sent = await suggest(t, token, { title: '', suggestion: '内容', img: await pictures(2) });
    expect(sent.code).toBe(200);
  });

  // The lengths sit one past their limits: 21 characters against 20 for the title, 501 against 500
  // for the text. A text of spaces alone counts as empty.
  it.each([
    [{ suggestion: '' }, '请填写建议内容'],
    [{ suggestion: '   ' }, '请填写建议内容'],
    [{ title: '标'.repeat(21) }, '标题不能超过20个字'],
    [{ suggestion: '字'.repeat(501) }, '建议内容不能超过500个字'],
  ])('should refuse %j with "%s"', async (fields, msg) => {
    const { t, token, pictures } = await setUp();
    // The case's fields are spread last and replace the valid defaults, so one field is wrong per
    // case and the message can be pinned to it.
    const answer = await suggest(t, token, {
      title: '标题',
      suggestion: '内容',
      img: await pictures(2),
      ...fields,
    });
    expect(answer).toEqual({ code: 400, msg, data: null });
  });

  // The nearest counts outside the allowed range of 2 to 4.
  it.each([
    [1, '图片需要上传最少2张'],
    [5, '图片最多上传4张'],
  ])('should refuse %i pictures', async (n, msg) => {
    const { t, token, pictures } = await setUp();
    const answer = await suggest(t, token, { suggestion: '内容', img: await pictures(n) });
    expect(answer).toEqual({ code: 400, msg, data: null });
  });

  it('should refuse pictures from elsewhere, from another member, or sent twice', async () => {
    const { t, token, pictures } = await setUp();
    const other = await makeLoggedInMember(t);
    const [mine] = await pictures(1);
    // Uploaded under the other member's token, so it is a real stored picture that this member
    // does not own.
    const [theirs] = await pictures(1, other.token);
    // Every list has two addresses, which satisfies the minimum of 2, so the refusal comes from
    // where a picture is from or from the repeat.
    const cases: Array<[string[], string]> = [
      [[mine!, 'https://evil.example/x.png'], '图片无效，请重新上传'],
      [[mine!, theirs!], '图片无效，请重新上传'],
      [[mine!, mine!], '图片不能重复'],
    ];
    for (const [img, msg] of cases) {
      expect(await suggest(t, token, { suggestion: '内容', img })).toEqual({
        code: 400,
        msg,
        data: null,
      });
    }
    // A refusal must leave nothing behind, not even a row without pictures.
    expect(await t.deps.db.selectFrom('contributions').selectAll().execute()).toEqual([]);
  });

  it('should filter by state and page the member own suggestions only', async () => {
    const { t, token, pictures } = await setUp();
    const other = await makeLoggedInMember(t);
    // The clock moves on a minute after each one, giving distinct times to sort by: 第0条 is the
    // oldest and 第2条 the newest.
    for (let i = 0; i < 3; i += 1) {
      await suggest(t, token, { title: `第${i}条`, suggestion: '内容', img: await pictures(2) });
      t.clock.advance(60_000);
    }
    // Sent last, so it would come first in the list and raise the count to 4 if the query forgot
    // to filter by member.
    await suggest(t, other.token, {
      suggestion: '别人的',
      img: await pictures(2, other.token),
    });
    // Sets the state directly in the database. The title picks exactly one row, leaving two
    // suggestions in state 1, one in state 2 and none in state 3.
    await t.deps.db
      .updateTable('contributions')
      .set({ state: 2 })
      .where('title', '=', '第0条')
      .execute();

    const list = async (fields: Record<string, string | number>) =>
      (await t.post(CALLS.suggestList.path, fields, token)).data as {
        list: Array<{ title: string }>;
        count: number;
      };
    // Three rows at two per page: page 1 holds the newest two, page 2 the remaining one, while
    // count stays at the full 3.
    const all = await list({ state: '', page: 1, rows: 2 });
    expect(all.count).toBe(3);
    expect(all.list.map((row) => row.title)).toEqual(['第2条', '第1条']);
    expect((await list({ state: '', page: 2, rows: 2 })).list.map((r) => r.title)).toEqual([
      '第0条',
    ]);
    expect(await list({ state: 2, page: 1, rows: 10 })).toMatchObject({ count: 1 });
    expect(await list({ state: 3, page: 1, rows: 10 })).toEqual({ list: [], count: 0 });
  });

  // Both cases must give the same 404, so the answer does not tell a member that someone else's
  // suggestion exists.
  it('should not show another member suggestion, nor one that does not exist', async () => {
    const { t, token, pictures } = await setUp();
    const other = await makeLoggedInMember(t);
    await suggest(t, other.token, {
      suggestion: '别人的',
      img: await pictures(2, other.token),
    });
    // The table holds one row, the other member's, so its id plus 100 matches nothing.
    const row = await t.deps.db.selectFrom('contributions').select('id').executeTakeFirstOrThrow();
    for (const id of [row.id, row.id + 100]) {
      expect(await t.post(CALLS.getSuggest.path, { id }, token)).toEqual({
        code: 404,
        msg: '该建言不存在',
        data: null,
      });
    }
    // An id that is not a number is a malformed request, answered with 400 instead of 404.
    expect((await t.post(CALLS.getSuggest.path, { id: 'x' }, token)).code).toBe(400);
  });
});

describe('viewpoints and feedback', () => {
  // Pairs each call with the kind it must store. Typing the names as CallName makes a misspelt
  // call a compile error.
  const VIEWPOINT_CALLS: Array<[CallName, string]> = [
    ['publishedRecognition', 'recognition'],
    ['publishedZDGX', 'contribution'],
    ['publishedWish', 'mailbox'],
    ['publishedView', 'viewpoint'],
  ];

  it.each(VIEWPOINT_CALLS)(
    'should store %s as its own kind, pictures optional',
    async (call, kind) => {
      const { t, token, pictures } = await setUp();
      expect((await t.post(CALLS[call].path, { content: '没有图片' }, token)).code).toBe(200);
      // Four is the most a submission may carry, so this also covers the upper limit.
      const img = await pictures(4);
      expect(
        (await t.post(CALLS[call].path, { content: '四张图', imglist: img }, token)).code,
      ).toBe(200);
      // Sorted by id, the entry without pictures comes first and rows[1] is the one with four,
      // which the picture check below relies on.
      const rows = await t.deps.db
        .selectFrom('contributions')
        .select(['id', 'kind', 'content', 'state'])
        .orderBy('id')
        .execute();
      expect(rows.map((row) => [row.kind, row.content, row.state])).toEqual([
        [kind, '没有图片', 1],
        [kind, '四张图', 1],
      ]);
      // Read without a filter on purpose: the four expected rows are the whole table, which also
      // proves that the first entry stored no pictures. Positions count from 0.
      const stored = await t.deps.db
        .selectFrom('contribution_pictures')
        .select(['contribution_id', 'position'])
        .orderBy('position')
        .execute();
      expect(stored).toEqual(
        [0, 1, 2, 3].map((position) => ({ contribution_id: rows[1]!.id, position })),
      );
    },
  );

  it('should refuse an empty text and a fifth picture', async () => {
    const { t, token, pictures } = await setUp();
    expect(await t.post(CALLS.publishedView.path, { content: '' }, token)).toEqual({
      code: 400,
      msg: '请填写内容',
      data: null,
    });
    const five = await t.post(
      CALLS.publishedView.path,
      { content: '五张', imglist: await pictures(5) },
      token,
    );
    expect(five.msg).toBe('图片最多上传4张');
  });

  // Feedback shares the upper limit of 4 with the viewpoint calls, but unlike them it needs at
  // least 2 pictures.
  it('should take feedback with 2 to 4 pictures only', async () => {
    const { t, token, pictures } = await setUp();
    const one = await t.post(
      CALLS.setToOpinion.path,
      { content: '意见', imglist: await pictures(1) },
      token,
    );
    expect(one).toEqual({ code: 400, msg: '图片需要上传最少2张', data: null });
    const two = await t.post(
      CALLS.setToOpinion.path,
      { content: '意见', imglist: await pictures(2) },
      token,
    );
    expect(two.code).toBe(200);
    // Takes the first row in the table, so a row left by the refused request would be the one
    // found here.
    const row = await t.deps.db
      .selectFrom('contributions')
      .select('kind')
      .executeTakeFirstOrThrow();
    expect(row.kind).toBe('feedback');
  });
});
