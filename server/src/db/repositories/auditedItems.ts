/**
 * Contributions and hot topics wait for the organisation's audit in state 1 and carry its
 * decision on their own row (hot topics count their states the same way). Reflections add
 * their author's deletion to the rule and decide in their own repository.
 */
import type { Db } from '../database.js';
import { AuditState, type AuditStateValue } from '../schema/contributions.js';

/** What a decision writes on the item it decides. */
export interface ItemDecision {
  state: AuditStateValue;
  feedback: string;
  points: number;
  decided_at: number;
  decided_by: string;
}

/** Records a decision once: false when the item was no longer waiting. */
export async function decideWaitingItem(
  db: Db,
  table: 'contributions' | 'hot_topics',
  id: number,
  decision: ItemDecision,
): Promise<boolean> {
  const result = await db
    .updateTable(table)
    .set(decision)
    .where('id', '=', id)
    .where('state', '=', AuditState.pending)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
