/*
 * Records stored pictures in `uploads` and looks them up by key. Inserts go through one shared
 * prepared write that takes its values by position, so the argument order in `insertUpload` must
 * match the parameter list above it.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import { preparedWrite } from '../prepared.js';
import type { UploadTable } from '../schema.js';

// Every upload writes one: built once (`prepared.ts`), committed with the turn's other writes.
const uploadWrite = preparedWrite(
  (
    db: Db,
    key: string,
    memberId: number | null,
    contentType: string,
    bytes: number,
    createdAt: number,
  ) =>
    db.insertInto('uploads').values({
      key,
      member_id: memberId,
      content_type: contentType,
      bytes,
      created_at: createdAt,
    }),
);

export async function insertUpload(db: Db, upload: Insertable<UploadTable>): Promise<void> {
  // An omitted `member_id` becomes an explicit null, because the prepared write takes a value for
  // every column.
  const { key, member_id = null, content_type, bytes, created_at } = upload;
  await uploadWrite(db, key, member_id, content_type, bytes, created_at);
}

/**
 * Resolves to undefined when no row has this key.
 */
export function findUpload(db: Db, key: string) {
  return db
    .selectFrom('uploads')
    .select(['key', 'member_id'])
    .where('key', '=', key)
    .executeTakeFirst();
}
