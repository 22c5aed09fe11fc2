/**
 * The organisation's audit of wish task reports: the queue and the decision. Accepting moves
 * the task to 3 and awards the member 2 points once; refusing moves it to 4, from where the
 * member may report again. Each report keeps its own decision (auditor, time, feedback).
 */
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { pictureListsOf } from '../../db/repositories/pictureLists.js';
import * as reports from '../../db/repositories/wishReports.js';
import * as tasks from '../../db/repositories/wishTasks.js';
import { TaskState } from '../../db/schema/wishes.js';
import { AppError, Code } from '../../errors.js';
import { mapPage, pageWindow, type PageRequest } from '../../http/paging.js';
import type { DecisionResult } from './decisionResult.js';
import { memberNameOf } from '../../services/memberCard.js';
import type { Deps } from '../../services/deps.js';
import type { PointsService } from '../../services/points.js';

export const WISH_AUDIT_MESSAGES = {
  noTask: '该任务不存在',
  noReport: '该任务还没有进度汇报',
  decidedOtherwise: '该进度汇报已审核，不能更改审核结果',
} as const;

/**
 * Names the ledger reason for the award in `decideWishReport`.
 */
export const WISH_REASON = 'wish';
export const WISH_POINTS = 2;

/**
 * Names the task, not the report: the decision applies to whichever report is the task's latest
 * when it runs. `auditor` is the bare name, stored with the report.
 */
export interface WishReportDecision {
  readonly taskId: number;
  readonly accept: boolean;
  readonly feedback: string;
  readonly auditor: string;
}

/**
 * Both functions take `db` as an argument, so the caller chooses the handle; only the clock and
 * the points service are fixed at creation.
 */
export function createWishAudit({ clock }: Deps, { points }: { points: PointsService }) {
  // Decides the latest report, then moves its task, then awards the points if accepted. The steps
  // share one transaction, so a failure in a later one undoes the earlier ones. It writes no entry
  // in the audit log itself.
  async function decideWishReport(db: Db, decision: WishReportDecision): Promise<DecisionResult> {
    const now = clock.now();
    const state = decision.accept ? TaskState.accepted : TaskState.refused;
    const score = decision.accept ? WISH_POINTS : 0;
    return inTransaction(db, async (trx) => {
      const task = await tasks.findTaskWithWish(trx, decision.taskId);
      if (!task) throw new AppError(Code.notFound, WISH_AUDIT_MESSAGES.noTask);
      const report = await reports.latestReportOf(trx, task.task_id);
      // A task that exists but has no report is a conflict, whereas an unknown task is not found.
      if (!report) throw new AppError(Code.conflict, WISH_AUDIT_MESSAGES.noReport);
      const decided = await reports.decideReport(trx, report.id, {
        state,
        feedback: decision.feedback,
        decided_at: now,
        decided_by: decision.auditor,
      });
      if (!decided) {
        // The latest report was decided before (or by a parallel duplicate).
        const current = await reports.latestReportOf(trx, task.task_id);
        // Repeating the same decision on the same report is harmless: accepting twice answers
        // `changed: false` with 2 points and awards nothing again. Accepting after a refusal, or
        // finding that a newer report has become the latest, falls through to the conflict.
        if (current?.id === report.id && current.state === state) {
          return { changed: false, points: score };
        }
        throw new AppError(Code.conflict, WISH_AUDIT_MESSAGES.decidedOtherwise);
      }
      // The report and its task get the same state and time; `underAudit` is handed over as the
      // state the task should be leaving.
      await tasks.moveTask(trx, task.task_id, [TaskState.underAudit], {
        state,
        decided_at: now,
      });
      // The source key is built from the task, for example "wish-task:7", not from the report. A
      // task refused once and accepted on a later report therefore still has a single key in the
      // ledger.
      if (decision.accept) {
        await points.award(trx, {
          memberId: task.member_id,
          reason: WISH_REASON,
          sourceKey: `wish-task:${task.task_id}`,
          points: score,
          category: 'Wishthemailbox',
          title: `完成微心愿《${task.name}》`,
          content: '心愿信箱',
        });
      }
      return { changed: true, points: score };
    });
  }

  /** Reports waiting for the audit, the oldest first. */
  async function listPendingWishReports(db: Db, paging: PageRequest) {
    const page = await reports.pagePendingReports(db, pageWindow(paging));
    // Fetches the pictures for the whole page at once, keyed by report id; a report without
    // pictures gets an empty list below.
    const pictures = await pictureListsOf(
      db,
      'wish_report_pictures',
      page.rows.map((row) => row.report_id),
    );
    return mapPage(page, (row) => ({
      taskId: row.task_id,
      reportId: row.report_id,
      wishId: row.wish_id,
      wishName: row.wish_name,
      memberId: row.member_id,
      memberName: memberNameOf(row),
      progressStatus: row.progress_status,
      pictureKeys: pictures.get(row.report_id) ?? [],
      submittedAt: row.submitted_at,
    }));
  }

  return { decideWishReport, listPendingWishReports };
}

/**
 * Follows the factory's return value, so callers see signature changes at compile time.
 */
export type WishAudit = ReturnType<typeof createWishAudit>;
