/** The register of stored pictures. */
import type { Kysely } from 'kysely';

/**
 * Creates the register that cover, photo and picture columns in later tables point to by key, so
 * those tables must be dropped before down can remove it. Deleting a member keeps the upload rows
 * and empties their member_id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('member_id', 'integer', (col) => col.references('members.id').onDelete('set null'))
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('bytes', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // The primary key covers key alone, so finding one member's uploads needs this second index.
  await db.schema.createIndex('uploads_member').on('uploads').column('member_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
