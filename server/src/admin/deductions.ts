/**
 * Points the organisation takes from a member (the "lost" entries of the history and the
 * rankings), with the item, category, detail, evidence pictures and feedback the member's
 * history detail shows. A deduction sent again with the same `key` is made once.
 */
import { randomUUID } from 'node:crypto';
import { findMemberById, findMemberByPhone } from '../db/repositories/members.js';
import type { Member } from '../db/schema.js';
import { isMobile } from '../domain/phone.js';
import { AppError, Code } from '../errors.js';
import { MAX_ID } from '../http/fields.js';
import type { Deps } from '../services/deps.js';
import type { PointsService } from '../services/points.js';
import type { UploadService } from '../services/uploads.js';
import { logDecision } from './audits/log.js';
import type { Auditor } from './audits/types.js';
import type { DeductionFields } from './fields.js';
import { inTransaction } from '../db/transaction.js';

/**
 * Takes points from a member and records the decision in the audit log. A request passes its
 * checks first: an amount or the clear flag, an existing member, and valid evidence pictures. Only
 * then does a transaction open, in which the points service makes the deduction and the log entry
 * follows. The request key ties repeated sends together, and the outcome tells the caller whether
 * this call changed anything.
 */
export const DEDUCTION_MESSAGES = {
  noMember: '党员不存在',
  pointsOrClear: '请填写扣分分值，或选择积分清零',
  badPicture: '图文证据中的图片无效，请重新上传',
  defaultCategory: '扣分',
} as const;

export interface DeductionOutcome {
  member_id: number;
  points: number;
  balance: number;
  /**
   * The key actually used, made up here when the request had none, so the caller can send it
   * again.
   */
  key: string;
  /** True when a deduction with this key had been made: nothing changed this time. */
  repeated: boolean;
}

export function createDeductionService(
  { db, clock }: Deps,
  { points, uploads }: { points: PointsService; uploads: UploadService },
) {
  // A reference in mobile form is looked up only as a phone number and does not fall back to an
  // id. Other all-digit texts count as ids up to MAX_ID; anything else skips the database and ends
  // in the same not-found error.
  async function memberOf(reference: string): Promise<Member> {
    const member = isMobile(reference)
      ? await findMemberByPhone(db, reference)
      : /^\d+$/.test(reference) && Number(reference) <= MAX_ID
        ? await findMemberById(db, Number(reference))
        : undefined;
    if (!member) throw new AppError(Code.notFound, DEDUCTION_MESSAGES.noMember);
    return member;
  }

  return {
    async deduct(
      request: DeductionFields,
      auditor: Auditor,
      baseUrl: string,
    ): Promise<DeductionOutcome> {
      // Only a missing amount is refused here. When both are given, clear wins and the number is
      // ignored below.
      if (!request.clear && request.points === undefined) {
        throw new AppError(Code.badInput, DEDUCTION_MESSAGES.pointsOrClear);
      }
      const member = await memberOf(request.member);
      const keys: string[] = [];
      // One bad picture refuses the whole request, before any points are touched. The resolved
      // storage keys, not the addresses sent, go into the entry.
      for (const address of request.imglist) {
        const key = await uploads.ownUploadKey(address, baseUrl);
        if (key === null) throw new AppError(Code.badInput, DEDUCTION_MESSAGES.badPicture);
        keys.push(key);
      }
      // `||` rather than `??`, so an empty key also gets a random one. Requests without a key are
      // therefore never matched with each other: sending one twice deducts twice.
      const key = request.key || randomUUID();
      // Both writes use trx, so a failed log entry also rolls back the deduction.
      return inTransaction(db, async (trx) => {
        const outcome = await points.deduct(trx, {
          memberId: member.id,
          reason: 'deduction',
          sourceKey: key,
          ...(request.clear ? { clearAll: true } : { points: request.points }),
          title: request.title,
          content: request.content || DEDUCTION_MESSAGES.defaultCategory,
          remark: request.remark,
          imglist: keys,
          feedback: request.feedback,
        });
        // A repeated key skips the log, which keeps one log entry per deduction made. The log
        // takes the amount with its sign flipped: 5 in the outcome is logged as -5.
        if (outcome.awarded && outcome.entryId !== null) {
          await logDecision(trx, {
            kind: 'deduction',
            itemId: outcome.entryId,
            memberId: member.id,
            approved: true,
            points: -outcome.points,
            feedback: request.feedback,
            auditor,
            at: clock.now(),
          });
        }
        return {
          member_id: member.id,
          points: outcome.points,
          balance: outcome.balance,
          key,
          repeated: !outcome.awarded,
        };
      });
    },
  };
}

export type DeductionService = ReturnType<typeof createDeductionService>;
