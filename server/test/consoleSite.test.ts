/*
 * Writes a tiny console build to a temporary directory, points CONSOLE_DIST_DIR at it and checks
 * what the app answers for pages, built files and the admin API. The directory is made once and
 * shared, as the tests just read it, while each test gets its own app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './support/testApp.js';

let app: TestApp;
let dist = '';

beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-console-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>控制台</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-1a2b.js'), 'console.log(1)');
});
// The test app closes itself after each test.
beforeEach(async () => {
  app = await createTestApp({ env: { CONSOLE_DIST_DIR: dist } });
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the console', () => {
  // The deeper paths have no file behind them. They must still answer with index.html, or
  // reloading a console page would fail.
  it.each(['/console', '/console/', '/console/queue', '/console/members/12'])(
    'should answer %s with the console page, never cached',
    async (url) => {
      const res = await app.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.body).toContain('控制台');
    },
  );

  it('should serve built files for a year and answer 404 for a missing one', async () => {
    const script = await app.app.inject({ url: '/console/assets/index-1a2b.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toMatch(/immutable/);
    // A missing asset must not fall back to index.html, or the browser would get HTML for a
    // script.
    const missing = await app.app.inject({ url: '/console/assets/gone-9z9z.js' });
    expect(missing.statusCode).toBe(404);
  });

  it('should leave the admin API to itself', async () => {
    const res = await app.app.inject({ method: 'POST', url: '/admin/api/me' });
    expect(res.json()).toMatchObject({ code: 202 });
  });
});
