/**
 * Opens the database named by the settings: an embedded SQLite file (WAL) by default, or
 * PostgreSQL when a connection address is given. The rest of the server sees only `Db`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Driver } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.js';
import { ChangeCountingPlugin } from './changes.js';
import { checkpointInBackground, type Checkpointer } from './checkpoints.js';
import { runsDirectly } from './directConnection.js';
import { commitTogether, commitWaiting } from './groupCommit.js';
import { sendNamedStatements } from './namedStatements.js';
import { SYNC_WAIT_MS, waitForLocksOffTheLoop } from './sqliteBusy.js';
import type { Database } from './schema.js';
import { withStatementCache } from './statementCache.js';

export type Db = Kysely<Database>;

export interface DatabaseHandle {
  readonly db: Db;
  readonly kind: DatabaseConfig['kind'];
  /**
   * PostgreSQL only: a connection of its own, outside the pool, for what lives as long as a
   * session (advisory locks). Its queries give up after `timeoutMs`.
   */
  readonly openSession?: (timeoutMs: number) => Promise<pg.Client>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  readonly schema?: string;
}

const PG_INT8 = 20;
/** SQLite's own default, for when the background checkpoints stop. */
const SQLITE_AUTOCHECKPOINT_PAGES = 1000;
const CONNECT_TIMEOUT_MS = 5000;
/** Far beyond any query of ours, even the daily ranking build. */
const QUERY_TIMEOUT_MS = 60_000;

// Moments and counts are bigint; they stay far below 2^53, so plain numbers are exact.
const parserOf = ((oid: number, format?: 'text' | 'binary') =>
  oid === PG_INT8
    ? Number
    : (pg.types.getTypeParser(oid, format) as (
        value: string,
      ) => unknown)) as typeof pg.types.getTypeParser;

/**
 * SQLite with transactions that take the write lock when they begin (`begin immediate`).
 * A deferred transaction that reads first and writes later cannot wait for the lock when
 * another process holds it (waiting could deadlock), so SQLite fails it at once with
 * "database is locked"; begun immediate, it waits its turn instead, off the event loop
 * (`sqliteBusy.ts`). Several server processes can thus share one database file.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = waitForLocksOffTheLoop(super.createDriver());
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): DatabaseHandle {
  if (config.kind === 'postgres') {
    if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
      throw new Error(`not a schema name: ${options.schema}`);
    }
    const connection = {
      connectionString: config.url,
      types: { getTypeParser: parserOf },
      ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
    };
    // A database that does not answer fails a call within seconds instead of holding it.
    const pool = new pg.Pool({
      ...connection,
      max: config.poolSize ?? os.availableParallelism(),
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
    });
    pool.on('connect', sendNamedStatements);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool }),
      plugins: [new ChangeCountingPlugin()],
    });
    const openSession = async (timeoutMs: number) => {
      const client = new pg.Client({
        ...connection,
        connectionTimeoutMillis: timeoutMs,
        query_timeout: timeoutMs,
        keepAlive: true,
        application_name: 'vellora-job-lock',
      });
      try {
        await client.connect();
      } catch (error) {
        await client.end().catch(() => undefined);
        throw error;
      }
      return client;
    };
    return { db, kind: 'postgres', openSession, close: () => db.destroy() };
  }

  if (config.file !== ':memory:') fs.mkdirSync(path.dirname(config.file), { recursive: true });
  const sqlite = new SqliteDatabase(config.file);
  let checkpoints: Checkpointer | undefined;
  if (config.file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs at checkpoints rather than at every commit: a crash of the
    // process loses nothing and the file cannot be corrupted; only a power cut may lose the last
    // moments' commits. Each write then costs microseconds instead of a disk flush.
    sqlite.pragma('synchronous = NORMAL');
    // The log goes back into the file off the event loop (`checkpoints.ts`).
    sqlite.pragma('wal_autocheckpoint = 0');
    checkpoints = checkpointInBackground(config.file, () => {
      if (sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${SQLITE_AUTOCHECKPOINT_PAGES}`);
    });
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SYNC_WAIT_MS}`);
  const connection = withStatementCache(sqlite);
  const changes = new ChangeCountingPlugin();
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: connection }),
    plugins: [changes],
  });
  runsDirectly(db, connection);
  commitTogether(db);
  if (config.file !== ':memory:') {
    // Moves on only when another connection has committed: kept answers need not expire while
    // it stays (a memory database has no other connection).
    const dataVersion = sqlite.prepare('pragma data_version').pluck();
    changes.counter.watchElsewhere(() => dataVersion.get() as number);
  }
  return {
    db,
    kind: 'sqlite',
    close: async () => {
      await commitWaiting(db);
      // Closed last, this connection writes the rest of the log back and removes it.
      await checkpoints?.stop();
      await db.destroy();
    },
  };
}
