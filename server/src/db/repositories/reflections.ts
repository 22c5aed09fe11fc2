/** Reflections on study articles; a deleted one stays for the audit trail but is never shown. */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import { preparedQuery } from '../prepared.js';
import {
  AuditState,
  type AuditStateValue,
  type Reflection,
  type ReflectionTable,
} from '../schema/contributions.js';
import type { ItemDecision } from './auditedItems.js';
import { countRows } from './counting.js';
import type { PageWindow } from '../paging.js';

/**
 * Answers the id the database gave the new row, read back by the same INSERT through `returning`.
 * The other columns come from the caller as they are, and a statement that gives back no row
 * throws instead of answering undefined.
 */
export async function insertReflection(db: Db, row: Insertable<ReflectionTable>): Promise<number> {
  const { id } = await db
    .insertInto('reflections')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A reflection that has not been deleted. */
export function findReflection(db: Db, id: number): Promise<Reflection | undefined> {
  return db
    .selectFrom('reflections')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** With the article's title, as the member's list and the organisation's queue show it. */
function withTitles(db: Db) {
  return db
    .selectFrom('reflections')
    .innerJoin('articles', 'articles.id', 'reflections.study_id')
    .selectAll('reflections')
    .select('articles.title as study_title')
    .where('reflections.deleted_at', 'is', null);
}

/**
 * The title comes from the joined article, not from the reflection's own row, so it follows later
 * changes of the article's title.
 */
export type ReflectionWithTitle = Reflection & { study_title: string };

/**
 * Built on `withTitles`, so a deleted reflection answers undefined, and so does one whose article
 * row no longer exists, because the join is an inner one.
 */
export function findReflectionWithTitle(
  db: Db,
  id: number,
): Promise<ReflectionWithTitle | undefined> {
  return withTitles(db).where('reflections.id', '=', id).executeTakeFirst();
}

/**
 * A field left out sets no condition; when both are given, a reflection must match both.
 */
export interface ReflectionFilter {
  readonly memberId?: number;
  readonly state?: AuditStateValue;
}

/**
 * Shared by `listReflections` and `countReflections`, so that a total and its pages are drawn from
 * the same rows. A new condition belongs here rather than in one of the two.
 */
function filtered(db: Db, { memberId, state }: ReflectionFilter) {
  let query = withTitles(db);
  // Kysely builders are immutable: `where` returns a new query, so without the assignment the
  // condition would be lost.
  if (memberId !== undefined) query = query.where('reflections.member_id', '=', memberId);
  if (state !== undefined) query = query.where('reflections.state', '=', state);
  return query;
}

export function listReflections(
  db: Db,
  filter: ReflectionFilter,
  { offset, limit, oldestFirst = false }: PageWindow & { oldestFirst?: boolean },
): Promise<ReflectionWithTitle[]> {
  // The id follows the same direction as the time and breaks ties between reflections submitted in
  // the same moment. Without it their order could differ between calls, and offset paging could
  // repeat or skip a row.
  const order = oldestFirst ? 'asc' : 'desc';
  return filtered(db, filter)
    .orderBy('reflections.submitted_at', order)
    .orderBy('reflections.id', order)
    .offset(offset)
    .limit(limit)
    .execute();
}

export function countReflections(db: Db, filter: ReflectionFilter): Promise<number> {
  // `clearSelect` drops the selected columns but keeps the join and the conditions, so a
  // reflection whose article row is gone is left out of the count just as it is left out of the
  // list.
  return countRows(filtered(db, filter).clearSelect());
}

/** Whether the member has a reflection on the article that waits or has passed. */
const standingQuery = preparedQuery((db: Db, memberId: number, studyId: number) =>
  db
    .selectFrom('reflections')
    .select('id')
    .where('member_id', '=', memberId)
    .where('study_id', '=', studyId)
    .where('deleted_at', 'is', null)
    .where('state', 'in', [AuditState.pending, AuditState.approved])
    .limit(1),
);

export async function hasStandingReflection(
  db: Db,
  memberId: number,
  studyId: number,
): Promise<boolean> {
  // The query stops at one row, so the length is 0 or 1. A refused or deleted reflection does not
  // count as standing.
  return (await standingQuery(db, memberId, studyId)).length > 0;
}

/** A refused reflection corrected by its author goes back to the queue; false if it was not refused. */
export async function resendReflection(
  db: Db,
  id: number,
  memberId: number,
  content: string,
  now: number,
): Promise<boolean> {
  // The author, the refused state and the deletion are checked in the UPDATE itself, so no other
  // request can change them between a check and the write. The earlier decision is wiped along
  // with its feedback and points, while `submitted_at` is untouched, so the reflection keeps its
  // old place in the lists.
  const result = await db
    .updateTable('reflections')
    .set({
      content,
      state: AuditState.pending,
      feedback: '',
      points: 0,
      updated_at: now,
      decided_at: null,
      decided_by: null,
    })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('state', '=', AuditState.refused)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, hence `0n`.
  return result.numUpdatedRows > 0n;
}

export async function deleteReflection(
  db: Db,
  id: number,
  memberId: number,
  now: number,
): Promise<boolean> {
  // Only marks the row, whatever its audit state. A second call matches nothing, so it answers
  // false and the first deletion time stays.
  const result = await db
    .updateTable('reflections')
    .set({ deleted_at: now })
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Records a decision once: false when the reflection was no longer waiting (or was deleted). */
export async function decideReflection(
  db: Db,
  id: number,
  decision: ItemDecision,
): Promise<boolean> {
  // The condition on the pending state decides between two parallel decisions: once one has moved
  // the state on, the other matches no row and answers false without overwriting it.
  const result = await db
    .updateTable('reflections')
    .set(decision)
    .where('id', '=', id)
    .where('state', '=', AuditState.pending)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Sets the figure rather than adding to it, so repeating a call with the same points changes
 * nothing. An unknown id updates no row and raises no error.
 */
export async function setReflectionPoints(db: Db, id: number, points: number): Promise<void> {
  await db.updateTable('reflections').set({ points }).where('id', '=', id).execute();
}
