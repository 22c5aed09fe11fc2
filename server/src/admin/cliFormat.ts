/** The CLI's plain-text output: short lines a person reads in a terminal. */
import type { AdminIdentity } from './accounts.js';
import type { KindSummary, LoggedDecisionRow } from './audits/index.js';
import type { DecisionOutcome, QueueItem } from './audits/types.js';
import type { DeductionOutcome } from './deductions.js';
import type { PointsRule } from './audits/pointsRule.js';

/**
 * Only a chosen rule can have an open top: min 2 with max null reads "至少2分", while min 2 with max
 * 5 reads "2~5分".
 */
function rule(points: PointsRule): string {
  switch (points.kind) {
    case 'fixed':
      return `${points.points}分`;
    case 'chosen':
      return points.max === null ? `至少${points.min}分` : `${points.min}~${points.max}分`;
    case 'none':
      return '不加分';
  }
}

/**
 * Runs of whitespace, tabs and newlines included, shrink to one space, because callers place the
 * result inside a tab-separated line. Length counts code points, not UTF-16 units, so a cut never
 * splits a surrogate pair: 41 characters give the first 40 plus "…", and exactly 40 stay whole.
 */
function oneLine(text: string, length = 40): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : chars.join('');
}

/**
 * Deductions are picked out first, so their approved value is never consulted; the other kinds
 * read as passed or refused.
 */
function verdictOf(row: LoggedDecisionRow): string {
  if (row.kind === 'deduction') return '扣分';
  return row.approved ? '通过' : '不通过';
}

/**
 * The command name alone decides how the untyped result is cast, with no check at run time, so
 * each case must match what its command really returns. An unlisted command prints indented JSON.
 */
export function formatResult(command: string, result: unknown): string {
  switch (command) {
    case 'create-admin':
    case 'set-password': {
      const { username, password } = result as AdminIdentity & { password?: string };
      const done =
        command === 'create-admin' ? `已创建管理员 ${username}` : `已修改 ${username} 的密码`;
      return password ? `${done}\n密码（只显示这一次）：${password}` : done;
    }
    case 'admins':
      // No accounts join to an empty string, which is falsy, so the placeholder is printed instead
      // of a blank line.
      return (
        (result as AdminIdentity[]).map((a) => `${a.id}\t${a.username}\t${a.name}`).join('\n') ||
        '（无）'
      );
    case 'kinds':
      return (result as KindSummary[])
        .map((k) => `${k.kind}\t${k.label}\t待审核 ${k.pending}\t${rule(k.points)}`)
        .join('\n');
    case 'queue': {
      const { list, count } = result as { list: Omit<QueueItem, 'submittedMs'>[]; count: number };
      const lines = list.map(
        (item) =>
          `${item.kind} ${item.id}\t${item.submitted_at}\t${item.member?.name || item.member?.phone || ''}\t${oneLine(item.title ? `${item.title}：${item.content}` : item.content)}`,
      );
      // The heading takes count from the result rather than the number of lines, so the two may
      // differ when the list holds only part of the items.
      return [`待审核共 ${count} 项`, ...lines].join('\n');
    }
    case 'approve':
    case 'refuse': {
      const outcome = result as DecisionOutcome;
      const verdict = outcome.approved ? '通过' : '不通过';
      const points = outcome.points > 0 ? `，加${outcome.points}分` : '';
      // A repeated decision reports the verdict but drops the points, so nobody reads it as a
      // second award.
      return outcome.repeated
        ? `${outcome.kind} ${outcome.id} 早已审核为${verdict}，未作改动`
        : `${outcome.kind} ${outcome.id} 审核${verdict}${points}`;
    }
    case 'deduct': {
      const outcome = result as DeductionOutcome;
      return outcome.repeated
        ? `请求编号 ${outcome.key} 的扣分早已完成，未作改动`
        : `已从党员 ${outcome.member_id} 扣除${outcome.points}分，当前积分 ${outcome.balance}（请求编号 ${outcome.key}）`;
    }
    case 'log': {
      const { list, count } = result as { list: LoggedDecisionRow[]; count: number };
      const lines = list.map(
        (row) =>
          `${row.decided_at}\t${row.kind} ${row.item_id}\t${verdictOf(row)}\t${row.points}分\t${row.auditor}\t${oneLine(row.feedback)}`,
      );
      return [`审核记录共 ${count} 条`, ...lines].join('\n');
    }
    default:
      return JSON.stringify(result, null, 2);
  }
}
