/** The home page's pictures, hot searches, announcements and the introduced party members. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Creates four tables that do not reference one another; pictures and party members point to
 * uploads, which must therefore exist already. Three of them carry a sort number for a chosen
 * order, while announcements are indexed by their publication time instead.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // target_id is a plain nullable number without a foreign key, so the database does not check
  // that the target exists, and deleting a target leaves the picture row in place. picture_key is
  // checked and required.
  await withId(db, db.schema.createTable('home_pictures'))
    .addColumn('place', 'text', (col) => col.notNull())
    .addColumn('link_type', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('target_id', 'integer')
    .addColumn('picture_key', 'text', (col) => col.notNull().references('uploads.key'))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('hot_searches'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('announcements'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('published_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('announcements_published')
    .on('announcements')
    .column('published_at')
    .execute();

  // photo_key may be null, so a person can be listed without a photo; an upload used here cannot
  // be deleted while the row refers to it.
  await withId(db, db.schema.createTable('party_members'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('designation', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('photo_key', 'text', (col) => col.references('uploads.key'))
    .addColumn('introduce', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('starred', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // With no references among the four tables, the drops would work in a different order too.
  await db.schema.dropTable('party_members').execute();
  await db.schema.dropTable('announcements').execute();
  await db.schema.dropTable('hot_searches').execute();
  await db.schema.dropTable('home_pictures').execute();
}
