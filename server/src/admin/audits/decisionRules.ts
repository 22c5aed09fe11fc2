/**
 * The rules every decision follows: the points an approval may carry, and what a decision on
 * an item that is no longer waiting means: the same decision again changes nothing (it is
 * answered as it went), a different one (the other way, or other chosen points) is 409.
 */
import { AuditState, type AuditStateValue } from '../../db/schema/contributions.js';
import { AppError, Code } from '../../errors.js';
import type { PointsRule } from './pointsRule.js';
import type { AuditKindName, DecisionOutcome, DecisionRequest } from './types.js';

export const DECISION_MESSAGES = {
  decided: '该事项已审核，不能再作不同的决定',
  notFound: '审核事项不存在',
  refusedWithPoints: '不通过时不能加分',
  fixedPoints: (points: number) => `该类目固定为${points}分`,
  choosePoints: (min: number, max: number | null) =>
    max === null ? `请填写分数（至少${min}分）` : `请填写分数（${min}~${max}分）`,
  outOfRange: (min: number, max: number | null) =>
    max === null ? `分数不能小于${min}分` : `分数须在${min}~${max}分之间`,
  noPoints: '该类目不加分',
  feedbackTooLong: '审核反馈不能超过500个字',
  done: '审核完成',
  repeated: '该事项已按此决定审核过',
} as const;

/** The points an approval (or a refusal: none) gives under the kind's rule. */
export function decisionPoints(rule: PointsRule, approve: boolean, requested?: number): number {
  if (!approve) {
    if (requested !== undefined && requested !== 0) {
      throw new AppError(Code.badInput, DECISION_MESSAGES.refusedWithPoints);
    }
    return 0;
  }
  switch (rule.kind) {
    case 'fixed':
      if (requested !== undefined && requested !== rule.points) {
        throw new AppError(Code.badInput, DECISION_MESSAGES.fixedPoints(rule.points));
      }
      return rule.points;
    case 'chosen':
      if (requested === undefined) {
        throw new AppError(Code.badInput, DECISION_MESSAGES.choosePoints(rule.min, rule.max));
      }
      if (
        !Number.isInteger(requested) ||
        requested < rule.min ||
        (rule.max !== null && requested > rule.max)
      ) {
        throw new AppError(Code.badInput, DECISION_MESSAGES.outOfRange(rule.min, rule.max));
      }
      return requested;
    case 'none':
      if (requested !== undefined && requested !== 0) {
        throw new AppError(Code.badInput, DECISION_MESSAGES.noPoints);
      }
      return 0;
  }
}

export interface StandingDecision {
  readonly approved: boolean;
  /** The points the decision gave. */
  readonly points: number;
  readonly feedback: string;
}

/** How an item that records its own decision stands: null while it waits (or is missing). */
export function standingOf(
  item: { state: AuditStateValue; points: number; feedback: string } | undefined,
): StandingDecision | null {
  if (!item || item.state === AuditState.pending) return null;
  return {
    approved: item.state === AuditState.approved,
    points: item.points,
    feedback: item.feedback,
  };
}

/**
 * For an item already decided: the outcome when the request repeats that decision (the
 * feedback first given stands), else 409. Points are compared where the auditor chooses
 * them; fixed points follow from the decision.
 */
export function repeatedOutcome(
  kind: AuditKindName,
  rule: PointsRule,
  request: DecisionRequest,
  points: number,
  standing: StandingDecision | null,
): DecisionOutcome {
  if (
    standing === null ||
    standing.approved !== request.approve ||
    (rule.kind === 'chosen' && request.approve && standing.points !== points)
  ) {
    throw new AppError(Code.conflict, DECISION_MESSAGES.decided);
  }
  return {
    kind,
    id: request.id,
    approved: standing.approved,
    points: 0,
    feedback: standing.feedback,
    repeated: true,
  };
}
