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
