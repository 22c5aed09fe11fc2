/** Members' collections. One row per member, kind and item; the unique key settles races. */
import type { Db } from '../database.js';
import { preparedQuery } from '../prepared.js';
import type { CollectionKindValue } from '../schema/collections.js';
import { pageWithCount } from './counting.js';
import type { PageWindow } from '../paging.js';

export interface CollectionKey {
  readonly memberId: number;
  readonly kind: CollectionKindValue;
  readonly targetId: number;
}

/**
 * Removes the item from the collection when it is there, else adds it; answers whether it is
 * collected afterwards. Each step is one atomic statement, so parallel taps leave at most one
 * row and every answer tells the state its own step left.
 */
export async function toggleCollection(db: Db, key: CollectionKey, now: number): Promise<boolean> {
  const removed = await db
    .deleteFrom('collections')
    .where('member_id', '=', key.memberId)
    .where('kind', '=', key.kind)
    .where('target_id', '=', key.targetId)
    .executeTakeFirst();
  if (removed.numDeletedRows > 0n) return false;
  // A parallel tap may have added it in between: then it is collected all the same.
  await db
    .insertInto('collections')
    .values({
      member_id: key.memberId,
      kind: key.kind,
      target_id: key.targetId,
      created_at: now,
    })
    .onConflict((oc) => oc.columns(['member_id', 'kind', 'target_id']).doNothing())
    .execute();
  return true;
}

const collectedQuery = preparedQuery((db: Db, memberId: number, kind: number, targetId: number) =>
  db
    .selectFrom('collections')
    .select('id')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind as CollectionKey['kind'])
    .where('target_id', '=', targetId),
);

export async function isCollected(db: Db, key: CollectionKey): Promise<boolean> {
  const rows = await collectedQuery(db, key.memberId, key.kind, key.targetId);
  return rows.length > 0;
}

/** Newest first; `kind` null for every kind. */
export function pageCollections(
  db: Db,
  memberId: number,
  { kind, offset, limit }: PageWindow & { kind: CollectionKindValue | null },
) {
  let own = db.selectFrom('collections').where('member_id', '=', memberId);
  if (kind !== null) own = own.where('kind', '=', kind);
  return pageWithCount(own, { offset, limit }, (query) =>
    query
      .select(['id', 'kind', 'target_id', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  );
}

/** Deletes those of the ids that are the member's own; others' ids are left alone. */
export async function deleteOwnCollections(
  db: Db,
  memberId: number,
  ids: readonly number[],
): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .deleteFrom('collections')
    .where('member_id', '=', memberId)
    .where('id', 'in', [...new Set(ids)])
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
