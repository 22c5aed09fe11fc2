/** The log of the organisation's decisions: one row per decision, never changed afterwards. */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { AuditDecision, AuditDecisionTable } from '../schema/admin.js';
import { countRows } from './counting.js';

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

export function listAuditDecisions(
  db: Db,
  { kind, offset, limit }: { kind?: string; offset: number; limit: number },
): Promise<AuditDecision[]> {
  let query = db.selectFrom('audit_decisions').selectAll();
  if (kind !== undefined) query = query.where('kind', '=', kind);
  return query.orderBy('id', 'desc').offset(offset).limit(limit).execute();
}

export function countAuditDecisions(db: Db, kind?: string): Promise<number> {
  let query = db.selectFrom('audit_decisions');
  if (kind !== undefined) query = query.where('kind', '=', kind);
  return countRows(query);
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
