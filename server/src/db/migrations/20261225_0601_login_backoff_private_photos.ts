/**
 * Admin logins wait between tries instead of being locked out: each counter keeps the moment
 * its next try is allowed. Identity-card photos move out of the public uploads into a private
 * store; `photos_private` marks the requests whose photos have moved (the server moves the
 * older ones at start), `photos_removed_at` those whose photos were deleted after the decision.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('admin_login_attempts')
    .addColumn('next_try_at', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('identity_requests')
    .addColumn('photos_private', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('identity_requests')
    .addColumn('photos_removed_at', 'bigint')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('identity_requests').dropColumn('photos_removed_at').execute();
  await db.schema.alterTable('identity_requests').dropColumn('photos_private').execute();
  await db.schema.alterTable('admin_login_attempts').dropColumn('next_try_at').execute();
}
