/*
 * Checks what the server writes to its log, and when, by giving a test app a stream in place of
 * its normal output. Each test sets the log level and the access log through the environment,
 * sends requests and looks through the collected entries. The access log decides on the line per
 * answered request, while the level decides on lines for malformed bodies and unexpected errors.
 */
import { PassThrough } from 'node:stream';
import { CALLS } from '@vellora/contract';
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from './support/testApp.js';

/** A test app whose log lines are collected, parsed. */
async function loggedApp(env: Record<string, string>) {
  const stream = new PassThrough();
  const lines: Array<Record<string, unknown>> = [];
  let rest = '';
  stream.on('data', (chunk: Buffer) => {
    const text = rest + chunk.toString();
    const parts = text.split('\n');
    // A chunk may end in the middle of a line. The piece after the last line break is held back
    // and put before the next chunk, so JSON.parse gets whole lines only.
    rest = parts.pop() ?? '';
    for (const part of parts) lines.push(JSON.parse(part) as Record<string, unknown>);
  });
  const t = await createTestApp({ logStream: stream, env });
  return { t, lines };
}

describe('the request log', () => {
  it('should write one line per answered request with the access log on', async () => {
    const { t, lines } = await loggedApp({ LOG_LEVEL: 'info', ACCESS_LOG: 'true' });
    await t.post(CALLS.aboutPhone.path);
    await t.post(CALLS.learingList.path, { page: 1, rows: 10 });
    const requests = lines.filter((line) => line.msg === 'request completed');
    expect(requests.map((line) => line.url)).toEqual([
      CALLS.aboutPhone.path,
      CALLS.learingList.path,
    ]);
    for (const line of requests) {
      // Level 30 is info in pino's numbering; the 50 checked further down is error.
      expect(line).toMatchObject({ level: 30, method: 'POST', statusCode: 200 });
      expect(line.reqId).toEqual(expect.any(String));
      expect(line.responseTime).toEqual(expect.any(Number));
    }
    expect(lines.some((line) => line.msg === 'incoming request')).toBe(false);
  });

  it('should make no logger of its own for a request that writes no line', async () => {
    const { t, lines } = await loggedApp({ LOG_LEVEL: 'info', ACCESS_LOG: 'false' });
    // Startup is finished before the spy is set, so loggers made while the app boots are not
    // counted.
    await t.app.ready();
    const child = vi.spyOn(t.app.log, 'child');
    await t.post(CALLS.learingList.path, { page: 1, rows: 10 });
    await t.post(CALLS.aboutPhone.path);
    expect(child).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it.each([
    ['info', true],
    ['warn', false],
  ])(
    'at level %s, should write a request line with its id only when the level is in force',
    async (level, written) => {
      // The access log is off in both runs, so the level alone decides whether the line appears.
      const { t, lines } = await loggedApp({ LOG_LEVEL: level, ACCESS_LOG: 'false' });
      // A malformed body is logged at info by the error handler.
      const response = await t.app.inject({
        method: 'POST',
        url: CALLS.aboutPhone.path,
        headers: { 'content-type': 'application/json' },
        payload: '{"phone":',
      });
      expect(response.json()).toMatchObject({ code: 400 });
      const malformed = lines.filter((line) => line.msg === 'malformed request');
      expect(malformed).toHaveLength(written ? 1 : 0);
      if (written) expect(malformed[0]!.reqId).toEqual(expect.any(String));
    },
  );

  it('should log an unexpected error with the request id at any level up to error', async () => {
    const { t, lines } = await loggedApp({ LOG_LEVEL: 'error', ACCESS_LOG: 'false' });
    // The route is added before the first request, because Fastify accepts no new routes once it
    // has started.
    t.app.post('/test/boom', () => {
      throw new Error('the disk is full');
    });
    await t.app.inject({ method: 'POST', url: '/test/boom' });
    const [line] = lines.filter((entry) => entry.msg === 'unexpected error');
    expect(line).toMatchObject({ level: 50, reqId: expect.any(String) as string });
    // The entry is searched as text, so the error's message may sit in any of its fields.
    expect(JSON.stringify(line)).toContain('the disk is full');
  });
});
