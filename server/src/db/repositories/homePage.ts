/** The home page's pictures (carousel and grid entry) and the hot searches. */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { HomePicturePlace, HomePictureTable } from '../schema/home.js';

export async function insertHomePicture(
  db: Db,
  picture: Insertable<HomePictureTable>,
): Promise<void> {
  await db.insertInto('home_pictures').values(picture).execute();
}

/**
 * Ordered by `sort`, with the id deciding between pictures of equal `sort`, so the order stays the
 * same from call to call. A place without pictures gives an empty array.
 */
export function homePictures(db: Db, place: HomePicturePlace) {
  return db
    .selectFrom('home_pictures')
    .select(['id', 'link_type', 'target_id', 'picture_key'])
    .where('place', '=', place)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function insertHotSearch(db: Db, name: string, sort: number): Promise<void> {
  await db.insertInto('hot_searches').values({ name, sort }).execute();
}

/**
 * Lower `sort` values come first, and entries sharing a value follow by ascending id.
 */
export function hotSearches(db: Db) {
  return db
    .selectFrom('hot_searches')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
