/*
 * Reads and adds the communities and the branches below them. Lists follow `sort` and then id, and
 * a single lookup gives undefined for an unknown id.
 */
import type { Db } from '../database.js';

export function listCommunities(db: Db) {
  return db
    .selectFrom('communities')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function findCommunity(db: Db, id: number) {
  return db
    .selectFrom('communities')
    .select(['id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * An unknown community gives an empty list, the same as one without branches.
 */
export function listBranches(db: Db, communityId: number) {
  return db
    .selectFrom('branches')
    .select(['id', 'name'])
    .where('community_id', '=', communityId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/**
 * Also returns `community_id`, which the list leaves out, so a caller can check that the branch
 * belongs to a given community.
 */
export function findBranch(db: Db, id: number) {
  return db
    .selectFrom('branches')
    .select(['id', 'name', 'community_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function insertCommunity(db: Db, name: string, sort: number): Promise<number> {
  const row = await db
    .insertInto('communities')
    .values({ name, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertBranch(
  db: Db,
  communityId: number,
  name: string,
  sort: number,
): Promise<number> {
  const row = await db
    .insertInto('branches')
    .values({ community_id: communityId, name, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
