/*
 * Reads and writes wishes and their types. The lists show published wishes and share one set of
 * card columns, newest first with the id settling equal creation times. Claiming starts with a
 * conditional update that takes the wish out of the open state; the member's task is a separate
 * insert.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import { pageWithCount } from './counting.js';
import { WishState, type WishTable, type WishTypeTable } from '../schema/wishes.js';
import { containsText } from './textSearch.js';
import type { PageWindow } from '../paging.js';

/**
 * Types with the same `sort` fall back to id order.
 */
export function listWishTypes(db: Db) {
  return db.selectFrom('wish_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
}

export async function insertWishType(db: Db, type: Insertable<WishTypeTable>): Promise<number> {
  const row = await db
    .insertInto('wish_types')
    .values(type)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertWish(db: Db, wish: Insertable<WishTable>): Promise<number> {
  const row = await db.insertInto('wishes').values(wish).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Unlike the lists, this does not test `published`, so an unpublished wish is returned too;
 * undefined means no such id.
 */
export function findWish(db: Db, id: number) {
  return db.selectFrom('wishes').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * `as const` keeps the literal column names, which Kysely needs to type the selected rows.
 */
const CARD = ['id', 'name', 'cover_key', 'views', 'created_at'] as const;

/** A page of wishes, newest first, optionally of one type. */
export function pageWishes(
  db: Db,
  { typeId, offset, limit }: PageWindow & { typeId: number | null },
) {
  let base = db.selectFrom('wishes').where('published', '=', 1);
  // A null type adds no condition, so wishes of all types are paged.
  if (typeId !== null) base = base.where('type_id', '=', typeId);
  return pageWithCount(base, { offset, limit }, (query) =>
    query.select(CARD).orderBy('created_at', 'desc').orderBy('id', 'desc'),
  );
}

/** The newest wishes still open for claiming (the home page's section). */
export function latestOpenWishes(db: Db, limit: number) {
  // Both conditions are needed: a claimed wish can still be published, and an open one may not be.
  return db
    .selectFrom('wishes')
    .select(CARD)
    .where('state', '=', WishState.open)
    .where('published', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** Wishes whose name holds the keyword, newest first. */
export function searchWishes(db: Db, keyword: string, { offset, limit }: PageWindow) {
  // Returns just the rows of the window, with no total count, unlike `pageWishes`.
  return db
    .selectFrom('wishes')
    .select(CARD)
    .where(containsText('name', keyword))
    .where('published', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

export async function countWishView(db: Db, id: number): Promise<void> {
  // The database does the addition, so two views at the same moment both count; reading the number
  // first and writing it back could lose one.
  await db
    .updateTable('wishes')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** Takes an open wish out of the open state; false when it was no longer open. */
export async function closeOpenWish(db: Db, id: number): Promise<boolean> {
  // When two members claim the same wish at once, one update matches the open row and the other
  // finds it claimed and gets false. Callers must check the result before recording a task.
  const result = await db
    .updateTable('wishes')
    .set({ state: WishState.claimed })
    .where('id', '=', id)
    .where('state', '=', WishState.open)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
