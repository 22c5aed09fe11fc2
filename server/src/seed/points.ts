/**
 * Demo points: a week of sign-ins, reading, commendations and a deduction for the demo
 * members and a few more ranked members, with yesterday's and today's ranking snapshots, so the
 * rankings (with their rising arrows), histories and rules figures are not empty. Everything
 * goes through the ledger, dated on the days it belongs to; the same start time gives the same
 * content.
 */
import { DateTime } from 'luxon';
import { calendarDay } from '../clock.js';
import { SIGN_IN_REASON } from '../services/dailySignIn.js';
import type { Deps } from '../services/deps.js';
import { createPointsService, type PointsChange } from '../services/points.js';
import { createRankingService } from '../services/rankings.js';
import { insertMember } from '../db/repositories/members.js';
import { CheckState } from '../db/schema.js';
import { DEMO_MEMBERS } from './members.js';
import type { Seed } from './index.js';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const WEEK = 7;

/** Members who only appear in the rankings (they have no picture and nobody logs in as them). */
const RANKED_NAMES = [
  '陈晓东',
  '刘海燕',
  '杨国栋',
  '黄丽华',
  '赵志刚',
  '周玉梅',
  '吴建平',
  '徐春兰',
  '孙立新',
  '马文静',
  '朱永强',
  '胡秀珍',
];

type Entry = Omit<PointsChange, 'memberId'> & { readonly deduct?: boolean };

/** The demo week of one member: day 0 is six days ago, day 6 today. */
function weekOf(index: number, articleIds: readonly number[]): Array<Entry & { day: number }> {
  const entries: Array<Entry & { day: number }> = [];
  for (let day = 0; day < WEEK; day += 1) {
    // Everyone signs in on most days; who skips which day follows from the member's place.
    if ((day + index) % 4 !== 3) {
      entries.push({ day, reason: SIGN_IN_REASON, sourceKey: '', title: '每日签到' });
    }
  }
  articleIds.slice(0, 1 + (index % 4)).forEach((id, i) => {
    entries.push({
      day: (index + i * 2) % WEEK,
      reason: 'reading',
      sourceKey: String(id),
      title: '阅读学习文章',
    });
  });
  if (index % 3 === 0) {
    entries.push({
      day: 1 + (index % 5),
      reason: 'recognition',
      sourceKey: `demo-recognition-${index}`,
      points: 2 + ((index * 3) % 9),
      title: '年度优秀共产党员',
    });
  }
  if (index % 4 === 1) {
    entries.push({
      day: 5,
      reason: 'contribution',
      sourceKey: `demo-contribution-${index}`,
      points: 1 + (index % 5),
      title: '防汛抢险志愿服务',
    });
  }
  if (index % 5 === 2) {
    entries.push({
      day: 4,
      reason: 'deduction',
      sourceKey: `demo-deduction-${index}`,
      points: 2,
      title: '无故缺席支部主题党日',
      content: '组织生活',
      remark: '本月支部主题党日活动未请假缺席。',
      feedback: '经支部核实情况属实，扣2分。请按时参加组织生活。',
      deduct: true,
    });
  }
  return entries;
}

/** A moment of the day starting at `start`: in the morning of past days, before `now` today. */
function momentOn(start: number, now: number, slot: number): number {
  return start + DAY <= now
    ? start + 8 * HOUR + slot * 60_000
    : start + Math.floor(((now - start) * (slot + 1)) / 52);
}

async function rankedMembers(deps: Deps, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, name] of RANKED_NAMES.entries()) {
    const member = await insertMember(deps.db, {
      phone: `137${String(10_000_000 + i * 7_331).slice(-8)}`,
      name,
      position: '',
      education: '',
      check_state: CheckState.verified,
      registered_at: now - 120 * DAY,
      updated_at: now - 120 * DAY,
    });
    ids.push(member.id);
  }
  return ids;
}

export const pointsSeed: Seed = {
  name: 'points',
  async run(deps) {
    const { db, clock, config } = deps;
    const now = clock.now();
    const articles = await db
      .selectFrom('articles')
      .select('id')
      .where('kind', '=', 'study')
      .orderBy('id')
      .limit(4)
      .execute();
    const demo = await db
      .selectFrom('members')
      .select(['id', 'phone'])
      .where(
        'phone',
        'in',
        DEMO_MEMBERS.map((member) => member.phone),
      )
      .execute();
    const demoIds = DEMO_MEMBERS.flatMap(({ phone }) =>
      demo.filter((m) => m.phone === phone).map((m) => m.id),
    );
    const memberIds = [...demoIds, ...(await rankedMembers(deps, now))];
    const weeks = memberIds.map((memberId, index) => ({
      memberId,
      entries: weekOf(
        index,
        articles.map((a) => a.id),
      ),
    }));
    const rankings = createRankingService(deps);

    const today = DateTime.fromMillis(now, { zone: config.timeZone }).startOf('day');
    for (let day = 0; day < WEEK; day += 1) {
      const start = today.minus({ days: WEEK - 1 - day });
      // The ranking of a day is taken at its start, before its points.
      if (day >= WEEK - 2) await rankings.rebuildRankingSnapshot(db, start.toFormat('yyyy-MM-dd'));
      for (const { memberId, entries } of weeks) {
        for (const [i, { day: entryDay, deduct, ...change }] of entries.entries()) {
          if (entryDay !== day) continue;
          const at = momentOn(start.toMillis(), now, (memberId * 7 + i) % 50);
          const points = createPointsService({ ...deps, clock: { now: () => at } });
          const sourceKey =
            change.reason === SIGN_IN_REASON ? calendarDay(at, config.timeZone) : change.sourceKey;
          const input = { ...change, memberId, sourceKey };
          await (deduct ? points.deduct(db, input) : points.award(db, input));
        }
      }
    }
  },
};
