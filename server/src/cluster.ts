/**
 * WORKERS > 1: this process becomes the primary of that many server processes. The primary
 * listens on the port and hands each new connection to the next worker in turn. The processes are
 * stateless, as behind any load balancer; what they keep in memory is only ever briefly
 * reused. The primary migrates the database before any worker starts, runs the background
 * jobs (with the job lock, when several machines share PostgreSQL), replaces a worker that dies, and on
 * SIGINT/SIGTERM asks every worker to finish its requests and waits for all of them.
 */
import cluster, { type Worker } from 'node:cluster';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { startBackgroundJobs } from './services/backgroundJobs.js';
import { systemDeps } from './services/deps.js';

/** What the primary tells a worker: stop, or serve the connection sent with this message. */
const STOP = { type: 'stop' } as const;
const CONNECTION = { type: 'connection' } as const;
/** What a worker tells the primary: it takes connections, or it takes no more. */
const READY = { type: 'ready' } as const;
const CLOSING = { type: 'closing' } as const;

const typeOf = (message: unknown) => (message as { type?: unknown } | null)?.type;

export function isStopMessage(message: unknown): boolean {
  return typeOf(message) === STOP.type;
}

/** The address a server on this host and port is reached at, as the start line shows it. */
export function addressOf(host: string, port: number): string {
  const shown = ['0.0.0.0', '::', '127.0.0.1'].includes(host) ? 'localhost' : host;
  return `http://${shown}:${port}`;
}

/**
 * A worker's side of the hand-off: `app` serves the connections the primary sends. It also
 * listens on a loopback port of its own, which nothing is told of: Node runs a server's header
 * and request time limits only while it listens, and Fastify's close ends idle connections only
 * then. Call before `app` is ready; resolves once the primary may send connections.
 */
export async function serveHandedConnections(app: FastifyInstance): Promise<void> {
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    process.send?.(CLOSING);
    done();
  });
  process.on('message', (message: unknown, socket: unknown) => {
    if (typeOf(message) !== CONNECTION.type || !(socket instanceof net.Socket)) return;
    // Sent before the primary heard this worker close: the client connects again.
    if (closing) {
      socket.destroy();
      return;
    }
    app.server.emit('connection', socket);
    socket.resume();
  });
  await app.listen({ host: '127.0.0.1', port: 0, exclusive: true });
  process.send?.(READY);
}

/** What the dealer needs of a worker: node:cluster's `send`, with the connection. */
export interface ConnectionTaker {
  send(message: object, socket: net.Socket, callback: (error: Error | null) => void): boolean;
}

/**
 * The port, in the primary: each new connection goes to the next worker in turn. node:cluster's
 * own hand-off gives the next connection to whichever worker took its last one first, so a
 * burst of connections (500 members at once, clients coming back after a restart, a load
 * balancer filling its pool) left one of four workers with 150 and another with 93 for as long
 * as they stayed open, and the busiest one's members waited longest.
 */
export function createConnectionDealer() {
  const taking: ConnectionTaker[] = [];
  let next = 0;
  const server = net.createServer({ pauseOnConnect: true }, (socket) => {
    socket.on('error', () => socket.destroy());
    if (taking.length === 0) {
      socket.destroy();
      return;
    }
    next %= taking.length;
    const worker = taking[next]!;
    next += 1;
    worker.send(CONNECTION, socket, (error: Error | null) => {
      if (error) socket.destroy();
    });
  });
  return {
    take: (worker: ConnectionTaker) => taking.push(worker),
    drop: (worker: ConnectionTaker) => {
      const at = taking.indexOf(worker);
      if (at >= 0) taking.splice(at, 1);
    },
    listen: (host: string, port: number) =>
      new Promise<number>((resolve, reject) => {
        server.once('error', reject);
        server.listen({ host, port }, () => {
          server.off('error', reject);
          resolve((server.address() as net.AddressInfo).port);
        });
      }),
    close: () => server.close(),
  };
}

const log = {
  info: (text: string) => console.log(`[primary] ${text}`),
  error: (...args: unknown[]) => console.error('[primary]', ...args),
};

export async function runPrimary(config: Config): Promise<void> {
  const database = openDatabase(config.database);
  if (config.migrateOnStart) await migrateToLatest(database.db);
  const deps = systemDeps(database.db, config);
  const jobs = await startBackgroundJobs(database, deps, log);

  let stopping = false;
  let started = false;
  const live = new Set<Worker>();
  const ready = new Set<Worker>();
  const dealer = createConnectionDealer();

  // The port opens once every worker can serve; a worker that comes later joins the turns.
  const start = () => {
    started = true;
    dealer.listen(config.host, config.port).then(
      (port) => {
        const address = addressOf(config.host, port);
        console.log(`Vellora server listening on ${address} (${config.workers} processes)`);
        console.log(deps.sms.describe());
      },
      (error: unknown) => {
        log.error('could not listen', error);
        stopAll('could not listen', 1);
      },
    );
  };

  const fork = () => {
    // One secret for every worker: a code sent by one is checked by another.
    const worker = cluster.fork({ SERVER_SECRET: config.secret });
    live.add(worker);
    worker.on('message', (message: unknown) => {
      if (typeOf(message) === CLOSING.type) dealer.drop(worker);
      if (typeOf(message) !== READY.type) return;
      ready.add(worker);
      dealer.take(worker);
      if (!started && ready.size === config.workers) start();
    });
    worker.on('exit', (code, signal) => {
      live.delete(worker);
      dealer.drop(worker);
      const hadStarted = ready.delete(worker);
      if (stopping) {
        if (live.size === 0) void finish();
        return;
      }
      log.error(`worker ${worker.process.pid} ended (${signal ?? code})`);
      // One that never got to listen would fail again the same way: stop instead of looping.
      if (!hadStarted) {
        stopAll('a worker could not start', 1);
        return;
      }
      fork();
    });
  };

  let exitCode = 0;
  const finish = async () => {
    dealer.close();
    await jobs.stop().catch((error: unknown) => log.error(error, 'leaving the job lock'));
    await database.close().catch((error: unknown) => log.error('closing the database', error));
    process.exit(exitCode);
  };

  const stopAll = (reason: string, code = 0) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    log.info(`${reason}: stopping ${live.size} workers`);
    if (live.size === 0) void finish();
    for (const worker of live) {
      if (worker.isConnected()) worker.send(STOP);
      else worker.process.kill('SIGTERM');
    }
  };

  const onSignal = (signal: string) => {
    if (stopping) {
      // A second signal: stop now.
      for (const worker of live) worker.process.kill('SIGKILL');
      process.exit(1);
    }
    stopAll(signal);
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));

  for (let i = 0; i < config.workers; i += 1) fork();
}
