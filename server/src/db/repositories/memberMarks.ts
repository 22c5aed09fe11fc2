/**
 * The yes-or-no questions about one member that the one-statement reads of a call ask as
 * subqueries (`articleViewer.ts`, `activityViewer.ts`, `readingState.ts`, the repeated award).
 */
import type { ExpressionBuilder } from 'kysely';
import type { CollectionKindValue } from '../schema/collections.js';
import type { Database } from '../schema.js';

type Eb = ExpressionBuilder<Database, never>;

/** Whether the member holds the ledger entry of `reason` for `sourceKey`. */
export function hasPointEntry(eb: Eb, memberId: number, reason: string, sourceKey: string) {
  return eb.exists(
    eb
      .selectFrom('point_entries')
      .select('id')
      .where('member_id', '=', memberId)
      .where('reason', '=', reason)
      .where('source_key', '=', sourceKey),
  );
}

/** Whether the member has collected the item of the kind. */
export function hasCollected(eb: Eb, memberId: number, kind: number, targetId: number) {
  return eb.exists(
    eb
      .selectFrom('collections')
      .select('id')
      .where('member_id', '=', memberId)
      .where('kind', '=', kind as CollectionKindValue)
      .where('target_id', '=', targetId),
  );
}
