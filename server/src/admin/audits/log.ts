/** Every decision goes into the audit log, in the transaction that makes it. */
import type { Db } from '../../db/database.js';
import { insertAuditDecision } from '../../db/repositories/auditDecisions.js';
import type { AuditKindName, Auditor, DecisionOutcome, DecisionRequest } from './types.js';

/**
 * What a caller supplies for one log row. `kind` is a plain string, wider than `AuditKindName`,
 * and `memberId` may be null.
 */
export interface LoggedDecision {
  readonly kind: string;
  readonly itemId: number;
  readonly memberId: number | null;
  readonly approved: boolean;
  /** Positive awarded, negative deducted. */
  readonly points: number;
  readonly feedback: string;
  readonly auditor: Auditor;
  readonly at: number;
}

/**
 * Writes through the handle it is given, so a caller inside a transaction must pass its `trx` for
 * the row to commit or roll back with the decision. The boolean is stored as 1 or 0, and the
 * auditor is split into name and account id.
 */
export async function logDecision(db: Db, decision: LoggedDecision): Promise<void> {
  await insertAuditDecision(db, {
    kind: decision.kind,
    item_id: decision.itemId,
    member_id: decision.memberId,
    approved: decision.approved ? 1 : 0,
    points: decision.points,
    feedback: decision.feedback,
    auditor: decision.auditor.name,
    admin_id: decision.auditor.adminId,
    decided_at: decision.at,
  });
}

/** A decision that changed its item: logged, and answered as made now. */
export async function loggedOutcome(
  db: Db,
  decided: {
    kind: AuditKindName;
    request: DecisionRequest;
    itemId: number;
    memberId: number;
    points: number;
    at: number;
  },
): Promise<DecisionOutcome> {
  // `points` comes from `decided`, not from the request: if 5 were asked for and 0 awarded, both
  // the log and the answer say 0.
  const { kind, request, itemId, points } = decided;
  await logDecision(db, {
    kind,
    itemId,
    memberId: decided.memberId,
    approved: request.approve,
    points,
    feedback: request.feedback,
    auditor: request.auditor,
    at: decided.at,
  });
  return {
    kind,
    id: itemId,
    approved: request.approve,
    points,
    feedback: request.feedback,
    repeated: false,
  };
}
