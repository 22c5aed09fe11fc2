/**
 * Counters of the abuse limits, shared by every server process: one row per limited thing
 * (`sms:ip:<address>`, `upload:bytes:<member>`, …) with its current fixed window.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('count', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('rate_counters_window')
    .on('rate_counters')
    .column('window_start')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_counters').execute();
}
