/**
 * Audits of suggestions, the four viewpoint kinds and feedback. Approval gives the kind's
 * points once (ledger key: the kind's rule and the contribution's id); the decision, the
 * points and the log line are written in one transaction.
 */
import { displayTime } from '../../clock.js';
import { decideWaitingItem } from '../../db/repositories/auditedItems.js';
import * as contributions from '../../db/repositories/contributions.js';
import { memberSummaries } from '../../db/repositories/memberSummaries.js';
import { AuditState, type ContributionKind } from '../../db/schema/contributions.js';
import { AppError, Code } from '../../errors.js';
import { CONTRIBUTION_KIND_INFO } from '../../services/contributionKinds.js';
import type { Deps } from '../../services/deps.js';
import type { PointsService } from '../../services/points.js';
import { uploadAddress } from '../../storage/uploadAddress.js';
import { DECISION_MESSAGES, decisionPoints, repeatedOutcome, standingOf } from './decisionRules.js';
import { loggedOutcome } from './log.js';
import { pointsRuleOf } from './pointsRule.js';
import type { AuditKind } from './types.js';
import { inTransaction } from '../../db/transaction.js';

/** A short title for the points history when the item has none of its own. */
export function excerpt(text: string, length = 20): string {
  // Whitespace runs, line breaks included, become single spaces before counting. Spreading the
  // string splits it by code point, so the cut never halves a surrogate pair; a text of 25
  // characters gives its first 20 plus the ellipsis.
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : chars.join('');
}

export function contributionAuditKind(
  kind: ContributionKind,
  { db, clock, config }: Deps,
  points: PointsService,
): AuditKind {
  const info = CONTRIBUTION_KIND_INFO[kind];
  // Shared by pending and countPending, so the list and its count always select the same items.
  const waiting = { kind, state: AuditState.pending };

  return {
    name: kind,
    label: info.label,
    reason: info.reason,

    async pending(window, baseUrl) {
      const items = await contributions.listContributions(db, waiting, {
        ...window,
        oldestFirst: true,
      });
      // Pictures and members are fetched for the whole window at once, not item by item. An item
      // without pictures gets an empty list, one without a summary a null member.
      const [pictures, members] = await Promise.all([
        contributions.picturesOf(
          db,
          items.map((item) => item.id),
        ),
        memberSummaries(
          db,
          items.map((item) => item.member_id),
        ),
      ]);
      return items.map((item) => ({
        kind,
        kind_label: info.label,
        id: item.id,
        member: members.get(item.member_id) ?? null,
        title: item.title,
        content: item.content,
        pictures: (pictures.get(item.id) ?? []).map((key) => uploadAddress(key, baseUrl)),
        submitted_at: displayTime(item.submitted_at, config.timeZone),
        details: {},
        submittedMs: item.submitted_at,
      }));
    },

    countPending: () => contributions.countContributions(db, waiting),

    async decide(request) {
      // The points are checked before the transaction opens, so a request with unacceptable points
      // fails without writing anything.
      const rule = await pointsRuleOf(db, info.reason);
      const score = decisionPoints(rule, request.approve, request.points);
      return inTransaction(db, async (trx) => {
        const item = await contributions.findContribution(trx, kind, request.id);
        if (!item) throw new AppError(Code.notFound, DECISION_MESSAGES.notFound);
        const now = clock.now();
        // This result, not the item read above, tells whether the item was still waiting. The
        // points and the log line below depend on it, so a second request for the same item cannot
        // add either.
        const decided = await decideWaitingItem(trx, 'contributions', item.id, {
          state: request.approve ? AuditState.approved : AuditState.refused,
          feedback: request.feedback,
          points: score,
          decided_at: now,
          decided_by: request.auditor.name,
        });
        if (!decided) {
          // Decided meanwhile (perhaps by this very request, sent twice): read what stands.
          const current = await contributions.findContribution(trx, kind, request.id);
          // Answers a matching repeat with 0 points and the feedback first stored, and throws a
          // conflict for a different decision. Neither path reaches the award or the log line.
          return repeatedOutcome(kind, rule, request, score, standingOf(current));
        }
        // Stays 0 for a refusal, a rule that gives nothing, or a kind without a reason; the
        // decision is logged all the same.
        let awarded = 0;
        if (score > 0 && info.reason !== null) {
          const pictures = (await contributions.picturesOf(trx, [item.id])).get(item.id) ?? [];
          // Runs on the same transaction as the decision, so a failing award also undoes the
          // item's new state. The title falls back to an excerpt of the content when the item has
          // none.
          const outcome = await points.award(trx, {
            memberId: item.member_id,
            reason: info.reason,
            sourceKey: String(item.id),
            points: score,
            title: item.title || excerpt(item.content),
            content: info.label,
            remark: item.content,
            imglist: pictures,
            feedback: request.feedback,
          });
          // The log line carries what the award reports, while the item itself was stored with
          // score.
          awarded = outcome.points;
        }
        return loggedOutcome(trx, {
          kind,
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
