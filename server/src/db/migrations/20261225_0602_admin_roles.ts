/**
 * Admin roles (auditor: the queue, the log and members; administrator: also the accounts)
 * and the log of identity numbers shown in full to an auditor. Accounts made before roles
 * existed could do everything, so they stay administrators.
 */
import type { Kysely } from 'kysely';
import { withId } from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('admins')
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('administrator'))
    .execute();

  await withId(db, db.schema.createTable('identity_reveals'))
    .addColumn('request_id', 'integer', (col) =>
      col.notNull().references('identity_requests.id').onDelete('cascade'),
    )
    .addColumn('admin_id', 'integer', (col) => col.references('admins.id').onDelete('set null'))
    .addColumn('auditor', 'text', (col) => col.notNull())
    .addColumn('revealed_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('identity_reveals_request')
    .on('identity_reveals')
    .column('request_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('identity_reveals').execute();
  await db.schema.alterTable('admins').dropColumn('role').execute();
}
