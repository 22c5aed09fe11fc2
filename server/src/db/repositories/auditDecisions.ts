/** The log of the organisation's decisions: one row per decision, never changed afterwards. */
import { sql, type Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { AuditDecision, AuditDecisionTable } from '../schema/admin.js';
import { countRows } from './counting.js';
import type { PageWindow } from '../paging.js';

export async function insertAuditDecision(
  db: Db,
  decision: Insertable<AuditDecisionTable>,
): Promise<number> {
  const { id } = await db
    .insertInto('audit_decisions')
    .values(decision)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Which decisions a log listing shows; every field left out matches all. */
export interface AuditLogFilter {
  readonly kind?: string;
  /** Leave this kind out (the queue's decided items are no deductions). */
  readonly notKind?: string;
  readonly auditor?: string;
  readonly approved?: boolean;
  readonly memberIds?: readonly number[];
  /** Decided at or after (ms). */
  readonly from?: number;
  /** Decided before (ms). */
  readonly before?: number;
}

function filtered(db: Db, filter: AuditLogFilter) {
  let query = db.selectFrom('audit_decisions');
  if (filter.kind !== undefined) query = query.where('kind', '=', filter.kind);
  if (filter.notKind !== undefined) query = query.where('kind', '<>', filter.notKind);
  if (filter.auditor !== undefined) query = query.where('auditor', '=', filter.auditor);
  if (filter.approved !== undefined) query = query.where('approved', '=', filter.approved ? 1 : 0);
  if (filter.memberIds !== undefined) {
    query =
      filter.memberIds.length === 0
        ? query.where(sql<boolean>`1 = 0`)
        : query.where('member_id', 'in', [...filter.memberIds]);
  }
  if (filter.from !== undefined) query = query.where('decided_at', '>=', filter.from);
  if (filter.before !== undefined) query = query.where('decided_at', '<', filter.before);
  return query;
}

export function listAuditDecisions(
  db: Db,
  { offset, limit, ...filter }: AuditLogFilter & PageWindow,
): Promise<AuditDecision[]> {
  return filtered(db, filter)
    .selectAll()
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export function countAuditDecisions(db: Db, filter: AuditLogFilter = {}): Promise<number> {
  return countRows(filtered(db, filter));
}

/** The names that have decided something, for the log's auditor filter. */
export async function auditorNames(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('audit_decisions')
    .select('auditor')
    .distinct()
    .orderBy('auditor')
    .execute();
  return rows.map((row) => row.auditor);
}

/** The latest decision on an item, to answer a repeated decision the way it went. */
export function latestDecisionOn(
  db: Db,
  kind: string,
  itemId: number,
): Promise<AuditDecision | undefined> {
  return db
    .selectFrom('audit_decisions')
    .selectAll()
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}
