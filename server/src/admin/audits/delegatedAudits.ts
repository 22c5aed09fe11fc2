/**
 * Hot topics and wish reports: their domain decides them (state, points, its own record of
 * the decision); here they join the queue, and each decision runs in one transaction with
 * its line in the audit log.
 */
import { displayTime } from '../../clock.js';
import type { Db } from '../../db/database.js';
import { findHotTopic } from '../../db/repositories/hotTopics.js';
import { memberSummaries } from '../../db/repositories/memberSummaries.js';
import { findTaskWithWish } from '../../db/repositories/wishTasks.js';
import { AppError, Code } from '../../errors.js';
import type { DecisionResult } from './decisionResult.js';
import type { Deps } from '../../services/deps.js';
import { HOT_TOPIC_REASON, type HotTopicAudit } from './hotTopicAudit.js';
import { WISH_REASON, type WishAudit } from './wishAudit.js';
import { uploadAddress } from '../../storage/uploadAddress.js';
import { DECISION_MESSAGES, decisionPoints } from './decisionRules.js';
import { loggedOutcome } from './log.js';
import { pointsRuleOf } from './pointsRule.js';
import type { AuditKind, AuditKindName, DecisionRequest, QueueItem } from './types.js';
import { inTransaction } from '../../db/transaction.js';

interface PendingItem {
  id: number;
  memberId: number;
  title: string;
  content: string;
  pictureKeys: string[];
  submittedAt: number;
  details: Record<string, unknown>;
}

/**
 * What a domain supplies to join the queue. Pages count from 1, and count must be the total of
 * waiting items rather than the length of the list, because countPending relies on it.
 */
interface Delegate {
  readonly name: AuditKindName;
  readonly label: string;
  readonly reason: string;
  pending(
    db: Db,
    page: { page: number; rows: number },
  ): Promise<{ list: PendingItem[]; count: number }>;
  /** The member the item belongs to, or null when there is no such item. */
  memberOf(db: Db, id: number): Promise<number | null>;
  /**
   * Must write through the given trx, so that its changes and the log line stand or fall together.
   * It answers changed: false for a repeat and throws for a contrary decision.
   */
  decide(trx: Db, request: DecisionRequest): Promise<DecisionResult>;
}

/**
 * Wraps a delegate as an AuditKind: it converts windows to pages, adds member summaries and
 * display times, and puts the points check and the log line around the domain's decision.
 */
function delegatedAuditKind(delegate: Delegate, { db, clock, config }: Deps): AuditKind {
  return {
    name: delegate.name,
    label: delegate.label,
    reason: delegate.reason,

    async pending({ offset, limit }, baseUrl): Promise<QueueItem[]> {
      // With no rows wanted there is nothing to read; otherwise offset + limit rows would be
      // fetched only to be cut away.
      if (limit === 0) return [];
      // The delegates page by page number: read from the start and cut the window out.
      const { list } = await delegate.pending(db, { page: 1, rows: offset + limit });
      const members = await memberSummaries(
        db,
        list.map((item) => item.memberId),
      );
      // For offset 40 and limit 20 the delegate was asked for 60 rows; dropping the first 40
      // leaves at most 20. If fewer than 40 are waiting, the slice is empty.
      return list.slice(offset).map((item) => ({
        kind: delegate.name,
        kind_label: delegate.label,
        id: item.id,
        member: members.get(item.memberId) ?? null,
        title: item.title,
        content: item.content,
        pictures: item.pictureKeys.map((key) => uploadAddress(key, baseUrl)),
        submitted_at: displayTime(item.submittedAt, config.timeZone),
        details: item.details,
        submittedMs: item.submittedAt,
      }));
    },

    async countPending() {
      // Only the total is used, so the smallest page is enough.
      return (await delegate.pending(db, { page: 1, rows: 1 })).count;
    },

    async decide(request) {
      // The domain gives its own points; a request naming others is refused, as for every kind.
      decisionPoints(await pointsRuleOf(db, delegate.reason), request.approve, request.points);
      return inTransaction(db, async (trx) => {
        // Looked up before deciding, both to answer a missing item with the message common to all
        // kinds and to have the member for the log line.
        const memberId = await delegate.memberOf(trx, request.id);
        if (memberId === null) throw new AppError(Code.notFound, DECISION_MESSAGES.notFound);
        const result = await delegate.decide(trx, request);
        // The domain found the same decision already recorded, so no second log line is written.
        // The reply reports 0 points and echoes the feedback of this request, not the stored one.
        if (!result.changed) {
          return {
            kind: delegate.name,
            id: request.id,
            approved: request.approve,
            points: 0,
            feedback: request.feedback,
            repeated: true,
          };
        }
        // The logged points are those the domain reports, since the request's own points are only
        // checked above and never passed on.
        return loggedOutcome(trx, {
          kind: delegate.name,
          request,
          itemId: request.id,
          memberId,
          points: result.points,
          at: clock.now(),
        });
      });
    },
  };
}

export function hotTopicAuditKind(deps: Deps, audit: HotTopicAudit): AuditKind {
  return delegatedAuditKind(
    {
      name: 'hot',
      label: '热点',
      reason: HOT_TOPIC_REASON,
      // Renames nothing but the shape: the topic's address goes into details, and the member's
      // name is dropped because the wrapper loads the member summary itself.
      async pending(db, page) {
        const { list, count } = await audit.listPendingHotTopics(db, page);
        return {
          count,
          list: list.map((topic) => ({
            id: topic.id,
            memberId: topic.memberId,
            title: topic.title,
            content: topic.content,
            pictureKeys: topic.pictureKeys,
            submittedAt: topic.submittedAt,
            details: { address: topic.address },
          })),
        };
      },
      async memberOf(db, id) {
        // A missing topic becomes null, which the wrapper turns into a not-found error.
        return (await findHotTopic(db, id))?.member_id ?? null;
      },
      // Passes the wrapper's transaction on, so the topic's state, its points and the log line
      // commit together. Only the auditor's name is handed over.
      decide: (trx, request) =>
        audit.decideHotTopic(trx, {
          hotId: request.id,
          adopt: request.approve,
          feedback: request.feedback,
          auditor: request.auditor.name,
        }),
    },
    deps,
  );
}

/** Wish reports are decided by their task: the queue item's id is the task's. */
export function wishReportAuditKind(deps: Deps, audit: WishAudit): AuditKind {
  return delegatedAuditKind(
    {
      name: 'wish',
      label: '微心愿汇报',
      reason: WISH_REASON,
      async pending(db, page) {
        // The id given out here comes back in memberOf and decide, and the queue's evidence lookup
        // uses it too; all of them read it as a task id. The wish and report ids therefore travel
        // in details.
        const { list, count } = await audit.listPendingWishReports(db, page);
        return {
          count,
          list: list.map((report) => ({
            id: report.taskId,
            memberId: report.memberId,
            title: report.wishName,
            content: report.progressStatus,
            pictureKeys: report.pictureKeys,
            submittedAt: report.submittedAt,
            details: { wish_id: report.wishId, report_id: report.reportId },
          })),
        };
      },
      async memberOf(db, id) {
        // The member is the one on the task, so the log line names whoever the task belongs to.
        return (await findTaskWithWish(db, id))?.member_id ?? null;
      },
      decide: (trx, request) =>
        audit.decideWishReport(trx, {
          taskId: request.id,
          accept: request.approve,
          feedback: request.feedback,
          auditor: request.auditor.name,
        }),
    },
    deps,
  );
}
