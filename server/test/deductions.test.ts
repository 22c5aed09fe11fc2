/*
 * Lets an admin take points from a member and follows the result to each place it appears: the
 * member's lost history and detail, the lost ranking, the balance and the audit log. setUp
 * supplies both sides, a member with a token for reading and an admin with a token for deducting.
 * The remaining tests cover repeated sends under one key, clearing the whole score, and refusals
 * that must leave the ledger empty.
 */
import { describe, expect, it } from 'vitest';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { makeLoggedInMember, pngBase64 } from './support/factories.js';
import { expectConsistentBalance, givePoints } from './support/points.js';
import { createTestApp } from './support/testApp.js';

async function setUp() {
  const t = await createTestApp();
  const { member, token } = await makeLoggedInMember(t, { name: '王秀英' });
  const { admin, token: adminToken } = await loggedInAdmin(t);
  const deduct = (body: Record<string, unknown>) =>
    adminPost(t, '/points/deduct', body, adminToken);
  // Uploads through the admin's own call, which answers with a list of addresses; the first is the
  // one to attach.
  const evidence = async () =>
    (
      (await adminPost(t, '/upload', { image: await pngBase64() }, adminToken)).data as string[]
    )[0]!;
  return { t, member, token, admin, adminToken, deduct, evidence };
}

/**
 * A valid deduction without a member or key. Tests add those around it, and the refusal cases
 * override single fields.
 */
const DEDUCTION = {
  points: 3,
  title: '无故缺席组织生活',
  content: '组织生活',
  remark: '3月支部大会未请假缺席',
  feedback: '经支部核实，扣3分',
};

describe('deducting points', () => {
  it('should show in the lost history, its detail and the lost ranking after a rebuild', async () => {
    const { t, member, token, admin, adminToken, deduct, evidence } = await setUp();
    // Gives a starting balance, so 10 minus 3 leaves the 7 expected below.
    await givePoints(t, member.id, { reason: 'recognition', points: 10 });
    const picture = await evidence();
    const answer = await deduct({ member: String(member.id), imglist: [picture], ...DEDUCTION });
    expect(answer.data).toMatchObject({
      member_id: member.id,
      points: 3,
      balance: 7,
      repeated: false,
    });

    // Type 1 asks for lost points. The score reads 3, not -3: the member sees the amount taken
    // without a sign.
    const history = await t.post('/api/Mycredit/getList', { type: 1, page: 1, rows: 10 }, token);
    const rows = (history.data as { list: Array<{ id: number }> }).list;
    expect(rows).toEqual([expect.objectContaining({ content: '无故缺席组织生活', score: 3 })]);
    const detail = await t.post(
      '/api/Mycredit/getListDetails',
      { id: rows[0]!.id, type: 1 },
      token,
    );
    expect(detail.data).toMatchObject({
      title: '无故缺席组织生活',
      content: '组织生活',
      score: 3,
      remark: '3月支部大会未请假缺席',
      imglist: [picture],
      feedback: '经支部核实，扣3分',
    });

    // The ranking is read from a built result, so the rebuild has to come before the getRinking
    // call.
    expect(await adminPost(t, '/ranking/rebuild', {}, adminToken)).toMatchObject({
      code: 200,
      data: { day: '2026-03-10' },
    });
    const lost = await t.post('/api/Rink/getRinking', { type: 1, page: 1, rows: 10 });
    expect((lost.data as { list: unknown[] }).list).toEqual([
      expect.objectContaining({ ringking: 1, name: '王秀英', score: 3 }),
    ]);
    expect(await expectConsistentBalance(t, member.id)).toBe(7);
    // The audit row keeps the sign, -3, and names the admin who made the deduction.
    expect(await t.deps.db.selectFrom('audit_decisions').selectAll().execute()).toMatchObject([
      { kind: 'deduction', member_id: member.id, points: -3, auditor: admin.username },
    ]);
  });

  // Repeats are answered with 200 as well, so a resend looks like success; the repeated flag tells
  // them from the one that took the points. The member starts at 0 and ends at -3, so a balance
  // may go below zero. The member is named by phone here, by id in the other tests.
  it('should deduct once under 20 parallel sends with one key', async () => {
    const { t, member, deduct } = await setUp();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        deduct({ member: member.phone, key: 'meeting-2026-03', ...DEDUCTION }),
      ),
    );
    expect(answers.every((a) => a.code === 200)).toBe(true);
    expect(answers.filter((a) => !(a.data as { repeated: boolean }).repeated)).toHaveLength(1);
    expect(await expectConsistentBalance(t, member.id)).toBe(-3);
    expect(await t.deps.db.selectFrom('audit_decisions').selectAll().execute()).toHaveLength(1);
  });

  it('should clear the whole score when asked', async () => {
    const { t, member, token, deduct } = await setUp();
    await givePoints(t, member.id, { reason: 'recognition', points: 8 });
    // No points are sent: the amount comes from the balance, 8, which leaves 0.
    const answer = await deduct({
      member: String(member.id),
      clear: true,
      title: '严重违纪',
      feedback: '积分清零',
    });
    expect(answer.data).toMatchObject({ points: 8, balance: 0 });
    const history = await t.post('/api/Mycredit/getList', { type: 1, page: 1, rows: 10 }, token);
    // The history gives no figure for a cleared score, although the deduction itself answered 8.
    expect((history.data as { list: Array<{ score: unknown }> }).list[0]!.score).toBeFalsy();
  });

  // Each case changes one field of a valid request. A missing amount and an amount of 0 get
  // different messages, and an unknown id or phone number gives 404 instead of 400.
  it.each([
    [{ member: '99999' }, 404, '党员不存在'],
    [{ member: '13000000000' }, 404, '党员不存在'],
    [{ member: '99999999999' }, 404, '党员不存在'],
    [{ points: undefined }, 400, '请填写扣分分值，或选择积分清零'],
    [{ points: 0 }, 400, '扣分分值格式不正确'],
    [{ feedback: '' }, 400, '请填写审核反馈'],
    [{ title: '' }, 400, '请填写评分项目'],
    [{ imglist: ['https://elsewhere.example/a.png'] }, 400, '图文证据中的图片无效，请重新上传'],
  ])('should refuse %j', async (fields, code, msg) => {
    const { t, member, deduct } = await setUp();
    // The case's fields come last so that they win, even an undefined that removes the default
    // points.
    expect(await deduct({ member: String(member.id), ...DEDUCTION, ...fields })).toEqual({
      code,
      msg,
      data: null,
    });
    // No points were given in this test, so any ledger row would come from the refused deduction.
    expect(await t.deps.db.selectFrom('point_entries').selectAll().execute()).toEqual([]);
  });
});
