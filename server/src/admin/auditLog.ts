/**
 * The audit log as the console reads it: every decision with its auditor, kind, item, member,
 * outcome, feedback and points, filtered by auditor, kind and calendar days; and the same rows
 * as CSV (UTF-8 with a byte-order mark, so that Excel reads the Chinese correctly).
 */
import { DateTime } from 'luxon';
import { displayTime } from '../clock.js';
import * as decisions from '../db/repositories/auditDecisions.js';
import { memberSummaries } from '../db/repositories/memberSummaries.js';
import { AppError, Code } from '../errors.js';
import { pageWindow, type Page, type PageRequest } from '../http/paging.js';
import type { Deps } from '../services/deps.js';
import type { AuditService } from './audits/index.js';

/**
 * The audit queue's decided list leaves this kind out when no kind is asked for, while the log
 * shows it alongside the others.
 */
export const DEDUCTION_KIND = 'deduction';
const DEDUCTION_LABEL = '扣分';
/** An export holds at most this many rows, newest first. */
export const MAX_EXPORT_ROWS = 10_000;

export const LOG_MESSAGES = {
  badDay: '日期格式应为YYYY-MM-DD',
  badRange: '开始日期不能晚于结束日期',
} as const;

export interface LogQuery {
  readonly kind?: string;
  readonly auditor?: string;
  /** Calendar days in the organisation's time zone, both included. */
  readonly from?: string;
  readonly to?: string;
}

export interface LogRow {
  id: number;
  kind: string;
  kind_label: string;
  item_id: number;
  member: { id: number; name: string; phone: string } | null;
  approved: boolean;
  outcome: string;
  points: number;
  feedback: string;
  auditor: string;
  decided_at: string;
}

const CSV_HEADER = [
  '时间',
  '审核人',
  '类型',
  '事项编号',
  '党员',
  '手机号',
  '结果',
  '分数',
  '原因/反馈',
];

/** One CSV field: quoted when needed; a leading =, +, - or @ cannot start a spreadsheet formula. */
export function csvField(value: string | number): string {
  let text = String(value);
  // Only strings get the apostrophe, so a numeric -5 stays a number. It is added before the
  // quoting below and so ends up inside the quotes: =a,b becomes '=a,b and then "'=a,b".
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function createAuditLogService({ db, config }: Deps, audits: AuditService) {
  const labels = audits.labels();
  // Lets rowsOf find a label for deductions in the same map as the audit kinds.
  labels.set(DEDUCTION_KIND, DEDUCTION_LABEL);

  function dayStart(day: string): number {
    const start = DateTime.fromISO(day, { zone: config.timeZone });
    // Luxon's fromISO also accepts other ISO forms, such as week dates or a date with a time, so
    // the pattern holds input to plain days. isValid then rejects days that do not exist, such as
    // 2024-02-30.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !start.isValid) {
      throw new AppError(Code.badInput, LOG_MESSAGES.badDay);
    }
    return start.startOf('day').toMillis();
  }

  // Turns the included days into milliseconds: from is the first day's start, before the start of
  // the day after the last. An absent or empty field leaves its key out of the filter altogether.
  function filterOf(query: LogQuery): decisions.AuditLogFilter {
    const from = query.from ? dayStart(query.from) : undefined;
    // Adding a calendar day in the zone, not 24 hours, keeps the bound on midnight when a clock
    // change makes the day shorter or longer.
    const before = query.to
      ? DateTime.fromMillis(dayStart(query.to), { zone: config.timeZone })
          .plus({ days: 1 })
          .toMillis()
      : undefined;
    // The same day twice passes, since before is one day later. With from 2024-03-02 and to
    // 2024-03-01 both bounds are the start of 2 March, hence >= and not >.
    if (from !== undefined && before !== undefined && from >= before) {
      throw new AppError(Code.badInput, LOG_MESSAGES.badRange);
    }
    return {
      ...(query.kind ? { kind: query.kind } : {}),
      ...(query.auditor ? { auditor: query.auditor } : {}),
      ...(from !== undefined ? { from } : {}),
      ...(before !== undefined ? { before } : {}),
    };
  }

  async function rowsOf(found: Awaited<ReturnType<typeof decisions.listAuditDecisions>>) {
    // One lookup serves all rows. Rows without a member are skipped here and get a null member
    // below, as does an id with no summary.
    const members = await memberSummaries(
      db,
      found.flatMap((row) => (row.member_id === null ? [] : [row.member_id])),
    );
    return found.map((row): LogRow => ({
      id: row.id,
      kind: row.kind,
      kind_label: labels.get(row.kind) ?? row.kind,
      item_id: row.item_id,
      member: row.member_id === null ? null : (members.get(row.member_id) ?? null),
      approved: row.approved === 1,
      outcome: row.kind === DEDUCTION_KIND ? '扣分' : row.approved === 1 ? '通过' : '不通过',
      points: row.points,
      feedback: row.feedback,
      auditor: row.auditor,
      decided_at: displayTime(row.decided_at, config.timeZone),
    }));
  }

  return {
    async list(query: LogQuery, page: PageRequest): Promise<Page<LogRow>> {
      const filter = filterOf(query);
      // The count takes the filter without the page window, so it covers all matching rows, not
      // just this page.
      const [found, count] = await Promise.all([
        decisions.listAuditDecisions(db, { ...filter, ...pageWindow(page) }),
        decisions.countAuditDecisions(db, filter),
      ]);
      return { list: await rowsOf(found), count };
    },

    async auditors(): Promise<string[]> {
      return decisions.auditorNames(db);
    },

    /** The filtered log as a CSV text, newest first. */
    async csv(query: LogQuery): Promise<string> {
      const found = await decisions.listAuditDecisions(db, {
        ...filterOf(query),
        offset: 0,
        limit: MAX_EXPORT_ROWS,
      });
      // The order of these fields must match CSV_HEADER, which is joined separately. A missing
      // member leaves name and phone empty so that later columns stay in place.
      const lines = (await rowsOf(found)).map((row) =>
        [
          row.decided_at,
          row.auditor,
          row.kind_label,
          row.item_id,
          row.member?.name ?? '',
          row.member?.phone ?? '',
          row.outcome,
          row.points,
          row.feedback,
        ]
          .map(csvField)
          .join(','),
      );
      // With no matching rows the result is still the header line, ended by CRLF like every other
      // record.
      return `\uFEFF${[CSV_HEADER.join(','), ...lines].join('\r\n')}\r\n`;
    },
  };
}

export type AuditLogService = ReturnType<typeof createAuditLogService>;
