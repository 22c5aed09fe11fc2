import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { UploadTable } from '../schema.js';

export async function insertUpload(db: Db, upload: Insertable<UploadTable>): Promise<void> {
  await db.insertInto('uploads').values(upload).execute();
}

export function findUpload(db: Db, key: string) {
  return db
    .selectFrom('uploads')
    .select(['key', 'member_id'])
    .where('key', '=', key)
    .executeTakeFirst();
}
