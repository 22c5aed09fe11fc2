/** Admin accounts and sessions, login throttling, and the log of every audit decision. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Creates admin accounts with their sessions, a counter table for login attempts, and a log of
 * decisions. Sessions belong to an admin and are deleted with the account, whereas log rows
 * outlive both the admin and the member, whose references are set to null. The attempt counter
 * stands alone without references.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('admins'))
    .addColumn('username', 'text', (col) => col.notNull().unique())
    .addColumn('display_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // The unique token_hash also gives an index for finding a session by its hash. An expired row
  // stays until something deletes it, so readers must compare expires_at.
  await withId(db, db.schema.createTable('admin_sessions'))
    .addColumn('admin_id', 'integer', (col) =>
      col.notNull().references('admins.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('admin_sessions_admin')
    .on('admin_sessions')
    .column('admin_id')
    .execute();

  // scope is the primary key, so one row counts the attempts of a scope, and a new window
  // overwrites that row instead of adding another.
  await db.schema
    .createTable('admin_login_attempts')
    .addColumn('scope', 'text', (col) => col.primaryKey())
    .addColumn('window_started_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .execute();

  // item_id has no foreign key and has meaning together with kind, so a decision remains after its
  // item is deleted. auditor is stored as text beside admin_id and still names who decided once
  // admin_id has become null.
  await withId(db, db.schema.createTable('audit_decisions'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('item_id', 'integer', (col) => col.notNull())
    .addColumn('member_id', 'integer', (col) => col.references('members.id').onDelete('set null'))
    .addColumn('approved', 'integer', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('feedback', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('auditor', 'text', (col) => col.notNull())
    .addColumn('admin_id', 'integer', (col) => col.references('admins.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint', (col) => col.notNull())
    .execute();
  // Starts with kind because the same item_id can occur under different kinds.
  await db.schema
    .createIndex('audit_decisions_item')
    .on('audit_decisions')
    .columns(['kind', 'item_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The log and the sessions both reference admins, so admins is dropped last.
  await db.schema.dropTable('audit_decisions').execute();
  await db.schema.dropTable('admin_login_attempts').execute();
  await db.schema.dropTable('admin_sessions').execute();
  await db.schema.dropTable('admins').execute();
}
