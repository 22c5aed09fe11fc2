/** Wish types, wishes with their pictures, the tasks claimed from them and their reports. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Creates the path from a wish to its fulfilment: a typed wish, at most one task in which a member
 * claims it, and the reports submitted on that task. Wishes and reports both own pictures, so one
 * helper builds both picture tables. Deletions cascade down the path, from wish to task to reports
 * to their pictures. Each table must exist before the next one refers to it.
 */
function pictureTable(db: Kysely<unknown>, table: string, owner: string) {
  // The names are derived from the arguments: for 'wish_pictures' and 'wishes' the foreign key
  // points to wishes.id and the constraint is called wish_pictures_pk. The promise is returned, so
  // the caller has to await it before building on the table.
  return db.schema
    .createTable(table)
    .addColumn('owner_id', 'integer', (col) =>
      col.notNull().references(`${owner}.id`).onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('upload_key', 'text', (col) => col.notNull().references('uploads.key'))
    .addPrimaryKeyConstraint(`${table}_pk`, ['owner_id', 'position'])
    .execute();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('wish_types'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // age is text, unlike the numeric sex and state, so it can hold more than a bare number but does
  // not sort as one. state has no default and must be given on insert.
  await withId(db, db.schema.createTable('wishes'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('wish_types.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('cover_key', 'text', (col) => col.references('uploads.key'))
    .addColumn('sex', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('age', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('task_begin_at', 'bigint', (col) => col.notNull())
    .addColumn('task_end_at', 'bigint', (col) => col.notNull())
    .addColumn('details', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('linkman', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('contact_way', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('contact_address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('views', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // For lists of one type by creation time; the index after it covers lists across types.
  await db.schema
    .createIndex('wishes_type')
    .on('wishes')
    .columns(['type_id', 'created_at'])
    .execute();
  await db.schema.createIndex('wishes_created').on('wishes').column('created_at').execute();
  // Has to follow the creation of wishes, which its owner_id references.
  await pictureTable(db, 'wish_pictures', 'wishes');

  // The unique wish_id is what lets one member alone claim a wish: when two claims race, the
  // second insert fails. To free a wish for another claim, the task row must be deleted or
  // reassigned. Deleting the member also deletes the task, but leaves the wish itself.
  await withId(db, db.schema.createTable('wish_tasks'))
    .addColumn('wish_id', 'integer', (col) =>
      col.notNull().unique().references('wishes.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('claimed_at', 'bigint', (col) => col.notNull())
    .addColumn('reported_at', 'bigint')
    .addColumn('decided_at', 'bigint')
    .execute();
  // wish_id has its own unique index; this one finds a member's tasks, narrowed by state.
  await db.schema
    .createIndex('wish_tasks_member')
    .on('wish_tasks')
    .columns(['member_id', 'state'])
    .execute();

  // task_id is not unique, so a task can collect several reports, each with its own state,
  // feedback and decision.
  await withId(db, db.schema.createTable('wish_reports'))
    .addColumn('task_id', 'integer', (col) =>
      col.notNull().references('wish_tasks.id').onDelete('cascade'),
    )
    .addColumn('progress_status', 'text', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('submitted_at', 'bigint', (col) => col.notNull())
    .addColumn('feedback', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'text')
    .execute();
  await db.schema.createIndex('wish_reports_task').on('wish_reports').column('task_id').execute();
  // Lets reports in one state be read in the order they were submitted, as a waiting queue.
  await db.schema
    .createIndex('wish_reports_queue')
    .on('wish_reports')
    .columns(['state', 'submitted_at'])
    .execute();
  // Comes last because its owner_id references wish_reports.
  await pictureTable(db, 'wish_report_pictures', 'wish_reports');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Follows the references from the far end back: report pictures, reports, tasks, wish pictures,
  // wishes, types.
  for (const table of [
    'wish_report_pictures',
    'wish_reports',
    'wish_tasks',
    'wish_pictures',
    'wishes',
    'wish_types',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
