/** What members collect: news, activities and study articles, once each. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('collections'))
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('kind', 'integer', (col) => col.notNull())
    .addColumn('target_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // Parallel taps on the button can never collect one item twice.
    .addUniqueConstraint('collections_once', ['member_id', 'kind', 'target_id'])
    .execute();
  await db.schema
    .createIndex('collections_member')
    .on('collections')
    .columns(['member_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('collections').execute();
}
