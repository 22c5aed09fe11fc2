/**
 * Real-name requests: accepting makes the member verified (`check` 3, the name becomes
 * theirs), refusing lets them send a new request (`check` 2). No points move. The card
 * photos are shown through short-lived signed addresses of the private store.
 */
import { displayTime } from '../../clock.js';
import * as requests from '../../db/repositories/identityRequests.js';
import { memberSummaries } from '../../db/repositories/memberSummaries.js';
import { CheckState } from '../../db/schema.js';
import { AppError, Code } from '../../errors.js';
import type { Deps } from '../../services/deps.js';
import type { IdentityService } from '../../services/identity.js';
import type { IdentityPhotoService } from '../../services/identityPhotos.js';
import { DECISION_MESSAGES, repeatedOutcome } from './decisionRules.js';
import { logDecision } from './log.js';
import { NO_POINTS } from './pointsRule.js';
import type { AuditKind } from './types.js';

/**
 * Puts the real-name requests behind the common `AuditKind` shape. Listing and counting read the
 * request repository directly, while a decision goes through `identity.decide`, which gets a
 * callback that adds the log row. `reason` is null, so `pointsRuleOf` answers `NO_POINTS` for this
 * kind without a lookup.
 */
export function identityAuditKind(
  { db, clock, config }: Deps,
  identity: IdentityService,
  photos: IdentityPhotoService,
): AuditKind {
  return {
    name: 'identity',
    label: '实名认证',
    reason: null,

    async pending(window, baseUrl) {
      const items = await requests.listIdentityRequestsInState(db, CheckState.reviewing, window);
      // One lookup covers the members of the whole window; an item whose member has no summary is
      // still listed, with `member` null.
      const members = await memberSummaries(
        db,
        items.map((item) => item.member_id),
      );
      return items.map((item) => ({
        kind: 'identity' as const,
        kind_label: '实名认证',
        id: item.id,
        member: members.get(item.member_id) ?? null,
        title: item.truename,
        content: item.id_card,
        // Signed addresses that serve the private photos for a few minutes.
        pictures: [item.front_key, item.back_key, item.hand_key].map((key) =>
          photos.address(key, baseUrl),
        ),
        submitted_at: displayTime(item.submitted_at, config.timeZone),
        details: { truename: item.truename, id_card: item.id_card },
        submittedMs: item.submitted_at,
      }));
    },

    // Counts the same state that `pending` lists, so the total and the items describe one set.
    countPending: () => requests.countIdentityRequestsInState(db, CheckState.reviewing),

    async decide(request) {
      // Read before deciding for two reasons: an unknown id ends here as not found, and the log
      // row needs `member_id`, which the request does not carry.
      const found = await requests.findIdentityRequest(db, request.id);
      if (!found) throw new AppError(Code.notFound, DECISION_MESSAGES.notFound);
      try {
        // The log row must be written through the `trx` handed to the callback, not through `db`,
        // or it could outlast a decision that rolls back.
        await identity.decide(request.id, request.approve, request.feedback, (trx) =>
          logDecision(trx, {
            kind: 'identity',
            itemId: request.id,
            memberId: found.member_id,
            approved: request.approve,
            points: 0,
            feedback: request.feedback,
            auditor: request.auditor,
            at: clock.now(),
          }),
        );
      } catch (error) {
        // Only a conflict is taken to mean that the request may already be decided; other errors,
        // including other `AppError` codes, pass on unchanged.
        if (!(error instanceof AppError && error.code === Code.conflict)) throw error;
        // Read again, because `found` dates from before the attempt and may still show the request
        // as waiting.
        const current = await requests.findIdentityRequest(db, request.id);
        // Null when the request is gone or still under review. Otherwise a verified request stands
        // as approved and one in a different state as not approved, with its note as the feedback.
        const standing =
          current && current.state !== CheckState.reviewing
            ? {
                approved: current.state === CheckState.verified,
                points: 0,
                feedback: current.note,
              }
            : null;
        return repeatedOutcome('identity', NO_POINTS, request, 0, standing);
      }
      return {
        kind: 'identity',
        id: request.id,
        approved: request.approve,
        points: 0,
        feedback: request.feedback,
        repeated: false,
      };
    },
  };
}
