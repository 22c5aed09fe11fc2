/**
 * Real server processes for the several-servers tests: `src/server.ts` started with node and
 * the tsx loader on a free port, its output kept, stopped by signal (gracefully, or killed).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { SERVER_ROOT } from '../../src/config.js';
import { DEVICE_HEADER } from '../../src/http/router.js';
import type { Envelope } from '../../src/http/envelope.js';

export interface ServerProcess {
  readonly name: string;
  /** `http://127.0.0.1:<port>` */
  readonly address: string;
  readonly child: ChildProcess;
  /** Everything written so far (log lines included). */
  output(): string;
  post(
    path: string,
    fields?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Envelope>;
  /** Sends the signal and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Starts one server and resolves once its log names the port it listens on. It rejects if the
 * process ends first or stays silent for 20 seconds, with the output so far in the message.
 */
export async function startServerProcess(
  name: string,
  env: Record<string, string>,
): Promise<ServerProcess> {
  // The child gets PATH, HOME and the caller's settings, not the rest of this process's
  // environment. HOST and PORT stand after the spread so that `env` cannot override them; port 0
  // lets the system pick a free one, so several servers can run side by side.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      ...env,
      HOST: '127.0.0.1',
      PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered right after the spawn so that an early exit is not missed. Both the start below and
  // `stop` wait on this one promise.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${name} did not start:\n${output}`)), 20_000);
    // Searches the whole output rather than the new chunk, because the line may arrive in pieces.
    // The listener that appends to `output` was added earlier and so runs first.
    const look = () => {
      const match = /listening on http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout.on('data', look);
    // Once the port is known this rejection has no effect, as the promise is already settled; a
    // later exit matters only to `stop`.
    void ended.then(() => {
      clearTimeout(timer);
      reject(new Error(`${name} ended before listening:\n${output}`));
    });
  });
  const address = `http://127.0.0.1:${port}`;

  return {
    name,
    address,
    child,
    output: () => output,
    async post(path, fields = {}, headers = {}) {
      const response = await fetch(`${address}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      });
      return (await response.json()) as Envelope;
    },
    async stop(signal = 'SIGTERM') {
      // A process killed by a signal keeps a null `exitCode`, so both fields are needed to tell
      // that it still runs. For one that has already ended, `ended` is resolved and the call
      // returns without a signal.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await ended;
    },
  };
}

/** The newest login code the outbox holds for a number. */
export function codeFromOutbox(file: string, phone: string): string {
  // Reversed so that `find` meets the newest entry first. Each line is split at tabs: the second
  // field must equal the number, and the code is the first run of six digits in the third.
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').reverse();
  const line = lines.find((entry) => entry.split('\t')[1] === phone);
  const code = line ? /\d{6}/.exec(line.split('\t')[2] ?? '')?.[0] : undefined;
  if (!code) throw new Error(`no code for ${phone}`);
  return code;
}

export const deviceHeader = (device: string) => ({ [DEVICE_HEADER]: device });
