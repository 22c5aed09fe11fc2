/**
 * Ordered picture lists of records (activities, wishes, hot topics, reports). Every such table
 * has the same shape: the owner's id, the position from 0 and the upload key.
 */
import type { Db } from '../database.js';

export type PictureListTable =
  'activity_pictures' | 'hot_topic_pictures' | 'wish_pictures' | 'wish_report_pictures';

export async function insertPictureList(
  db: Db,
  table: PictureListTable,
  ownerId: number,
  keys: readonly string[],
): Promise<void> {
  if (keys.length === 0) return;
  await db
    .insertInto(table)
    .values(keys.map((key, position) => ({ owner_id: ownerId, position, upload_key: key })))
    .execute();
}

/** The keys of each owner's pictures, in order; owners without pictures get an empty list. */
export async function pictureListsOf(
  db: Db,
  table: PictureListTable,
  ownerIds: readonly number[],
): Promise<Map<number, string[]>> {
  const lists = new Map<number, string[]>(ownerIds.map((id) => [id, []]));
  if (ownerIds.length === 0) return lists;
  const rows = await db
    .selectFrom(table)
    .select(['owner_id', 'upload_key'])
    .where('owner_id', 'in', [...new Set(ownerIds)])
    .orderBy('owner_id')
    .orderBy('position')
    .execute();
  for (const row of rows) lists.get(row.owner_id)?.push(row.upload_key);
  return lists;
}

export async function pictureListOf(
  db: Db,
  table: PictureListTable,
  ownerId: number,
): Promise<string[]> {
  return (await pictureListsOf(db, table, [ownerId])).get(ownerId) ?? [];
}
