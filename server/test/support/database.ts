/**
 * A fresh, migrated database for each test app: in-memory SQLite, or, with
 * VELLORA_TEST_DB=postgres, the PostgreSQL of TEST_DATABASE_URL. There each test file gets a
 * schema of its own, migrated once and emptied before every test (the schemas of the run are
 * dropped at its end, see globalSetup.ts).
 */
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/db/migrate.js';

export const onPostgres = process.env.VELLORA_TEST_DB === 'postgres';

type TableRows = Array<[table: string, rows: Array<Record<string, unknown>>]>;

let fileSchema:
  Promise<{ handle: DatabaseHandle; schema: string; migrationRows: TableRows }> | undefined;

async function openFileSchema(url: string) {
  const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const handle = openDatabase({ kind: 'postgres', url }, { schema });
  await migrateToLatest(handle.db);
  afterAll(() => handle.close());
  return { handle, schema, migrationRows: await rowsOfAllTables(handle, schema) };
}

type AnyTables = Kysely<Record<string, Record<string, unknown>>>;

/** The rows migrations wrote (rules, texts a new database starts with), by table. */
async function rowsOfAllTables(handle: DatabaseHandle, schema: string): Promise<TableRows> {
  const db = handle.db as unknown as AnyTables;
  const kept: TableRows = [];
  for (const table of await tablesOf(handle, schema)) {
    const rows = await db.selectFrom(table).selectAll().execute();
    if (rows.length > 0) kept.push([table, rows]);
  }
  return kept;
}

/** Puts the migrations' rows back, with the id sequences moved past them. */
async function restoreRows(handle: DatabaseHandle, kept: TableRows): Promise<void> {
  const db = handle.db as unknown as AnyTables;
  for (const [table, rows] of kept) {
    await db.insertInto(table).values(rows).execute();
    if ('id' in (rows[0] ?? {})) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
        db,
      );
    }
  }
}

/**
 * The file's tables, without the migrator's own. Read from `pg_tables` of this schema alone:
 * Kysely's introspection reads every schema's columns, and failed ("column … does not exist")
 * when another test file's migration was adding a column at that moment.
 */
async function tablesOf(handle: DatabaseHandle, schema: string): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select tablename as name from pg_catalog.pg_tables where schemaname = ${schema} order by tablename
  `.execute(handle.db);
  return rows.map((row) => row.name).filter((name) => !name.startsWith('kysely_migration'));
}

async function emptyAllTables(handle: DatabaseHandle, schema: string): Promise<void> {
  const tables = await tablesOf(handle, schema);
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
  const { handle, schema, migrationRows } = await fileSchema;
  await emptyAllTables(handle, schema);
  // As on SQLite, each test starts from the database the migrations left, data included.
  await restoreRows(handle, migrationRows);
  // The file's connection pool outlives each test app; afterAll closes it.
  return { ...handle, close: () => Promise.resolve() };
}
