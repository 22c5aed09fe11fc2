/**
 * A fresh, migrated database for each test app: in-memory SQLite, or, with
 * VELLORA_TEST_DB=postgres, the PostgreSQL of TEST_DATABASE_URL. There each test file gets a
 * schema of its own, migrated once and emptied before every test (the schemas of the run are
 * dropped at its end, see globalSetup.ts).
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

export const onPostgres = process.env.VELLORA_TEST_DB === 'postgres';

let fileSchema: Promise<{ handle: DatabaseHandle; schema: string }> | undefined;

async function openFileSchema(url: string): Promise<{ handle: DatabaseHandle; schema: string }> {
  const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const handle = openDatabase({ kind: 'postgres', url }, { schema });
  await migrateToLatest(handle.db);
  afterAll(() => handle.close());
  return { handle, schema };
}

async function emptyAllTables(handle: DatabaseHandle, schema: string): Promise<void> {
  const tables = (await handle.db.introspection.getTables())
    .filter((table) => table.schema === schema)
    .map((table) => table.name);
  if (tables.length === 0) return;
  await sql`truncate ${sql.join(tables.map((name) => sql.table(name)))} restart identity cascade`.execute(
    handle.db,
  );
}

export async function openTestDatabase(): Promise<DatabaseHandle> {
  if (!onPostgres) {
    const handle = openDatabase({ kind: 'sqlite', file: ':memory:' });
    await migrateToLatest(handle.db);
    return handle;
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('VELLORA_TEST_DB=postgres needs TEST_DATABASE_URL');
  fileSchema ??= openFileSchema(url);
  const { handle, schema } = await fileSchema;
  await emptyAllTables(handle, schema);
  // The file's connection pool outlives each test app; afterAll closes it.
  return { ...handle, close: () => Promise.resolve() };
}
