/** Suggestions, the viewpoint kinds and feedback, with their pictures. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Keeps several kinds of members' texts in one table, told apart by kind, with the audit state and
 * result in the same row. Pictures hang on a contribution by position. Deleting a member removes
 * the contributions and, through them, the picture rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('contributions'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('feedback', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('submitted_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_by', 'text')
    .execute();
  // Serves one member's own list, by kind and then by state.
  await db.schema
    .createIndex('contributions_member')
    .on('contributions')
    .columns(['member_id', 'kind', 'state'])
    .execute();
  // Serves the audit side: with kind and state fixed, rows come in order of submission.
  await db.schema
    .createIndex('contributions_queue')
    .on('contributions')
    .columns(['kind', 'state', 'submitted_at'])
    .execute();

  // One picture per position; an upload in use here cannot be deleted, since upload_key has no
  // delete action.
  await db.schema
    .createTable('contribution_pictures')
    .addColumn('contribution_id', 'integer', (col) =>
      col.notNull().references('contributions.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('upload_key', 'text', (col) => col.notNull().references('uploads.key'))
    .addPrimaryKeyConstraint('contribution_pictures_pk', ['contribution_id', 'position'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Pictures reference contributions and have to go before it.
  await db.schema.dropTable('contribution_pictures').execute();
  await db.schema.dropTable('contributions').execute();
}
