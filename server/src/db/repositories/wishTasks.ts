/*
 * Keeps the tasks that members claim from wishes: creating them, reading them with their wish,
 * paging them per member and moving them between states. The waiting state is not a stored one: it
 * is worked out from the wish's `task_begin_at` when a page is filtered. State changes go through
 * a conditional update that reports whether it took effect.
 */
import type { Db } from '../database.js';
import { pageWithCount } from './counting.js';
import { TaskState, type StoredTaskState, type TaskStateValue } from '../schema/wishes.js';
import type { PageWindow } from '../paging.js';

export async function insertTask(
  db: Db,
  task: { wish_id: number; member_id: number; claimed_at: number },
): Promise<number> {
  // A new task is stored as to report even if its period has not begun yet.
  const row = await db
    .insertInto('wish_tasks')
    .values({ ...task, state: TaskState.toReport })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A task with the wish it was claimed from. */
function taskWithWish(db: Db) {
  // The wish's columns keep their bare names, so `id` and `state` in the result are the wish's;
  // the task's own come as `task_id` and `task_state`.
  return db
    .selectFrom('wish_tasks')
    .innerJoin('wishes', 'wishes.id', 'wish_tasks.wish_id')
    .selectAll('wishes')
    .select([
      'wish_tasks.id as task_id',
      'wish_tasks.member_id',
      'wish_tasks.state as task_state',
      'wish_tasks.claimed_at',
      'wish_tasks.reported_at',
      'wish_tasks.decided_at',
    ]);
}

export function findMemberTaskOfWish(db: Db, wishId: number, memberId: number) {
  return taskWithWish(db)
    .where('wish_tasks.wish_id', '=', wishId)
    .where('wish_tasks.member_id', '=', memberId)
    .executeTakeFirst();
}

export function findTaskWithWish(db: Db, taskId: number) {
  return taskWithWish(db).where('wish_tasks.id', '=', taskId).executeTakeFirst();
}

/**
 * Derived from the query, so it follows any change to the columns selected in `taskWithWish`.
 */
export type TaskWithWish = NonNullable<Awaited<ReturnType<typeof findTaskWithWish>>>;

/**
 * The member's tasks, the latest claimed first. A filter of 6 or 5 splits the stored
 * "to report" state by whether the task period has begun.
 */
export function pageMemberTasks(
  db: Db,
  memberId: number,
  { state, now, offset, limit }: PageWindow & { state: TaskStateValue | null; now: number },
) {
  // The wish is joined already in the base query because the filter below needs its
  // `task_begin_at`.
  let base = db
    .selectFrom('wish_tasks')
    .innerJoin('wishes', 'wishes.id', 'wish_tasks.wish_id')
    .where('wish_tasks.member_id', '=', memberId);
  if (state === TaskState.waiting || state === TaskState.toReport) {
    // With `now` at 1000, a task beginning at 1000 counts as to report and one beginning at 1001
    // as waiting.
    base = base
      .where('wish_tasks.state', '=', TaskState.toReport)
      .where('wishes.task_begin_at', state === TaskState.waiting ? '>' : '<=', now);
  } else if (state !== null) {
    base = base.where('wish_tasks.state', '=', state);
  }
  // Here `id` is the wish's while `state` is the task's stored state, so a waiting task still
  // reads as to report; `task_begin_at` is returned alongside to tell them apart.
  return pageWithCount(base, { offset, limit }, (query) =>
    query
      .select([
        'wishes.id',
        'wishes.name',
        'wishes.cover_key',
        'wishes.task_begin_at',
        'wish_tasks.state',
      ])
      .orderBy('wish_tasks.claimed_at', 'desc')
      .orderBy('wish_tasks.id', 'desc'),
  );
}

/** Moves a task from one of the given states to another; false when it was in none of them. */
export async function moveTask(
  db: Db,
  taskId: number,
  from: readonly StoredTaskState[],
  to: { state: StoredTaskState; reported_at?: number; decided_at?: number },
): Promise<boolean> {
  // Checking the old state within the UPDATE lets one of two competing moves out of the same state
  // succeed, provided the target is not itself in `from`. Moments left out of `to` keep their
  // stored values.
  const result = await db
    .updateTable('wish_tasks')
    .set(to)
    .where('id', '=', taskId)
    .where('state', 'in', [...from])
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
