/** Brings the schema up to date at start; a failed migration stops the start. */
import { PostgresAdapter, sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import type { Db } from './database.js';
import { MIGRATIONS } from './migrations/index.js';

/**
 * On PostgreSQL the migration bookkeeping lives in the schema we work in; without naming it,
 * tables of the same name in another schema would be taken for ours.
 */
async function currentSchema(db: Db): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

export async function migrateToLatest(db: Db): Promise<string[]> {
  const schema = await currentSchema(db);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(MIGRATIONS) },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((result) => result.status === 'Error');
  if (error !== undefined || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`database migration failed${name}`, { cause: error });
  }
  return results.map((result) => result.migrationName);
}
