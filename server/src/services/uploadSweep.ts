/**
 * Members' uploads that nothing uses, deleted once they are old enough that no form being
 * written can still send them (`UPLOAD_UNUSED_HOURS`, a day at least). Whatever uses a
 * picture refers to it by key, through a foreign key on the upload register or as an avatar,
 * so an upload still in use can never be deleted: the database refuses the delete.
 * The organisation's own pictures (no member) are never swept.
 */
import type { Db } from '../db/database.js';
import type { Deps } from './deps.js';

const BATCH = 500;

export async function deleteUnusedUploads(
  { clock, storage, config }: Deps,
  db: Db,
): Promise<number> {
  const before = clock.now() - config.uploads.unusedHours * 60 * 60_000;
  const candidates = await db
    .selectFrom('uploads')
    .select('key')
    .where('member_id', 'is not', null)
    .where('created_at', '<=', before)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('members').select('id').whereRef('members.avatar_key', '=', 'uploads.key'),
        ),
      ),
    )
    .orderBy('created_at')
    .limit(BATCH)
    .execute();
  let deleted = 0;
  for (const { key } of candidates) {
    try {
      const result = await db.deleteFrom('uploads').where('key', '=', key).executeTakeFirst();
      if (result.numDeletedRows === 0n) continue;
    } catch {
      // Referenced by a picture list, a cover, …: in use.
      continue;
    }
    await storage.remove(key);
    deleted += 1;
  }
  return deleted;
}
