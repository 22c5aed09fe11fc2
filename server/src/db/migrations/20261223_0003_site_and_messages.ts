/** Texts the organisation edits, and the members' messages with their read marks. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Sets up a key-to-text store, which stands alone, and a chain of members, messages and read
 * marks. Deleting a message or a member also removes the read marks that hang on it, through the
 * cascades.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('site_content')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute();

  // member_id may be null, so a message can exist without naming a member; one that does name a
  // member is deleted with that member.
  await withId(db, db.schema.createTable('messages'))
    .addColumn('member_id', 'integer', (col) => col.references('members.id').onDelete('cascade'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('summary', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('messages_member').on('messages').column('member_id').execute();

  // The pair is the primary key, so a second mark for the same message and member conflicts
  // instead of adding a row.
  await db.schema
    .createTable('message_reads')
    .addColumn('message_id', 'integer', (col) =>
      col.notNull().references('messages.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('read_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['message_id', 'member_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // message_reads references messages, so it has to go first; site_content has no links and could
  // go at any point.
  await db.schema.dropTable('message_reads').execute();
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('site_content').execute();
}
