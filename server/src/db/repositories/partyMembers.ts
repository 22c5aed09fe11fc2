/** The party members the organisation introduces. */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { PartyMemberTable } from '../schema/home.js';
import { countRows } from './counting.js';
import { containsText } from './textSearch.js';
import type { PageWindow } from '../paging.js';

export async function insertPartyMember(
  db: Db,
  member: Insertable<PartyMemberTable>,
): Promise<number> {
  const row = await db
    .insertInto('party_members')
    .values(member)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The base of the page, the starred list and the search: it fixes the columns, the order and the
 * `published` condition. Conditions added by a caller are joined with AND, so none of them can
 * bring back an unpublished member.
 */
function cards(db: Db) {
  return db
    .selectFrom('party_members')
    .select(['id', 'name', 'designation', 'photo_key'])
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id');
}

/**
 * Derived from the query, so a column added to `cards` appears in the type as well.
 */
export type PartyMemberCardRow = Awaited<ReturnType<ReturnType<typeof cards>['execute']>>[number];

export async function pagePartyMembers(
  db: Db,
  { offset, limit }: PageWindow,
): Promise<{ rows: PartyMemberCardRow[]; count: number }> {
  // `cards` already selects columns and an order, which do not fit a plain count, so the total
  // starts from a bare query. Its `published` condition must stay equal to the one in `cards`, or
  // the total no longer matches the rows.
  const [rows, count] = await Promise.all([
    cards(db).offset(offset).limit(limit).execute(),
    countRows(db.selectFrom('party_members').where('published', '=', 1)),
  ]);
  return { rows, count };
}

export function starredPartyMembers(db: Db): Promise<PartyMemberCardRow[]> {
  return cards(db).where('starred', '=', 1).execute();
}

/** Members whose name holds the keyword literally. */
export function searchPartyMembers(
  db: Db,
  keyword: string,
  { offset, limit }: PageWindow,
): Promise<PartyMemberCardRow[]> {
  return cards(db).where(containsText('name', keyword)).offset(offset).limit(limit).execute();
}

/**
 * Adds `introduce` to the card's columns. An unpublished member gives undefined, just like an
 * unknown id.
 */
export function findPartyMember(db: Db, id: number) {
  return db
    .selectFrom('party_members')
    .select(['id', 'name', 'designation', 'photo_key', 'introduce'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
}
