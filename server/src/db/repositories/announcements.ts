import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { AnnouncementTable } from '../schema/home.js';
import { countRows } from './counting.js';

export async function insertAnnouncement(
  db: Db,
  announcement: Insertable<AnnouncementTable>,
): Promise<number> {
  const row = await db
    .insertInto('announcements')
    .values(announcement)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Newest first. */
export async function pageAnnouncements(
  db: Db,
  { offset, limit }: { offset: number; limit: number },
) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('announcements')
      .select(['id', 'title', 'published_at'])
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    countRows(db.selectFrom('announcements')),
  ]);
  return { rows, count };
}

export function findAnnouncement(db: Db, id: number) {
  return db
    .selectFrom('announcements')
    .select(['id', 'title', 'content', 'published_at'])
    .where('id', '=', id)
    .executeTakeFirst();
}
