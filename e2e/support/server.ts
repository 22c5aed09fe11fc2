/**
 * A real Vellora server for browser tests: the demo start (migrations and demo content) on a
 * fresh SQLite database, with the SMS outbox and the uploads in a temporary folder, on a free
 * port, serving the built app.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SERVER_DIR = path.join(REPO_ROOT, 'server');

export interface TestServer {
  /** e.g. http://localhost:41234 */
  url: string;
  /** Where the server's data live: the database, the SMS outbox and the uploads. */
  dir: string;
  sqliteFile: string;
  outboxFile: string;
  stop(): Promise<void>;
}

const READY = /Vellora demo: (http:\/\/\S+)/;

/** The demo's administrator on a test server, with a password of its own (not generated). */
export const TEST_ADMIN = { username: 'admin', password: 'e2e-admin-password' } as const;

export interface TestServerOptions {
  /** The port to listen on; default a free one. */
  port?: number;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'vellora-e2e-'));
  const sqliteFile = path.join(dir, 'vellora.sqlite');
  const outboxFile = path.join(dir, 'sms-outbox.log');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/demo.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(options.port ?? 0),
      DATABASE_URL: '',
      DEMO_SQLITE_FILE: sqliteFile,
      SMS_PROVIDER: 'outbox',
      SMS_OUTBOX_FILE: outboxFile,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
      // Every test logs in and uploads from this one address, far more than a person would.
      LIMIT_SMS_PER_ADDRESS_HOUR: '100000',
      LIMIT_SMS_PER_DEVICE_HOUR: '100000',
      LIMIT_SMS_IN_ALL_HOUR: '100000',
      LIMIT_LOGINS_PER_ADDRESS_HOUR: '100000',
      LIMIT_UPLOADS_PER_MEMBER_HOUR: '100000',
      LIMIT_REQUESTS_PER_ADDRESS_MINUTE: '1000000',
      DEMO_ADMIN_PASSWORD: TEST_ADMIN.password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let url: string;
  try {
    url = await waitForAddress(child);
  } catch (error) {
    child.kill('SIGKILL');
    await fs.rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dir,
    sqliteFile,
    outboxFile,
    async stop() {
      await stopProcess(child);
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail('did not start within 60 s'), 60_000);
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`test server ${why}:\n${output}`));
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        // Later output is passed through, so a failing server still says why.
        child.stdout?.off('data', read);
        child.stdout?.on('data', (c: Buffer) => process.stdout.write(c));
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stderr.write(chunk);
    });
    child.once('exit', (code) => fail(`exited with code ${code}`));
  });
}

/** SIGTERM (the server closes its database), then SIGKILL if it has not gone after 10 s. */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
