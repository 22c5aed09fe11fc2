/*
 * Reads and writes activities, their types and the marks of which member has opened which
 * activity. Opening one can combine a read of the row, a counted view and a read mark; these are
 * separate calls, and the statements behind them are compiled once and reused. Lists, search, the
 * unread count and the collection descriptions leave out activities that are not published, while
 * the lookup by id and the view counter do not check this. The read marks are one row per activity
 * and member, and a missing row means unread.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import { paddedList } from '../paddedList.js';
import { preparedQuery, preparedWrite } from '../prepared.js';
import { pageWithCount } from './counting.js';
import type { ActivityTable, ActivityTypeTable } from '../schema/activities.js';
import { containsText } from './textSearch.js';
import type { PageWindow } from '../paging.js';

export function listActivityTypes(db: Db) {
  return db
    .selectFrom('activity_types')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function insertActivityType(
  db: Db,
  type: Insertable<ActivityTypeTable>,
): Promise<number> {
  const row = await db
    .insertInto('activity_types')
    .values(type)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertActivity(db: Db, activity: Insertable<ActivityTable>): Promise<number> {
  const row = await db
    .insertInto('activities')
    .values(activity)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An activity with its type's name and points category. */
const activityQuery = preparedQuery((db: Db, id: number) =>
  db
    .selectFrom('activities')
    .innerJoin('activity_types', 'activity_types.id', 'activities.type_id')
    .selectAll('activities')
    .select(['activity_types.name as type_name', 'activity_types.category'])
    .where('activities.id', '=', id),
);

export async function findActivity(db: Db, id: number) {
  // The id matches at most one row, so the result is that row or undefined. Unpublished activities
  // are returned too; a caller that must hide them has to check `published`.
  const [row] = await activityQuery(db, id);
  return row;
}

/**
 * Derived from the query, so a column added to the select or the table type shows up here without
 * a second edit.
 */
export type ActivityWithType = NonNullable<Awaited<ReturnType<typeof findActivity>>>;

/** A page of activities, newest first, optionally of one type. */
export function pageActivities(
  db: Db,
  { typeId, offset, limit }: PageWindow & { typeId: number | null },
) {
  // The filters go on the base query, before the columns and the order are added, so that the
  // count and the page can be taken from the same set of rows.
  let base = db.selectFrom('activities').where('activities.published', '=', 1);
  if (typeId !== null) base = base.where('activities.type_id', '=', typeId);
  return pageWithCount(base, { offset, limit }, (query) =>
    query
      .select(['id', 'name', 'cover_key', 'signup_end_at', 'registered_count'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
  );
}

const readQuery = preparedQuery((db: Db, memberId: number, activityIds: readonly number[]) =>
  db
    .selectFrom('activity_reads')
    .select('activity_id')
    .where('member_id', '=', memberId)
    .where('activity_id', 'in', activityIds),
);

/** Of the given activities, those the member has opened. */
export async function readActivityIds(
  db: Db,
  memberId: number,
  activityIds: readonly number[],
): Promise<Set<number>> {
  // An empty list would compile to `in ()`, which PostgreSQL rejects as a syntax error.
  if (activityIds.length === 0) return new Set();
  // Removes repeated ids, so [5, 5, 7] is sent as [5, 7]. The list is not padded here: each
  // distinct length compiles its own statement.
  const rows = await readQuery(db, memberId, [...new Set(activityIds)]);
  return new Set(rows.map((row) => row.activity_id));
}

const readByQuery = preparedQuery(
  (db: Db, memberIds: readonly number[], activityIds: readonly number[]) =>
    db
      .selectFrom('activity_reads')
      .select(['member_id', 'activity_id'])
      .where('member_id', 'in', memberIds)
      .where('activity_id', 'in', activityIds),
);

/** Of the given activities, those each of the given members has opened, in one query. */
export async function readActivityIdsOf(
  db: Db,
  memberIds: readonly number[],
  activityIds: readonly number[],
): Promise<Map<number, Set<number>>> {
  const opened = new Map<number, Set<number>>();
  // Must come before the padding: paddedList returns an empty list unchanged, since it has no
  // first value to repeat.
  if (memberIds.length === 0 || activityIds.length === 0) return opened;
  // Both lengths are part of the statement's shape, so padding both keeps the combinations few: 3
  // members and 5 activities run as 4 and 8. The repeated ids add no rows to the result.
  const rows = await readByQuery(db, paddedList(memberIds), paddedList(activityIds));
  for (const row of rows) {
    let ids = opened.get(row.member_id);
    // A set is made at a member's first row, so members who opened none of the activities have no
    // entry in the map, and callers must expect undefined for them.
    if (ids === undefined) opened.set(row.member_id, (ids = new Set()));
    ids.add(row.activity_id);
  }
  return opened;
}

/**
 * The addition happens inside the UPDATE, so two openings at the same moment both count. The
 * returned tallies are those after it: with 41 views before, the caller gets 42.
 */
const viewWrite = preparedWrite((db: Db, id: number) =>
  db
    .updateTable('activities')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('id', '=', id)
    .returning(['views', 'registered_count']),
);

/** The tallies that change under the row: what an opening shows without reading the row. */
export interface ActivityTallies {
  readonly views: number;
  readonly registered_count: number;
}

/** Counts a view; answers the tallies after it, or undefined when the activity is gone. */
export async function countView(db: Db, id: number): Promise<ActivityTallies | undefined> {
  const [tallies] = (await viewWrite(db, id)).rows;
  return tallies;
}

/**
 * Opening an activity again hits the conflict and changes nothing, so read_at keeps the time of
 * the first opening. The conflict target needs a unique index on exactly these two columns.
 */
const readWrite = preparedWrite((db: Db, activityId: number, memberId: number, now: number) =>
  db
    .insertInto('activity_reads')
    .values({ activity_id: activityId, member_id: memberId, read_at: now })
    .onConflict((oc) => oc.columns(['activity_id', 'member_id']).doNothing()),
);

export async function markActivityRead(
  db: Db,
  activityId: number,
  memberId: number,
  now: number,
): Promise<void> {
  await readWrite(db, activityId, memberId, now);
}

/** Activities the member has not opened yet. */
export async function countUnreadActivities(db: Db, memberId: number): Promise<number> {
  // The member condition belongs in the join: in the WHERE clause it would discard the rows
  // without a mark, which are the ones counted. With 5 published activities and 2 of them opened,
  // 3 joined rows have a null activity_id.
  const row = await db
    .selectFrom('activities')
    .leftJoin('activity_reads', (join) =>
      join
        .onRef('activity_reads.activity_id', '=', 'activities.id')
        .on('activity_reads.member_id', '=', memberId),
    )
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('activities.published', '=', 1)
    .where('activity_reads.activity_id', 'is', null)
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as a string by default, whatever the type parameter says.
  return Number(row.unread);
}

/** Activities whose name holds the keyword, newest first. */
export function searchActivities(db: Db, keyword: string, { offset, limit }: PageWindow) {
  return db
    .selectFrom('activities')
    .select(['id', 'name', 'cover_key', 'signup_end_at', 'registered_count'])
    .where(containsText('name', keyword))
    .where('published', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
}

/** Name and times of the activities among the ids (for the collection list). */
export function describeActivities(db: Db, ids: readonly number[]) {
  // Unpublished or deleted ids are simply absent, a repeated id yields one row, and no order is
  // set, so callers should match the rows by id rather than by position.
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('activities')
    .select(['id', 'name', 'place', 'begin_at', 'end_at'])
    .where('published', '=', 1)
    .where('id', 'in', [...ids])
    .execute();
}
