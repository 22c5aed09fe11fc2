/**
 * The organisation's audit of hot topics: the queue of pending topics and the decision. An
 * adopted topic is published and earns its author the points of an adopted viewpoint (2, in
 * the `published` category of the rules page); a refused one goes back with the feedback.
 */
import type { Db } from '../../db/database.js';
import { inTransaction } from '../../db/transaction.js';
import { decideWaitingItem } from '../../db/repositories/auditedItems.js';
import * as topics from '../../db/repositories/hotTopics.js';
import { pictureListsOf } from '../../db/repositories/pictureLists.js';
import { HotState } from '../../db/schema/hotTopics.js';
import { AppError, Code } from '../../errors.js';
import { mapPage, pageWindow, type PageRequest } from '../../http/paging.js';
import type { DecisionResult } from './decisionResult.js';
import { memberNameOf } from '../../services/memberCard.js';
import type { Deps } from '../../services/deps.js';
import type { PointsService } from '../../services/points.js';

export const HOT_AUDIT_MESSAGES = {
  noTopic: '该热点不存在',
  decidedOtherwise: '该热点已审核，不能更改审核结果',
} as const;

/** Adopted topics count as adopted viewpoints in the rules. */
export const HOT_TOPIC_REASON = 'viewpoint';
export const HOT_TOPIC_POINTS = 2;

export interface HotTopicDecision {
  readonly hotId: number;
  readonly adopt: boolean;
  readonly feedback: string;
  readonly auditor: string;
}

export function createHotTopicAudit({ clock }: Deps, { points }: { points: PointsService }) {
  /** Adopts or refuses a pending topic; sending the same decision again changes nothing. */
  async function decideHotTopic(db: Db, decision: HotTopicDecision): Promise<DecisionResult> {
    const now = clock.now();
    const state = decision.adopt ? HotState.adopted : HotState.refused;
    const score = decision.adopt ? HOT_TOPIC_POINTS : 0;
    return inTransaction(db, async (trx) => {
      const topic = await topics.findHotTopic(trx, decision.hotId);
      if (!topic) throw new AppError(Code.notFound, HOT_AUDIT_MESSAGES.noTopic);
      const decided = await decideWaitingItem(trx, 'hot_topics', topic.id, {
        state,
        feedback: decision.feedback,
        points: score,
        decided_at: now,
        decided_by: decision.auditor,
      });
      if (!decided) {
        // Decided before (or by a parallel duplicate): the same decision again changes nothing.
        const current = await topics.findHotTopic(trx, topic.id);
        if (current?.state === state) return { changed: false, points: current.points };
        throw new AppError(Code.conflict, HOT_AUDIT_MESSAGES.decidedOtherwise);
      }
      if (decision.adopt) {
        await points.award(trx, {
          memberId: topic.member_id,
          reason: HOT_TOPIC_REASON,
          sourceKey: `hot:${topic.id}`,
          points: score,
          category: 'published',
          title: `热点《${topic.title}》被采纳`,
          content: '发表观点',
        });
      }
      return { changed: true, points: score };
    });
  }

  /** Topics waiting for the audit, the oldest first. */
  async function listPendingHotTopics(db: Db, paging: PageRequest) {
    const page = await topics.pagePendingTopics(db, pageWindow(paging));
    const pictures = await pictureListsOf(
      db,
      'hot_topic_pictures',
      page.rows.map((row) => row.id),
    );
    return mapPage(page, (row) => ({
      id: row.id,
      memberId: row.member_id,
      memberName: memberNameOf(row),
      title: row.title,
      content: row.content,
      address: row.address,
      pictureKeys: pictures.get(row.id) ?? [],
      submittedAt: row.submitted_at,
    }));
  }

  return { decideHotTopic, listPendingHotTopics };
}

export type HotTopicAudit = ReturnType<typeof createHotTopicAudit>;
