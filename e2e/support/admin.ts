/**
 * The organisation's side for audits in browser tests: the admin command line
 * (`npm run admin -w server -- … --json`) against the test server's database.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { REPO_ROOT, type TestServer } from './server';

const run = promisify(execFile);

/** Runs one admin command and answers its JSON output. */
export async function admin<T = unknown>(server: TestServer, ...args: string[]): Promise<T> {
  const { stdout } = await run(
    'npm',
    ['run', '--silent', 'admin', '-w', 'server', '--', ...args, '--json'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, DATABASE_URL: '', SQLITE_FILE: server.sqliteFile, LOG_LEVEL: 'warn' },
    },
  );
  return JSON.parse(stdout) as T;
}

export interface QueueItem {
  id: number;
  content: string;
}

/** The waiting item of an audit kind whose text is `content` (each test writes its own text). */
export async function waitingItem(
  server: TestServer,
  kind: string,
  content: string,
): Promise<QueueItem> {
  const queue = await admin<{ list: QueueItem[] }>(server, 'queue', '--kind', kind, '--rows', '50');
  const item = queue.list.find((entry) => entry.content === content);
  if (!item) throw new Error(`no waiting ${kind} "${content}"`);
  return item;
}
