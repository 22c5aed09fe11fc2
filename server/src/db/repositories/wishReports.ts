/*
 * Stores the reports made on wish tasks and carries them through the audit. A report enters in
 * state 2, is listed as pending while it stays there, and drops out of that list once a decision
 * sets 3 or 4. The task's own state is not touched here; that is a separate update on
 * `wish_tasks`.
 */
import type { Db } from '../database.js';
import { pageWithCount } from './counting.js';
import type { WishReport } from '../schema/wishes.js';
import type { PageWindow } from '../paging.js';

export async function insertReport(
  db: Db,
  report: { task_id: number; progress_status: string; submitted_at: number },
): Promise<number> {
  // State and feedback come after the spread, so they win over anything the passed object might
  // carry.
  const row = await db
    .insertInto('wish_reports')
    .values({ ...report, state: 2, feedback: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The highest id decides which report is the latest, not `submitted_at`; undefined when the task
 * has none.
 */
export function latestReportOf(db: Db, taskId: number): Promise<WishReport | undefined> {
  return db
    .selectFrom('wish_reports')
    .selectAll()
    .where('task_id', '=', taskId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Records the decision on a report under audit; false when it was decided already. */
export async function decideReport(
  db: Db,
  id: number,
  decision: { state: 3 | 4; feedback: string; decided_at: number; decided_by: string },
): Promise<boolean> {
  // The state test is part of the UPDATE, so of two decisions on one report the second matches no
  // row and the first one's feedback stays.
  const result = await db
    .updateTable('wish_reports')
    .set(decision)
    .where('id', '=', id)
    .where('state', '=', 2)
    .executeTakeFirst();
  // The count is a bigint, hence `0n`. An unknown id also gives false.
  return result.numUpdatedRows > 0n;
}

/** Reports waiting for the audit, the oldest first, with their task, wish and member. */
export function pagePendingReports(db: Db, { offset, limit }: PageWindow) {
  const pending = db.selectFrom('wish_reports').where('wish_reports.state', '=', 2);
  // The joins are inner, so a report without its task, wish or member yields no row. The id breaks
  // ties between equal submission times and keeps the page order stable.
  return pageWithCount(pending, { offset, limit }, (query) =>
    query
      .innerJoin('wish_tasks', 'wish_tasks.id', 'wish_reports.task_id')
      .innerJoin('wishes', 'wishes.id', 'wish_tasks.wish_id')
      .innerJoin('members', 'members.id', 'wish_tasks.member_id')
      .select([
        'wish_reports.id as report_id',
        'wish_reports.task_id',
        'wish_reports.progress_status',
        'wish_reports.submitted_at',
        'wishes.id as wish_id',
        'wishes.name as wish_name',
        'members.id as member_id',
        'members.name',
        'members.phone',
        'members.avatar_key',
      ])
      .orderBy('wish_reports.submitted_at')
      .orderBy('wish_reports.id'),
  );
}
