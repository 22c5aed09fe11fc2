/*
 * Starts the real server as a child process and checks startup, answers over HTTP and shutdown,
 * once as a single process and once with two workers. Each test takes a free port and a temporary
 * folder, waits for the startup output, sends requests, then ends the process with SIGTERM and
 * expects exit code 0.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config.js';

/** A port nothing listens on now: fixed ones clash when two runs of the suite share a machine. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The probe is closed before the promise resolves, so the server
  // can bind the port.
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function startProcess(dir: string, env: Record<string, string>) {
  // Later entries of the environment win: the settings here replace inherited ones, and the
  // caller's env replaces both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      DATABASE_URL: '',
      SQLITE_FILE: path.join(dir, 'start.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      SMS_OUTBOX_FILE: path.join(dir, 'outbox.log'),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // An object, not a plain string, so that the caller sees output that arrives after this function
  // has returned.
  const seen = { output: '' };
  child.stdout.on('data', (chunk: Buffer) => (seen.output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (seen.output += chunk.toString()));
  // Listens from the start, so an early exit is not missed. The code is null when a signal ends
  // the process directly, so expecting 0 proves that the server handles SIGTERM itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, seen, exited };
}

describe('the server process', () => {
  it('should migrate a new database, serve, and stop cleanly on SIGTERM', async () => {
    const PORT = await freePort();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-start-'));
    const { child, seen, exited } = startProcess(dir, { PORT: String(PORT) });

    try {
      // The address and the SMS outbox are two writes, which may come through the pipe apart.
      await expect
        .poll(() => seen.output, { timeout: 15_000 })
        .toContain(path.join(dir, 'outbox.log'));
      expect(seen.output).toContain(`listening on http://localhost:${PORT}`);
      const response = await fetch(`http://127.0.0.1:${PORT}/api/About/phone`, { method: 'POST' });
      expect(await response.json()).toEqual({ code: 200, msg: '操作成功', data: { phone: '' } });
    } finally {
      // In finally, so a failed check does not leave the server running.
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    // The folder is removed only after the exit, because the running server keeps its database
    // there.
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('should run WORKERS processes on one port and stop them all on SIGTERM', async () => {
    const CLUSTER_PORT = await freePort();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-cluster-'));
    const { child, seen, exited } = startProcess(dir, {
      PORT: String(CLUSTER_PORT),
      WORKERS: '2',
    });
    try {
      // Waits up to 30 seconds for both workers, which is why this test has a limit of 40 seconds.
      await expect
        .poll(() => seen.output, { timeout: 30_000 })
        .toContain(`listening on http://localhost:${CLUSTER_PORT} (2 processes)`);
      const answers = await Promise.all(
        Array.from({ length: 6 }, () =>
          fetch(`http://127.0.0.1:${CLUSTER_PORT}/api/About/phone`, { method: 'POST' }).then(
            (response) => response.json(),
          ),
        ),
      );
      for (const answer of answers) expect(answer).toMatchObject({ code: 200 });
    } finally {
      child.kill('SIGTERM');
    }
    expect(await exited).toBe(0);
    // Every worker has finished too: nothing listens any more.
    await expect(
      fetch(`http://127.0.0.1:${CLUSTER_PORT}/api/About/phone`, { method: 'POST' }),
    ).rejects.toThrow();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 40_000);
});
