import { execFile } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { SERVER_ROOT } from '../src/config.js';
import { onPostgres } from './support/database.js';

// The benchmark takes BENCH_PORT and the 7 ports after it. A base of this run's own (below
// the ephemeral range, away from 5544): a fixed one clashed when two runs shared the machine.
// fetch refuses a few ports of this range (X11, IRC): none of the 8 may be one of them.
const REFUSED_BY_FETCH = [6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697];
let base = 6000 + (process.pid % 200) * 10;
while (REFUSED_BY_FETCH.some((port) => port >= base && port < base + 8)) base += 10;
const BENCH_PORT = String(base);

// Timings are too noisy for a test: this only checks that the benchmark still runs through,
// every route answering as it should, on small data and for a fraction of a second each.
function run(args: string[], env: Record<string, string>) {
  return new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'bench/points.ts', ...args],
      {
        cwd: SERVER_ROOT,
        env: { ...process.env, BENCH_PORT, ...env },
        encoding: 'utf8',
        timeout: 150_000,
      },
      (error, stdout, stderr) => resolve({ status: error ? 1 : 0, stdout, stderr }),
    );
  });
}

describe.skipIf(onPostgres).concurrent('the benchmark', () => {
  it('should measure every route against the bare Fastify route', async () => {
    const result = await run([], { BENCH_SMOKE: '1', BENCH_SECONDS: '0.2' });
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).toContain('bare Fastify route (own process)');
    expect(result.stdout).toMatch(/Credit\/signIn \(member, a write\): \d\.\d\d/);
    expect(result.stdout).toMatch(/list after a view 100k\/2k: \d+\.\d\d/);
  }, 160_000);

  it('should load a crowd and find the ledger equal to the balances', async () => {
    const result = await run(['--load'], { CROWD_SECONDS: '2' });
    expect(result.status, result.stdout + result.stderr).toBe(0);
    expect(result.stdout).toMatch(/errors 0 .*p99 \d+/);
    expect(result.stdout).toContain('every balance equals its ledger sum');
  }, 160_000);
});
