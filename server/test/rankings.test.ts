/*
 * Drives the ranking endpoints through a full test application: members get or lose points, a
 * snapshot is built, and the answer is read over the API. Rankings are served from the stored
 * snapshot, not from live points, so a test has to rebuild after giving points before it can see
 * them. The application's clock is moved by hand, which decides ties and the day a snapshot
 * belongs to. Types 0, 1 and 2 select gains, losses and totals.
 */
import { describe, expect, it } from 'vitest';
import type { Member } from '../src/db/schema.js';
import { makeLoggedInMember, makeMember, uploadPicture } from './support/factories.js';
import { DAY, MINUTE } from './support/fakes.js';
import { givePoints } from './support/points.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * The caller's own rank is a number, or an empty string when there is none to give; up compares
 * with the snapshot of an earlier day.
 */
interface RankingAnswer {
  list: Array<{ ringking: number; img: string; name: string; score: number; up: boolean }>;
  count: number;
  userlist: number | '';
}

async function ranking(
  t: TestApp,
  fields: Record<string, string | number>,
  token?: string,
): Promise<RankingAnswer> {
  // Without a token the request is made as a visitor. The check on code 200 means that tests of
  // refused fields must post directly instead of using this helper.
  const answer = await t.post('/api/Rink/getRinking', fields, token);
  expect(answer.code).toBe(200);
  return answer.data as RankingAnswer;
}

const rebuild = (t: TestApp) => t.app.services.rankings.rebuildRankingSnapshot();

/**
 * The default key is built from member and points, so taking 2 points twice from one member would
 * give the same key both times. Pass a sourceKey of your own where two equal deductions must stay
 * distinct.
 */
function lose(t: TestApp, member: Member, points: number, sourceKey = `${member.id}-${points}`) {
  return t.app.services.points.deduct(t.deps.db, {
    memberId: member.id,
    reason: 'deduction',
    sourceKey,
    points,
    title: '扣分',
  });
}

describe('rankings', () => {
  it('should rank by points, a tie by who reached the score first, then by member id', async () => {
    const t = await createTestApp();
    const members: Member[] = [];
    // Members are made one after another, not in parallel, so that their ids rise in the order of
    // the names; the tie by id below depends on it.
    for (const name of ['甲', '乙', '丙', '丁', '戊']) members.push(await makeMember(t, { name }));
    const [a, b, c, d, e] = members;
    // 丁 has the larger id but reaches 4 a minute before 丙, so ranking 丁 first shows that time is
    // compared before id.
    await givePoints(t, d!.id, { reason: 'recognition', points: 4 });
    t.clock.advance(MINUTE);
    await givePoints(t, c!.id, { reason: 'recognition', points: 4 }); // later to 4 than 丁
    await givePoints(t, a!.id, { reason: 'recognition', points: 10 });
    t.clock.advance(MINUTE);
    // 戊 and 乙 reach 6 at the same moment: the smaller member id (乙) goes first.
    await givePoints(t, e!.id, { reason: 'recognition', points: 6 });
    await givePoints(t, b!.id, { reason: 'recognition', points: 6 });
    await rebuild(t);

    const total = await ranking(t, { page: 1, rows: 20, type: 2 });

    expect(total.list.map((row) => [row.ringking, row.name, row.score])).toEqual([
      [1, '甲', 10],
      [2, '乙', 6],
      [3, '戊', 6],
      [4, '丁', 4],
      [5, '丙', 4],
    ]);
    expect(total.count).toBe(5);
  });

  it('should rank gains, losses and totals apart, each with its own members', async () => {
    const t = await createTestApp();
    const earner = await makeMember(t, { name: '赵' });
    const loser = await makeMember(t, { name: '钱' });
    await makeMember(t, { name: '孙' }); // no points at all: in no ranking
    await givePoints(t, earner.id, { reason: 'recognition', points: 7 });
    await lose(t, earner, 2);
    await lose(t, loser, 3);
    await rebuild(t);

    // Leaves out page and rows, so the endpoint's defaults apply.
    const rowsOf = async (type: number) =>
      (await ranking(t, { type })).list.map((row) => [row.name, row.score]);
    expect(await rowsOf(0)).toEqual([['赵', 7]]);
    // Losses are listed as positive amounts, the largest first, and a member who also gained
    // appears here as well.
    expect(await rowsOf(1)).toEqual([
      ['钱', 3],
      ['赵', 2],
    ]);
    // Totals are gains minus losses: 7 - 2 = 5 for 赵, and 0 - 3 = -3 for 钱, so a negative total
    // still ranks.
    expect(await rowsOf(2)).toEqual([
      ['赵', 5],
      ['钱', -3],
    ]);
  });

  it('should page by rank with the total count, and give nothing past the end', async () => {
    const t = await createTestApp();
    for (let i = 0; i < 45; i += 1) {
      const member = await makeMember(t, { name: `成员${i}` });
      // Scores run through 1 to 5, nine members on each, so both page borders fall inside a group
      // of equal scores, where an unstable order would repeat or lose rows.
      await givePoints(t, member.id, { reason: 'contribution', points: 1 + (i % 5) });
    }
    await rebuild(t);

    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => ranking(t, { page, rows: 20, type: 0 })),
    );

    // 45 members at 20 a page fill two pages, leave 5 for the third and nothing for the fourth.
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, 5, 0]);
    // The count is that of the whole ranking, also on the empty page past the end.
    expect(pages.every((p) => p.count === 45)).toBe(true);
    // Tied members get ranks of their own, so the pages joined together give 1 to 45 without a gap
    // or a repeat.
    expect(pages.flatMap((p) => p.list.map((row) => row.ringking))).toEqual(
      Array.from({ length: 45 }, (_, i) => i + 1),
    );
    const scores = pages.flatMap((p) => p.list.map((row) => row.score));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(scores).toEqual([...scores].sort((x, y) => y - x));
  });

  it('should answer the member’s own rank, and nothing for visitors and the unranked', async () => {
    const t = await createTestApp();
    const first = await makeLoggedInMember(t);
    const second = await makeLoggedInMember(t);
    const unranked = await makeLoggedInMember(t);
    await givePoints(t, first.member.id, { reason: 'recognition', points: 9 });
    await givePoints(t, second.member.id, { reason: 'recognition', points: 3 });
    // This loss puts the second member in the loss ranking alone, at rank 1, while still second
    // among gains with 3 against 9.
    await lose(t, second.member, 1);
    await rebuild(t);

    expect((await ranking(t, { type: 0 }, second.token)).userlist).toBe(2);
    expect((await ranking(t, { type: 1 }, second.token)).userlist).toBe(1);
    expect((await ranking(t, { type: 1 }, first.token)).userlist).toBe('');
    expect((await ranking(t, { type: 2 }, unranked.token)).userlist).toBe('');
    expect((await ranking(t, { type: 2 })).userlist).toBe('');
    // A token that matches no session is treated like a visitor's request: the list is still
    // answered with code 200, just without a rank.
    expect((await ranking(t, { type: 2 }, 'stale-token')).userlist).toBe('');
  });

  it('should mark who rose in the total ranking since the snapshot before', async () => {
    const t = await createTestApp();
    const climber = await makeMember(t, { name: '升' });
    const faller = await makeMember(t, { name: '降' });
    await givePoints(t, faller.id, { reason: 'recognition', points: 5 });
    await givePoints(t, climber.id, { reason: 'recognition', points: 3 });
    await rebuild(t);
    const firstDay = await ranking(t, { type: 2 });

    // Moving to the next day gives the second build a day of its own, so the first snapshot stays
    // as the one to compare with.
    t.clock.advance(DAY);
    // The climber goes from 3 to 13 and passes the faller, who stays at 5.
    await givePoints(t, climber.id, { reason: 'recognition', points: 10 });
    const newcomer = await makeMember(t, { name: '新' });
    await givePoints(t, newcomer.id, { reason: 'mailbox' });
    await rebuild(t);
    const nextDay = await ranking(t, { type: 2 });
    const gained = await ranking(t, { type: 0 });

    // With no earlier snapshot to compare with, nobody counts as risen.
    expect(firstDay.list.map((row) => row.up)).toEqual([false, false]);
    // The newcomer had no rank the day before, and entering the ranking does not count as rising.
    expect(nextDay.list.map((row) => [row.name, row.up])).toEqual([
      ['升', true],
      ['降', false],
      ['新', false],
    ]);
    // The gains list carries the same marks, which come from the movement in the total ranking.
    expect(gained.list.map((row) => [row.name, row.up])).toEqual(
      nextDay.list.map((row) => [row.name, row.up]),
    );
  });

  it('should keep today’s snapshot until rebuilt, and keep only the two newest days', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    await givePoints(t, member.id);
    const rankings = t.app.services.rankings;

    // The result tells whether this call built the snapshot: true the first time, false when
    // today's is already there.
    expect(await rankings.ensureTodaySnapshot()).toBe(true);
    await givePoints(t, member.id);
    expect(await rankings.ensureTodaySnapshot()).toBe(false);
    // Still 2, the score of the first gift; the second one shows as 4 only after the forced
    // rebuild.
    expect((await ranking(t, { type: 0 })).list[0]?.score).toBe(2);
    await rebuild(t);
    expect((await ranking(t, { type: 0 })).list[0]?.score).toBe(4);

    // Starting on 10 March, three more days are built, up to the 13th. Each build clears older
    // days, leaving the 12th and 13th.
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(DAY);
      await rankings.ensureTodaySnapshot();
    }
    const days = await t.deps.db
      .selectFrom('ranking_snapshots')
      .select('day')
      .orderBy('day')
      .execute();
    expect(days.map((row) => row.day)).toEqual(['2026-03-12', '2026-03-13']);
    // The member rows must go together with their snapshot headers, or rows of dropped days would
    // pile up.
    const rowDays = await t.deps.db.selectFrom('ranking_rows').select('day').distinct().execute();
    expect(rowDays.map((row) => row.day).sort()).toEqual(['2026-03-12', '2026-03-13']);
  });

  it('should build a day once when parallel builds race', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    await givePoints(t, member.id);
    const built = await Promise.all(
      Array.from({ length: 5 }, () => t.app.services.rankings.ensureTodaySnapshot()),
    );
    // Of five calls started together one reports having built; the count of 1 below shows the
    // member was not stored twice.
    expect(built.filter(Boolean)).toHaveLength(1);
    expect((await ranking(t, { type: 2 })).count).toBe(1);
  });

  it('should answer an empty ranking before the first snapshot', async () => {
    const t = await createTestApp();
    const member = await makeMember(t);
    await givePoints(t, member.id);
    // The member already has points, yet the list is empty, because an answer reads the snapshot
    // and does not build one.
    expect(await ranking(t, { type: 0 })).toEqual({ list: [], count: 0, userlist: '' });
  });

  it('should show the masked number of a member without a verified name, and the avatar', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t, { phone: '13912345678' });
    const address = await uploadPicture(t, token);
    await t.deps.db
      .updateTable('members')
      .set({ avatar_key: address.slice(address.indexOf('/uploads/') + 9) })
      .where('id', '=', member.id)
      .execute();
    await givePoints(t, member.id);
    await rebuild(t);

    const [row] = (await ranking(t, { type: 2 })).list;
    // The stored key comes back as the full address of the upload, and the number keeps its first
    // three and last four digits.
    expect(row).toEqual({ ringking: 1, img: address, name: '139****5678', score: 2, up: false });
  });

  // Each case sends a single bad field and leaves out the rest, so the message can only come from
  // that field.
  it.each<[Record<string, number>, string]>([
    [{ type: 3 }, '类型格式不正确'],
    [{ type: -1 }, '类型格式不正确'],
    [{ page: 0 }, '页码格式不正确'],
    [{ rows: 500 }, '每页条数不能超过100'],
  ])('should refuse the fields %j', async (fields, msg) => {
    const t = await createTestApp();
    expect(await t.post('/api/Rink/getRinking', fields)).toEqual({ code: 400, msg, data: null });
  });
});

describe('simple total ranking', () => {
  it('should list the total ranking with its own field names', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t, { name: '周' });
    const other = await makeMember(t, { name: '吴' });
    await givePoints(t, member.id, { reason: 'recognition', points: 3 });
    await givePoints(t, other.id, { reason: 'recognition', points: 8 });
    await rebuild(t);

    const answer = await t.post('/api/ranking/getRanking', { page: 1, rows: 10 }, token);

    // Same ranking under other names: ranking and integral in place of ringking and score, and no
    // up mark. The caller 周 has 3 points against 8, hence rank 2.
    expect(answer.data).toEqual({
      list: [
        { ranking: 1, img: '', name: '吴', integral: 8 },
        { ranking: 2, img: '', name: '周', integral: 3 },
      ],
      count: 2,
      userlist: 2,
    });
  });
});
