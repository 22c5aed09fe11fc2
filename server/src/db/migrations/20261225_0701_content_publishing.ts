/**
 * Content the organisation publishes from the console: each item can be withdrawn (gone from
 * the app's lists and search, still named in members' collections and history) and carries a
 * version, so that of two editors saving at once the later is refused instead of overwriting.
 * Every change is written to the content log. What exists stays published.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

const PUBLISHED_TABLES = [
  'articles',
  'announcements',
  'activities',
  'wishes',
  'party_members',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of PUBLISHED_TABLES) {
    await db.schema
      .alterTable(table)
      .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (col) => col.notNull().defaultTo(1))
      .execute();
  }

  await withId(db, db.schema.createTable('content_log'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('item_id', 'integer', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('admin_id', 'integer', (col) => col.references('admins.id').onDelete('set null'))
    .addColumn('admin_name', 'text', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('content_log_item')
    .on('content_log')
    .columns(['kind', 'item_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('content_log').execute();
  for (const table of PUBLISHED_TABLES) {
    await db.schema.alterTable(table).dropColumn('version').execute();
    await db.schema.alterTable(table).dropColumn('published').execute();
  }
}
