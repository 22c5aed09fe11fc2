/** Communities and their branches, members, logins (codes, SMS quota, sessions), real-name requests. */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

/**
 * Tables are created parents first, because PostgreSQL refuses a foreign key to a table that does
 * not exist yet: communities, then branches, then members, then what hangs on a member. Each
 * statement is awaited before the next for the same reason.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('communities'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Deleting a community deletes its branches too.
  await withId(db, db.schema.createTable('branches'))
    .addColumn('community_id', 'integer', (col) =>
      col.notNull().references('communities.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // Neither database indexes a foreign key column by itself; without this index, deleting a
  // community would scan all branches.
  await db.schema.createIndex('branches_community').on('branches').column('community_id').execute();

  // A second row with the same phone fails with the violation `isUniqueViolation` recognises.
  // Members outlive their community and branch: deleting community 3 removes its branches by
  // cascade, and a member who pointed at both keeps the row with `community_id` and `branch_id`
  // null.
  await withId(db, db.schema.createTable('members'))
    .addColumn('phone', 'text', (col) => col.notNull().unique())
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar_key', 'text')
    .addColumn('community_id', 'integer', (col) =>
      col.references('communities.id').onDelete('set null'),
    )
    .addColumn('branch_id', 'integer', (col) => col.references('branches.id').onDelete('set null'))
    .addColumn('position', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('education', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('party_date', 'text')
    .addColumn('check_state', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('registered_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  // Sessions go with their member. The unique constraint on `token_hash` also supplies the index
  // for finding a session by it.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

  // `member_id` may be null, so a code can be stored for a phone that has no member. `consumed_at`
  // stays null until something sets it.
  await withId(db, db.schema.createTable('login_codes'))
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('member_id', 'integer', (col) => col.references('members.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('salt', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('consumed_at', 'bigint')
    .execute();
  // With phone and purpose fixed, entries lie in `id` order, so the latest code of a pair is found
  // without sorting.
  await db.schema
    .createIndex('login_codes_phone')
    .on('login_codes')
    .columns(['phone', 'purpose', 'id'])
    .execute();

  // The phone itself is the key, so there is one row per number, and no foreign key ties it to a
  // member.
  await db.schema
    .createTable('sms_quota')
    .addColumn('phone', 'text', (col) => col.primaryKey())
    .addColumn('last_sent_at', 'bigint', (col) => col.notNull())
    .addColumn('day', 'text', (col) => col.notNull())
    .addColumn('day_count', 'integer', (col) => col.notNull())
    .execute();

  // `state` has no default, so each insert must give one.
  await withId(db, db.schema.createTable('identity_requests'))
    .addColumn('member_id', 'integer', (col) =>
      col.notNull().references('members.id').onDelete('cascade'),
    )
    .addColumn('truename', 'text', (col) => col.notNull())
    .addColumn('id_card', 'text', (col) => col.notNull())
    .addColumn('front_key', 'text', (col) => col.notNull())
    .addColumn('back_key', 'text', (col) => col.notNull())
    .addColumn('hand_key', 'text', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('submitted_at', 'bigint', (col) => col.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('note', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Not unique: a member may have several requests.
  await db.schema
    .createIndex('identity_requests_member')
    .on('identity_requests')
    .column('member_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reverse order of creation, so no table is dropped while another still refers to it. Indexes go
  // with their tables.
  for (const table of [
    'identity_requests',
    'sms_quota',
    'login_codes',
    'sessions',
    'members',
    'branches',
    'communities',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
