/*
 * Takes a hot topic from publishing through the audit to the public list, the detail page and
 * deletion. Members publish and read over the HTTP calls, while decisions go straight to the audit
 * service, so no admin login is needed here. A topic is in state 1 while pending, 2 once adopted
 * and 3 once refused, and only adoption brings points. Each test builds its own app and moves that
 * app's clock by hand where the order or time of topics matters.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { MINUTE } from './support/fakes.js';
import { uploadPictures } from './support/activityFactories.js';
import { makeLoggedInMember } from './support/factories.js';
import { expectConsistentBalance } from './support/points.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Uploads two pictures once, the smallest number a topic accepts, and attaches the same two to
 * each topic this author publishes unless a test passes its own img.
 */
async function publisher(t: TestApp, name = '李建国') {
  const { member, token } = await makeLoggedInMember(t, { name });
  const pictures = await uploadPictures(t, token, 2);
  // The fields are spread last, so a test replaces just the value it is about. The remaining
  // defaults stay valid, and a refusal can then come only from the replaced value.
  const publish = (fields: Record<string, string | string[]> = {}) =>
    t.post(
      CALLS.setUserPsotHot.path,
      {
        title: '路灯坏了',
        content: '幸福里3栋门口的路灯坏了',
        address: '幸福里3栋',
        img: pictures,
        ...fields,
      },
      token,
    );
  return { member, token, pictures, publish };
}

/**
 * Publishing answers with data null, so the new id has to be read from the table. The highest id
 * is the caller's topic only if nothing else was published in between; an empty table throws.
 */
async function latestTopicId(t: TestApp): Promise<number> {
  const row = await t.deps.db
    .selectFrom('hot_topics')
    .select('id')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Resolves to whether this call changed the topic and the points it gave, and rejects with a code
 * when the decision can't be taken.
 */
const decide = (t: TestApp, hotId: number, adopt: boolean, feedback = '') =>
  t.app.admin.audits.hotTopicAudit.decideHotTopic(t.deps.db, {
    hotId,
    adopt,
    feedback,
    auditor: '审核员甲',
  });

describe('publishing a hot topic', () => {
  it('should take a topic for audit and show it to its author only', async () => {
    const t = await createTestApp();
    const { token, pictures, publish } = await publisher(t);
    // The title is sent with spaces around it and comes back below without them, so trimming
    // happens before storing.
    expect(await publish({ title: ' 路灯坏了 ' })).toEqual({
      code: 200,
      msg: '提交成功，请耐心等待审核',
      data: null,
    });
    const id = await latestTopicId(t);
    expect((await t.post(CALLS.getUserHotUser.path, { id, state: 1 }, token)).data).toEqual({
      id,
      title: '路灯坏了',
      content: '幸福里3栋门口的路灯坏了',
      address: '幸福里3栋',
      imglist: pictures,
      state: 1,
      Reviewfeedback: '',
    });
    // A pending topic is missing from the public list and from its count, and its public detail
    // call answers 404 even though the id exists.
    expect((await t.post(CALLS.Releasehot.path, { page: 1, rows: 10 })).data).toEqual({
      list: [],
      count: 0,
    });
    expect((await t.post(CALLS.getReleasehot.path, { id })).code).toBe(404);
  });

  // Blank input counts as missing: three spaces get the "please fill in" message. The lengths are
  // one above the limits of 20 and 500.
  it.each([
    ['a blank title', { title: '   ' }, '请填写标题'],
    ['a title of 21 characters', { title: '一'.repeat(21) }, '标题不能超过20个字'],
    ['no text', { content: '' }, '请填写内容'],
    ['a text of 501 characters', { content: '字'.repeat(501) }, '内容不能超过500个字'],
    ['no address', { address: ' ' }, '请填写地址'],
  ])('should refuse %s', async (_case, fields, msg) => {
    const t = await createTestApp();
    const { publish } = await publisher(t);
    expect(await publish(fields)).toMatchObject({ code: 400, msg });
  });

  // The counterpart of the 21 and 501 cases above: both limits are inclusive.
  it('should accept 20 and 500 characters exactly', async () => {
    const t = await createTestApp();
    const { publish } = await publisher(t);
    expect((await publish({ title: '一'.repeat(20), content: '字'.repeat(500) })).code).toBe(200);
  });

  it('should take 2 to 4 pictures of the member’s own uploads only', async () => {
    const t = await createTestApp();
    const { token, pictures, publish } = await publisher(t);
    const other = await makeLoggedInMember(t);
    const [othersPicture] = await uploadPictures(t, other.token, 1);
    const more = await uploadPictures(t, token, 3);
    // With 2 pictures in hand and 3 more uploaded, the cases send 1, 5, 2, 2 and 4. The two middle
    // cases have an allowed number, so their refusal is about where a picture comes from. The
    // accepted case runs last and shows that refused attempts leave the pictures usable.
    const cases: Array<[string[], number, string]> = [
      [pictures.slice(0, 1), 400, '图片需要上传最少2张'],
      [[...pictures, ...more], 400, '图片最多上传4张'],
      [[pictures[0] ?? '', 'https://elsewhere.example/a.png'], 400, '图片无效，请重新上传'],
      [[pictures[0] ?? '', othersPicture ?? ''], 400, '图片无效，请重新上传'],
      [[...pictures, ...more.slice(0, 2)], 200, '提交成功，请耐心等待审核'],
    ];
    for (const [img, code, msg] of cases) {
      expect(await publish({ img })).toMatchObject({ code, msg });
    }
  });
});

describe('published hot topics', () => {
  it('should list adopted topics with their authors and show details as escaped rich text', async () => {
    const t = await createTestApp();
    const { member, pictures, publish } = await publisher(t, '王秀英');
    await publish({ title: '<b>标题</b>', content: '第一行<script>x</script>\n第二行' });
    const id = await latestTopicId(t);
    // Puts the decision a minute after publishing, so the create_time checked below can't fit both
    // moments.
    t.clock.advance(MINUTE);
    expect(await decide(t, id, true, '很好')).toEqual({ changed: true, points: 2 });

    const list = await t.post(CALLS.Releasehot.path, { page: 1, rows: 10 });
    expect(list.data).toEqual({
      count: 1,
      list: [
        {
          id,
          title: '<b>标题</b>',
          spots_number: 0,
          create_time: '2026-03-10 10:00',
          img: '',
          name: '王秀英',
        },
      ],
    });
    const detail = (await t.post(CALLS.getReleasehot.path, { id })).data as Record<string, unknown>;
    expect(detail.title).toBe('<b>标题</b>');
    // Markup in the text is escaped, the line break becomes a br element, and the address and each
    // picture follow in paragraphs of their own. The title is returned as typed, both here and in
    // the list.
    expect(detail.hotdetails).toBe(
      '<p>第一行&lt;script&gt;x&lt;/script&gt;<br/>第二行</p><p>地址：幸福里3栋</p>' +
        pictures.map((src) => `<p><img src="${src}" style="max-width:100%"/></p>`).join(''),
    );
    // The list showed 0 before. Opening the detail counts as a view, and the answer already
    // includes it.
    expect(detail.spots_number).toBe(1);
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
  });
});

describe('the member’s own hot topics', () => {
  // Publishes three topics a minute apart, then adopts the second and refuses the third, so the
  // ids rise in the order pending, adopted, refused.
  async function threeTopics(t: TestApp) {
    const author = await publisher(t);
    const ids: number[] = [];
    for (const title of ['待审核的', '被采纳的', '未采纳的']) {
      t.clock.advance(MINUTE);
      await author.publish({ title });
      ids.push(await latestTopicId(t));
    }
    const [pending, adopted, refused] = ids as [number, number, number];
    await decide(t, adopted, true);
    await decide(t, refused, false, '内容不实');
    return { ...author, pending, adopted, refused };
  }

  it('should list them by state with the audit feedback', async () => {
    const t = await createTestApp();
    const { token, refused } = await threeTopics(t);
    // An empty state means no filter and gives all three topics, newest first; 1, 2 or 3 keeps
    // only that state.
    const titles = async (state: string | number) =>
      (
        (await t.post(CALLS.geHotList.path, { state, page: 1, rows: 10 }, token)).data as {
          list: Array<{ title: string; state: number }>;
        }
      ).list.map((row) => [row.title, row.state]);
    expect(await titles('')).toEqual([
      ['未采纳的', 3],
      ['被采纳的', 2],
      ['待审核的', 1],
    ]);
    expect(await titles(1)).toEqual([['待审核的', 1]]);
    expect(await titles(2)).toEqual([['被采纳的', 2]]);
    expect(await titles(3)).toEqual([['未采纳的', 3]]);
    // The request says state 1 but the topic is in state 3. The answer carries the stored state,
    // so the one sent neither filters nor overrides it.
    const own = await t.post(CALLS.getUserHotUser.path, { id: refused, state: 1 }, token);
    expect(own.data).toMatchObject({ state: 3, Reviewfeedback: '内容不实' });
  });

  it('should never show or delete another member’s topic', async () => {
    const t = await createTestApp();
    const { token, pending, adopted, refused } = await threeTopics(t);
    const other = await publisher(t, '张志明');
    await other.publish();
    const othersTopic = await latestTopicId(t);

    expect((await t.post(CALLS.getUserHotUser.path, { id: pending }, other.token)).code).toBe(404);
    // The ids travel as one comma-separated string, and a space after a comma is accepted. Of the
    // three sent, the other member's is skipped without an error, hence a count of 2.
    const deleted = await t.post(
      CALLS.deleteHotction.path,
      { id: `${pending},${othersTopic}, ${refused}` },
      token,
    );
    expect(deleted).toEqual({ code: 200, msg: '删除成功', data: { deleted: 2 } });
    const left = await t.deps.db.selectFrom('hot_topics').select('id').orderBy('id').execute();
    expect(left.map((row) => row.id)).toEqual([adopted, othersTopic]);
    // Here owner_id holds a topic id. Only the two remaining topics may appear, so deleting a
    // topic has to remove its picture rows as well.
    const pictures = await t.deps.db
      .selectFrom('hot_topic_pictures')
      .select('owner_id')
      .distinct()
      .execute();
    expect(pictures.map((row) => row.owner_id).sort()).toEqual([adopted, othersTopic]);
  });

  // One bad part refuses the whole string: an empty part, another separator, letters, a negative
  // number or zero.
  it.each([['1,,2'], ['1;2'], ['abc'], ['-1'], ['0']])(
    'should refuse the malformed ids %s',
    async (id) => {
      const t = await createTestApp();
      const { token } = await makeLoggedInMember(t);
      expect(await t.post(CALLS.deleteHotction.path, { id }, token)).toMatchObject({
        code: 400,
        msg: '热点编号格式不正确',
      });
    },
  );

  // A wholly empty string is not malformed, unlike the empty part in "1,,2". Three topics exist,
  // so 0 shows that it is not read as "all".
  it('should delete nothing for an empty id', async () => {
    const t = await createTestApp();
    const { token } = await threeTopics(t);
    expect((await t.post(CALLS.deleteHotction.path, { id: '' }, token)).data).toEqual({
      deleted: 0,
    });
  });
});

describe('the audit of hot topics', () => {
  it('should list pending topics, oldest first, with pictures and author', async () => {
    const t = await createTestApp();
    const { member, publish } = await publisher(t, '李建国');
    await publish({ title: '第一条' });
    t.clock.advance(MINUTE);
    await publish({ title: '第二条' });
    // The audit queue runs oldest first, the reverse of the member's own list.
    const queue = await t.app.admin.audits.hotTopicAudit.listPendingHotTopics(t.deps.db, {
      page: 1,
      rows: 10,
    });
    expect(queue.count).toBe(2);
    expect(queue.list[0]).toMatchObject({
      memberId: member.id,
      memberName: '李建国',
      title: '第一条',
      address: '幸福里3栋',
    });
    expect(queue.list[0]?.pictureKeys).toHaveLength(2);
  });

  it('should record the decision and take a repeated one as done, even 20 at once', async () => {
    const t = await createTestApp();
    const { member, publish } = await publisher(t);
    await publish();
    const id = await latestTopicId(t);
    // All 20 calls start before any is awaited. Promise.all would reject on a single failure, so
    // the 19 late ones must resolve with changed false, and the balance must be 2 rather than 40.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => decide(t, id, true, '采纳')),
    );
    expect(results.filter((result) => result.changed)).toHaveLength(1);
    expect(await expectConsistentBalance(t, member.id)).toBe(2);
    const stored = await t.deps.db
      .selectFrom('hot_topics')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({
      state: 2,
      feedback: '采纳',
      decided_by: '审核员甲',
      decided_at: t.clock.now(),
      points: 2,
    });
    // Only the same decision may be repeated; the opposite one is a conflict.
    await expect(decide(t, id, false)).rejects.toMatchObject({
      code: 409,
      msg: '该热点已审核，不能更改审核结果',
    });
  });

  it('should give no points for a refused topic', async () => {
    const t = await createTestApp();
    const { member, publish } = await publisher(t);
    await publish();
    // A refusal is a recorded change too, but it is worth 0 points.
    expect(await decide(t, await latestTopicId(t), false, '重复')).toEqual({
      changed: true,
      points: 0,
    });
    expect(await expectConsistentBalance(t, member.id)).toBe(0);
  });

  it('should answer 404 for an unknown topic', async () => {
    const t = await createTestApp();
    await expect(decide(t, 42, true)).rejects.toMatchObject({ code: 404 });
  });
});
