/*
 * Builds a small throwaway front-end build on disk, starts the server on it and checks how its
 * files are sent. serveBuild writes a page, a script and two compressed copies to a temporary
 * folder and passes that folder as APP_DIST_DIR. It leaves the app and the folder in shared
 * variables, which the hook after each test uses to close the one and delete the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './support/testApp.js';

let app: TestApp | null = null;
let dist = '';
afterEach(async () => {
  // The server is closed before its folder is deleted, so nothing is removed under a running app.
  await app?.app.close();
  app = null;
  fs.rmSync(dist, { recursive: true, force: true });
});

/** A built app with a script and the compressed copies the build writes beside it. */
async function serveBuild(): Promise<TestApp> {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-dist-'));
  // 23 characters repeated 100 times give 2,300, so both compressed copies come out much smaller
  // than the plain script.
  const script = 'console.log("vellora");'.repeat(100);
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Vellora</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js'), script);
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync(script));
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b.js.gz'), gzipSync(script));
  app = await createTestApp({ env: { APP_DIST_DIR: dist } });
  return app;
}

describe('the built app', () => {
  // The first row accepts both encodings and expects brotli, which fixes the server's preference
  // when a client leaves the choice open.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('should send the compressed copy a client accepting %s asks for', async (accept, encoding) => {
    const { app: server } = await serveBuild();
    const res = await server.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Without Vary a shared cache could hand the brotli copy to a client that cannot decode it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toMatch(/immutable/);
  });

  it('should send the plain file to a client that accepts no compression', async () => {
    const { app: server } = await serveBuild();
    const res = await server.inject({
      url: '/assets/app-1a2b.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.startsWith('console.log')).toBe(true);
    const page = await server.inject({ url: '/' });
    // The page is revalidated on each load while the script counts as immutable, so a new build is
    // noticed through the page that names its scripts.
    expect([page.statusCode, page.headers['cache-control']]).toEqual([200, 'no-cache']);
  });
});
