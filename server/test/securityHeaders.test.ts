/*
 * Checks the security headers on pages, uploads and JSON answers. Small builds of the app and the
 * console are written to a temporary folder, so that the content security policy can be compared
 * with hashes of known inline scripts. Pages get a policy fitted to their own build, while calls
 * get a short one that permits nothing. The builds made by a test are removed after it.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CALLS } from '@vellora/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp } from './support/testApp.js';

/**
 * The build name is appended to this text when it is written into a page, so the app and the
 * console end up with different hashes.
 */
const INLINE = '(function(){document.documentElement.dataset.start="1"})()';
const made: string[] = [];

// Runs after failed tests as well. Taking each folder off the list means that none is removed
// twice.
afterEach(() => {
  while (made.length > 0) fs.rmSync(made.pop()!, { recursive: true, force: true });
});

/** A built app and console with one inline script each. */
function builds() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-csp-'));
  made.push(dir);
  for (const name of ['app', 'console']) {
    fs.mkdirSync(path.join(dir, name));
    fs.writeFileSync(
      path.join(dir, name, 'index.html'),
      `<!doctype html><html><head><script type="module" src="./assets/x.js"></script><script>${INLINE}${name}</script></head></html>`,
    );
  }
  // These are environment settings for createTestApp. The public base address is expected again
  // among the picture sources of the app's policy.
  return {
    APP_DIST_DIR: path.join(dir, 'app'),
    CONSOLE_DIST_DIR: path.join(dir, 'console'),
    PUBLIC_BASE_URL: 'https://vellora.example',
  };
}

/**
 * Builds a CSP hash source: the base64 SHA-256 of the exact text between the script tags, in
 * single quotes. One changed character, even a blank, gives another hash.
 */
const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * Splits a policy into directive names and their sources, so that tests do not depend on the order
 * of the directives. For example, "default-src 'self'; object-src 'none'" becomes two entries with
 * one source each. The order of sources within a directive still matters to toEqual.
 */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('browser security headers', () => {
  it('should give the app a policy of its own scripts, pictures, tiles and frames', async () => {
    const t = await createTestApp({ env: builds() });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    const csp = directives(page.headers['content-security-policy']);
    // The module script is loaded from the same origin and falls under 'self'. The inline one
    // needs its hash, or the browser would not run it.
    expect(csp.get('script-src')).toEqual(["'self'", hashOf(`${INLINE}app`)]);
    expect(csp.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://vellora.example',
      'https://*.is.autonavi.com',
    ]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(page.headers['strict-transport-security']).toBeUndefined();
  });

  it('should give the console its own policy with its own script hashes', async () => {
    const t = await createTestApp({ env: builds() });
    // The build has no file for this path, so the console's index page must be served for its
    // inner routes too.
    const page = await t.app.inject({ method: 'GET', url: '/console/audits' });
    const csp = directives(page.headers['content-security-policy']);
    expect(csp.get('script-src')).toEqual(["'self'", hashOf(`${INLINE}console`)]);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('frame-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
  });

  it('should mark API answers nosniff and unframeable, and pin HTTPS only over TLS', async () => {
    const t = await createTestApp({ env: { TRUST_PROXY: '127.0.0.1' } });
    const call = (headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'POST', url: CALLS.aboutPhone.path, headers });
    const plain = await call();
    expect(plain.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'cross-origin',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(plain.headers['x-powered-by']).toBeUndefined();
    expect(plain.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    const tls = await call({ 'x-forwarded-proto': 'https' });
    expect(tls.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  it('should send the page headers with pages and pictures, and only the JSON ones with calls', async () => {
    const t = await createTestApp({ env: builds() });
    // These headers matter only for something a browser displays, so JSON answers are expected to
    // go without them.
    const pageOnly = ['cross-origin-opener-policy', 'origin-agent-cluster', 'x-xss-protection'];
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const consolePage = await t.app.inject({ method: 'GET', url: '/console/' });
    const picture = await t.app.inject({ method: 'GET', url: '/uploads/202612/none.jpg' });
    for (const answer of [page, consolePage, picture]) {
      for (const name of pageOnly) expect(answer.headers[name]).toBeDefined();
      expect(directives(answer.headers['content-security-policy']).get('default-src')).toEqual([
        "'self'",
      ]);
    }
    // Besides an ordinary call, the list has an upload without a file, an admin call without a
    // token and an unknown path, so that error answers are covered too.
    const calls = [
      await t.app.inject({ method: 'POST', url: CALLS.aboutPhone.path }),
      await t.app.inject({ method: 'POST', url: CALLS.upload.path }),
      await t.app.inject({ method: 'POST', url: '/admin/api/audits' }),
      await t.app.inject({ method: 'POST', url: '/api/NoSuch/call' }),
    ];
    for (const answer of calls) {
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      for (const name of pageOnly) expect(answer.headers[name]).toBeUndefined();
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      });
    }
  });

  it('should refuse policy sources that would break the header', async () => {
    // A semicolon ends a directive, so this single setting would add a second directive to the
    // policy. Creating the app has to fail on it, before any request is answered.
    await expect(
      createTestApp({ env: { CSP_IMG_SOURCES: "https://a.example; script-src 'unsafe-eval'" } }),
    ).rejects.toThrow(/not a policy source/);
  });
});
