/** Activity types, activities with their pictures, registrations (with the sign-in) and read marks. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Creates types, then activities, then the pictures, registrations and read marks that depend on
 * an activity. One registration row follows a member from signing up to signing in on the spot,
 * and activities keeps its own count of registrations beside those rows. Deleting an activity
 * removes its pictures, registrations and marks, while a type in use cannot be deleted. down goes
 * through the same chain backwards.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('activity_types'))
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('category', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Sign-up and the activity itself have separate time spans, and the table does not compare them,
  // so their order is up to the writing code. registered_count is a stored number that inserts,
  // deletes and cascades on activity_registrations do not change by themselves. radius_m falls
  // back to 500 when none is given.
  await withId(db, db.schema.createTable('activities'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('activity_types.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('cover_key', 'text', (col) => col.references('uploads.key'))
    .addColumn('headcount', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('signup_begin_at', 'bigint', (col) => col.notNull())
    .addColumn('signup_end_at', 'bigint', (col) => col.notNull())
    .addColumn('begin_at', 'bigint', (col) => col.notNull())
    .addColumn('end_at', 'bigint', (col) => col.notNull())
    .addColumn('place', 'text', (col) => col.notNull())
    .addColumn('latitude', 'double precision', (col) => col.notNull())
    .addColumn('longitude', 'double precision', (col) => col.notNull())
    .addColumn('radius_m', 'integer', (col) => col.notNull().defaultTo(500))
    .addColumn('detail', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('views', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('registered_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Serves lists of one type by creation time; the next index does the same for a list across
  // types, which this one cannot order because type_id comes first.
  await db.schema
    .createIndex('activities_type')
    .on('activities')
    .columns(['type_id', 'created_at'])
    .execute();
  await db.schema.createIndex('activities_created').on('activities').column('created_at').execute();

  // Position belongs to the key, so each place within an activity holds one picture; an upload
  // shown here cannot be deleted.
  await db.schema
    .createTable('activity_pictures')
    .addColumn('owner_id', 'integer', (col) =>
      col.notNull().references('activities.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('upload_key', 'text', (col) => col.notNull().references('uploads.key'))
    .addPrimaryKeyConstraint('activity_pictures_pk', ['owner_id', 'position'])
    .execute();

  // The four sign-in columns are nullable because the row is created at registration, before a
  // sign-in exists. Signing in therefore updates this row, and the unique pair stops parallel
  // requests from registering a member twice.
  await withId(db, db.schema.createTable('activity_registrations'))
    .addColumn('activity_id', 'integer', (col) =>
      col.notNull().references('activities.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('registered_at', 'bigint', (col) => col.notNull())
    .addColumn('signed_in_at', 'bigint')
    .addColumn('sign_in_lat', 'double precision')
    .addColumn('sign_in_lng', 'double precision')
    .addColumn('sign_in_distance_m', 'integer')
    .addUniqueConstraint('activity_registrations_once', ['activity_id', 'member_id'])
    .execute();
  // The unique constraint starts with activity_id; this index holds the same pair the other way
  // round, for finding a member's activities.
  await db.schema
    .createIndex('activity_registrations_member')
    .on('activity_registrations')
    .columns(['member_id', 'activity_id'])
    .execute();

  // Keyed by the pair, so a repeated read of the same activity conflicts with the existing mark.
  await db.schema
    .createTable('activity_reads')
    .addColumn('activity_id', 'integer', (col) =>
      col.notNull().references('activities.id').onDelete('cascade'),
    )
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('read_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('activity_reads_pk', ['activity_id', 'member_id'])
    .execute();
  // Needed for searches and cascades by member, since the primary key begins with activity_id.
  await db.schema
    .createIndex('activity_reads_member')
    .on('activity_reads')
    .column('member_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference activities come first, then activities, then the types it references.
  for (const table of [
    'activity_reads',
    'activity_registrations',
    'activity_pictures',
    'activities',
    'activity_types',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
