/*
 * Stores announcements and reads them back as pages or one at a time; both reads require
 * `published` = 1, so a row inserted with another value stays hidden from them.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { AnnouncementTable } from '../schema/home.js';
import { pageWithCount } from './counting.js';
import type { PageWindow } from '../paging.js';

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
export function pageAnnouncements(db: Db, { offset, limit }: PageWindow) {
  // The id settles ties between equal `published_at` values, so a row cannot repeat or go missing
  // across pages by arbitrary order.
  return pageWithCount(
    db.selectFrom('announcements').where('published', '=', 1),
    { offset, limit },
    (query) =>
      query
        .select(['id', 'title', 'published_at'])
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc'),
  );
}

/**
 * Resolves to undefined for an unpublished announcement just as for an unknown id.
 */
export function findAnnouncement(db: Db, id: number) {
  return db
    .selectFrom('announcements')
    .select(['id', 'title', 'content', 'published_at'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
}
