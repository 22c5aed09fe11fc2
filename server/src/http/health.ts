/**
 * What load balancers and orchestrators ask: `/healthz` (the process is up and answers) and
 * `/readyz` (it can serve: the database answers, its schema is current, the picture stores
 * answer). The checks run every few seconds in the background; while the database cannot be
 * reached every call is refused at once with the app's busy envelope, instead of waiting on
 * a database that does not answer. A stopping server is no longer ready.
 */
import type { FastifyInstance } from 'fastify';
import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { DEFAULT_MIGRATION_TABLE as MIGRATION_TABLE } from 'kysely/migration';
import type { Db } from '../db/database.js';
import { MIGRATIONS } from '../db/migrations/index.js';
import { Code, SERVER_BUSY } from '../errors.js';
import type { PictureStorage } from '../storage/storage.js';
import { failure } from './envelope.js';

export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';

export interface Readiness {
  readonly ready: boolean;
  readonly database: 'ok' | 'unreachable';
  readonly migrations: 'ok' | 'pending' | 'unknown';
  readonly storage: 'ok' | 'unreachable';
  /** Why a part failed, for the log only: answers never show the inside. */
  readonly details: readonly string[];
}

export interface ReadinessOptions {
  readonly db: Db;
  readonly stores: readonly PictureStorage[];
  /** Between two background checks. */
  readonly everyMs: number;
  /** One check gives up after this long: a database that does not answer is not ready. */
  readonly timeoutMs: number;
}

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reads our own bookkeeping table only: the migrator's listing would read the catalogue of every
 * table and column in the database, which on a PostgreSQL holding many schemas takes long
 * enough under load to fail the check.
 */
async function pendingMigrations(db: Db): Promise<string[]> {
  // Built as selects, not raw SQL: raw SQL counts as a write of every table (`db/changes.ts`),
  // which would drop every answer kept in memory at each check.
  const migrations = db as unknown as Kysely<Record<string, { name: string }>>;
  let from = migrations.selectFrom(MIGRATION_TABLE);
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const row = await db
      .selectNoFrom(sql<string>`current_schema()`.as('schema'))
      .executeTakeFirst();
    if (row) from = migrations.withSchema(row.schema).selectFrom(MIGRATION_TABLE);
  }
  const rows = await from.select('name').execute();
  const done = new Set(rows.map((row) => row.name));
  return Object.keys(MIGRATIONS).filter((name) => !done.has(name));
}

export async function checkReadiness(options: ReadinessOptions): Promise<Readiness> {
  const { db, stores, timeoutMs } = options;
  const details: string[] = [];
  let database: Readiness['database'] = 'ok';
  let migrations: Readiness['migrations'] = 'ok';
  let storage: Readiness['storage'] = 'ok';
  try {
    await within(timeoutMs, db.selectNoFrom(sql<number>`1`.as('one')).execute());
  } catch (error) {
    database = 'unreachable';
    migrations = 'unknown';
    details.push(`database: ${reason(error)}`);
  }
  // The database answers: whatever befalls the schema's check, calls are still served.
  if (database === 'ok') {
    try {
      const pending = await within(timeoutMs, pendingMigrations(db));
      if (pending.length > 0) {
        migrations = 'pending';
        details.push(`migrations pending: ${pending.join(', ')}`);
      }
    } catch (error) {
      migrations = 'unknown';
      details.push(`migrations: ${reason(error)}`);
    }
  }
  try {
    await within(timeoutMs, Promise.all(stores.map((store) => store.check())));
  } catch (error) {
    storage = 'unreachable';
    details.push(`picture store: ${reason(error)}`);
  }
  const ready = database === 'ok' && migrations === 'ok' && storage === 'ok';
  return { ready, database, migrations, storage, details };
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The first step of stopping behind a load balancer: not ready any more, and every answer
     * closes its connection, so clients move to other servers before this one stops listening.
     */
    startDraining(): void;
  }
}

export function installHealth(app: FastifyInstance, options: ReadinessOptions): void {
  let last: Readiness | undefined;
  let databaseUp = true;
  let closing = false;
  let checking: Promise<Readiness> | undefined;

  const check = () => {
    checking ??= checkReadiness(options)
      .then((result) => {
        if (result.ready && last && !last.ready) app.log.info('ready again');
        if (!result.ready && (last?.ready ?? true)) {
          app.log.error(`not ready: ${result.details.join('; ')}`);
        }
        databaseUp = result.database === 'ok';
        last = result;
        return result;
      })
      .finally(() => {
        checking = undefined;
      });
    return checking;
  };
  const timer = setInterval(() => void check(), options.everyMs);
  timer.unref();
  app.addHook('onReady', async () => {
    await check();
  });
  app.addHook('preClose', (done) => {
    closing = true;
    clearInterval(timer);
    done();
  });
  app.decorate('startDraining', () => {
    closing = true;
  });
  // A kept-alive connection would carry the client's next request here while this server
  // stops; closed after each answer, the next request goes to a server that stays.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) void reply.header('connection', 'close');
    done(null, payload);
  });

  const probes = new Set([HEALTH_PATH, READY_PATH]);
  app.addHook('onRequest', (request, reply, done) => {
    if (databaseUp || probes.has(request.url.split('?')[0] ?? '')) return done();
    void reply.status(200).header('retry-after', '5').send(failure(Code.serverError, SERVER_BUSY));
  });

  const noLimit = { config: { rateLimit: false } };
  app.get(HEALTH_PATH, noLimit, (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get(READY_PATH, noLimit, async (_request, reply) => {
    const { details: _inside, ...result } = closing ? (last ?? (await check())) : await check();
    const answer = closing ? { ...result, ready: false, closing: true } : result;
    return reply
      .status(answer.ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(answer);
  });
}
