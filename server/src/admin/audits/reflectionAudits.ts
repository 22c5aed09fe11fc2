/**
 * Audits of reflections on study articles. A passed reflection earns the reflection rule's
 * points once per member and article (ledger key: the article), so deleting a passed
 * reflection and writing another on the same article earns nothing more.
 */
import { displayTime } from '../../clock.js';
import { memberSummaries } from '../../db/repositories/memberSummaries.js';
import * as reflections from '../../db/repositories/reflections.js';
import { AuditState } from '../../db/schema/contributions.js';
import { AppError, Code } from '../../errors.js';
import { REFLECTION_INFO } from '../../services/contributionKinds.js';
import type { Deps } from '../../services/deps.js';
import type { PointsService } from '../../services/points.js';
import { DECISION_MESSAGES, decisionPoints, repeatedOutcome, standingOf } from './decisionRules.js';
import { loggedOutcome } from './log.js';
import { pointsRuleOf } from './pointsRule.js';
import type { AuditKind } from './types.js';
import { inTransaction } from '../../db/transaction.js';

/**
 * Puts reflections behind the common `AuditKind` shape. A decision settles the score first, then
 * changes the reflection, awards the points and writes the log row in a single transaction.
 */
export function reflectionAuditKind({ db, clock, config }: Deps, points: PointsService): AuditKind {
  // Shared by `pending` and `countPending`, so the list and its total use the same condition.
  const waiting = { state: AuditState.pending };
  const { label, reason } = REFLECTION_INFO;

  return {
    name: 'reflection',
    label,
    reason,

    async pending(window) {
      // `oldestFirst` comes after the spread window and belongs to the contract of `pending`: the
      // merged queue takes the first items of each kind and relies on their being the oldest.
      const items = await reflections.listReflections(db, waiting, {
        ...window,
        oldestFirst: true,
      });
      const members = await memberSummaries(
        db,
        items.map((item) => item.member_id),
      );
      return items.map((item) => ({
        kind: 'reflection' as const,
        kind_label: label,
        id: item.id,
        member: members.get(item.member_id) ?? null,
        title: item.study_title,
        content: item.content,
        pictures: [],
        // A corrected reflection queues by when it was sent again.
        submitted_at: displayTime(item.updated_at, config.timeZone),
        details: { study_id: item.study_id },
        submittedMs: item.updated_at,
      }));
    },

    countPending: () => reflections.countReflections(db, waiting),

    async decide(request) {
      // Read before the transaction opens, so a missing points rule throws without any write
      // having started.
      const rule = await pointsRuleOf(db, reason);
      const score = decisionPoints(rule, request.approve, request.points);
      return inTransaction(db, async (trx) => {
        // Read through `trx` for the member, the article and its title, which the award below
        // needs.
        const item = await reflections.findReflectionWithTitle(trx, request.id);
        if (!item) throw new AppError(Code.notFound, DECISION_MESSAGES.notFound);
        const now = clock.now();
        // The row first stores the full `score`; what the ledger really gives is known only after
        // the award, further down.
        const decided = await reflections.decideReflection(trx, item.id, {
          state: request.approve ? AuditState.approved : AuditState.refused,
          feedback: request.feedback,
          points: score,
          decided_at: now,
          decided_by: request.auditor.name,
        });
        // A falsy result means this call did not decide the reflection. It is read again for the
        // decision that stands, and returning here skips both the award and a second log row.
        if (!decided) {
          const current = await reflections.findReflection(trx, request.id);
          return repeatedOutcome('reflection', rule, request, score, standingOf(current));
        }
        // Stays 0 for a refusal or a zero score, and that 0 is then logged and answered.
        let awarded = 0;
        if (score > 0) {
          // The source key is the article's id, not the reflection's: two reflections by one
          // member on article 12 share the key "12", so the ledger can recognise the second.
          const outcome = await points.award(trx, {
            memberId: item.member_id,
            reason,
            sourceKey: String(item.study_id),
            points: score,
            title: `心得《${item.study_title}》`,
            content: label,
            remark: item.content,
            feedback: request.feedback,
          });
          awarded = outcome.points;
          // Brings the row in line with the ledger. With a score of 2 and an award of 0, the row
          // was saved with 2 above and is set to 0 here.
          if (awarded !== score) await reflections.setReflectionPoints(trx, item.id, awarded);
        }
        // Uses the same `now` as the row, so the reflection and its log entry carry one decision
        // time.
        return loggedOutcome(trx, {
          kind: 'reflection',
          request,
          itemId: item.id,
          memberId: item.member_id,
          points: awarded,
          at: now,
        });
      });
    },
  };
}
