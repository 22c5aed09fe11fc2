/*
 * Stores members' hot topics and reads them back for three audiences: the public list of adopted
 * topics, the author's own list and the audit queue. Each paged read builds a filtered query and
 * hands it to `pageWithCount`, which counts that filter and runs the callback's joins, columns and
 * order for the page rows. A topic's `state` decides which list shows it, while `decided_at`
 * orders the adopted ones and `submitted_at` the others.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import { pageWithCount } from './counting.js';
import { HotState, type HotStateValue, type HotTopicTable } from '../schema/hotTopics.js';
import type { PageWindow } from '../paging.js';

export async function insertHotTopic(db: Db, topic: Insertable<HotTopicTable>): Promise<number> {
  const row = await db
    .insertInto('hot_topics')
    .values(topic)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function findHotTopic(db: Db, id: number) {
  return db.selectFrom('hot_topics').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Qualified with the table name because these columns are selected after `members` is joined to
 * `hot_topics`.
 */
const AUTHOR = ['members.name', 'members.phone', 'members.avatar_key'] as const;

/** Adopted topics with their authors, the latest adopted first. */
export function pagePublishedTopics(db: Db, { offset, limit }: PageWindow) {
  const published = db.selectFrom('hot_topics').where('hot_topics.state', '=', HotState.adopted);
  // The count reads `published` without the join, so total and rows agree as long as every topic
  // has its member row.
  return pageWithCount(published, { offset, limit }, (query) =>
    query
      .innerJoin('members', 'members.id', 'hot_topics.member_id')
      .select([
        'hot_topics.id',
        'hot_topics.title',
        'hot_topics.content',
        'hot_topics.spots',
        'hot_topics.submitted_at',
        ...AUTHOR,
      ])
      .orderBy('hot_topics.decided_at', 'desc')
      .orderBy('hot_topics.id', 'desc'),
  );
}

/**
 * The addition happens inside the database, so parallel calls each count and none overwrites
 * another. An unknown id changes nothing and raises no error.
 */
export async function countSpot(db: Db, id: number): Promise<void> {
  await db
    .updateTable('hot_topics')
    .set((eb) => ({ spots: eb('spots', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

/** The member's own topics, newest first, optionally of one audit state. */
export function pageMemberTopics(
  db: Db,
  memberId: number,
  { state, offset, limit }: PageWindow & { state: HotStateValue | null },
) {
  let own = db.selectFrom('hot_topics').where('member_id', '=', memberId);
  // Null means topics of every state.
  if (state !== null) own = own.where('state', '=', state);
  return pageWithCount(own, { offset, limit }, (query) =>
    query
      .select(['id', 'title', 'content', 'state'])
      .orderBy('submitted_at', 'desc')
      .orderBy('id', 'desc'),
  );
}

/** Deletes those of the ids that belong to the member; returns how many went. */
export async function deleteMemberTopics(
  db: Db,
  memberId: number,
  ids: readonly number[],
): Promise<number> {
  if (ids.length === 0) return 0;
  // The member condition makes ids of other members' topics match nothing: with ids [3, 4] where 4
  // belongs to someone else, only 3 goes and the result is 1.
  const result = await db
    .deleteFrom('hot_topics')
    .where('member_id', '=', memberId)
    .where('id', 'in', [...ids])
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Uses the same filter and order as `pagePublishedTopics`, so it picks the topic that leads that
 * list; undefined when none is adopted.
 */
export function latestPublishedTopic(db: Db) {
  return db
    .selectFrom('hot_topics')
    .select(['id', 'title', 'content'])
    .where('state', '=', HotState.adopted)
    .orderBy('decided_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Topics waiting for the audit, the oldest first, with their authors. */
export function pagePendingTopics(db: Db, { offset, limit }: PageWindow) {
  const pending = db.selectFrom('hot_topics').where('hot_topics.state', '=', HotState.pending);
  // `selectAll` is limited to `hot_topics`, so the `id` in each row is the topic's and not the
  // joined member's.
  return pageWithCount(pending, { offset, limit }, (query) =>
    query
      .innerJoin('members', 'members.id', 'hot_topics.member_id')
      .selectAll('hot_topics')
      .select(AUTHOR)
      .orderBy('hot_topics.submitted_at')
      .orderBy('hot_topics.id'),
  );
}
