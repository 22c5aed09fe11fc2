/*
 * Tests the two ways of sending a text message: appending it to a file and posting it to an HTTP
 * gateway. The file is read back and compared as a whole, under a fixed clock. The gateway is a
 * small local server that keeps each request it gets, so the tests can look at the headers and
 * body that were really sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpSms } from '../src/sms/httpSms.js';
import { OutboxSms } from '../src/sms/outboxSms.js';
import { FakeClock } from './support/fakes.js';

const servers: http.Server[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its servers, so none is closed twice.
  for (const server of servers.splice(0)) server.close();
});

/** A gateway on the loopback address that answers with `status` and records what it got. */
async function gateway(port: number, status: number) {
  const received: Array<{ headers: http.IncomingHttpHeaders; body: string }> = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The body may come in several chunks, so it is recorded only once the request has ended.
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      response.writeHead(status).end();
    });
  });
  servers.push(server);
  // Waits until the port is open. The port is fixed, so each test needs a number of its own.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${port}/send`, received };
}

describe('SMS providers', () => {
  it('should append each message to the outbox as time, number and text', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-outbox-'));
    // The folder `nested` does not exist yet; the first send has to create it.
    const file = path.join(dir, 'nested', 'outbox.log');
    const outbox = new OutboxSms(file, new FakeClock());
    // The line break in the text must come out as a space, or one message would take two lines of
    // the file.
    await outbox.send('13800138000', '您的登录验证码为123456，\n5分钟内有效');
    await outbox.send('13912345678', '第二条');
    expect(fs.readFileSync(file, 'utf8')).toBe(
      '2026-03-10T02:00:00.000Z\t13800138000\t您的登录验证码为123456， 5分钟内有效\n' +
        '2026-03-10T02:00:00.000Z\t13912345678\t第二条\n',
    );
    expect(outbox.describe()).toContain(file);
    fs.rmSync(dir, { recursive: true });
  });

  it('should post to the gateway with its key', async () => {
    const { url, received } = await gateway(4392, 200);
    await new HttpSms(url, 'gateway-key').send('13800138000', '验证码123456');
    expect(received).toHaveLength(1);
    expect(received[0]!.headers.authorization).toBe('Bearer gateway-key');
    expect(JSON.parse(received[0]!.body)).toEqual({ phone: '13800138000', text: '验证码123456' });
  });

  it('should fail when the gateway refuses, without naming the key', async () => {
    const { url } = await gateway(4393, 503);
    const sms = new HttpSms(url, 'gateway-key');
    // Turns the rejection into a value to inspect. If the send succeeded, this would be undefined
    // and the next check would fail.
    const error = await sms.send('13800138000', 'x').catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toContain('503');
    expect(String(error)).not.toContain('gateway-key');
    expect(sms.describe()).not.toContain('gateway-key');
  });
});
