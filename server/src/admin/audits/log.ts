/** Every decision goes into the audit log, in the transaction that makes it. */
import type { Db } from '../../db/database.js';
import { insertAuditDecision } from '../../db/repositories/auditDecisions.js';
import type { Auditor } from './types.js';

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
