/**
 * Browser security headers on every answer (helmet): nosniff, a referrer policy,
 * no framing by other sites, HSTS when the request came over TLS, and a content security
 * policy that lets the app (and, under `/console/`, the console) load only what they need:
 * their own scripts (the inline ones of index.html by their hashes), their own styles (Vant
 * and Element Plus set inline styles), pictures from here, the picture origin and the map
 * tiles, frames for the community page and article videos. The calls' JSON answers are never
 * shown as a page: they get the strictest policy and only the headers that apply to them.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import helmet from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { CONSOLE_PATH } from './consoleSite.js';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
/** The calls of the app and of the organisation's side: JSON answers only. */
const CALL_PREFIXES = ['/api/', '/admin/'];
/** Nothing may load from a JSON answer opened as a page, and nothing may frame it. */
const CALL_POLICY = "default-src 'none'; frame-ancestors 'none'";
/**
 * The headers of the fixed set that still mean something for a JSON answer; the others are
 * about pages (their window, prefetching, downloads, old XSS filters). Sending all ten with the
 * page policy cost about 4 µs of every call.
 */
const CALL_HEADERS = [
  'x-content-type-options',
  'x-frame-options',
  'cross-origin-resource-policy',
  'referrer-policy',
];
const RECHECK_MS = 1000;
const HSTS = 'max-age=31536000; includeSubDomains';

/** The CSP source of each inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((script) => script.trim() !== '')
    .map((script) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`);
}

/** The hashes of a built index.html, read again when a new build replaces it. */
function hashesOf(indexFile: string) {
  let checkedAt = 0;
  let modified = -1;
  let hashes: string[] = [];
  return (now: number): string[] => {
    if (now - checkedAt < RECHECK_MS) return hashes;
    checkedAt = now;
    try {
      const stat = fs.statSync(indexFile);
      if (stat.mtimeMs !== modified) {
        modified = stat.mtimeMs;
        hashes = inlineScriptHashes(fs.readFileSync(indexFile, 'utf8'));
      }
    } catch {
      hashes = [];
    }
    return hashes;
  };
}

/** The header text for the current script hashes, built again only when they change. */
function cached(build: (hashes: string[]) => string, hashes: (now: number) => string[]) {
  let last: string[] | null = null;
  let text = '';
  return (now: number): string => {
    const current = hashes(now);
    if (current !== last) {
      last = current;
      text = build(current);
    }
    return text;
  };
}

function policy(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

type Headers = Record<string, string>;

/**
 * The headers a helmet middleware sets. With our options they depend on nothing in the request,
 * so they are read once: running the middleware on every answer (eleven steps, each setting a
 * header on the raw response, which Node then merges with Fastify's own) measured 3–10 µs a
 * request.
 */
function headersOf(
  middleware: (request: IncomingMessage, response: ServerResponse, next: () => void) => void,
): Headers {
  const headers: Headers = {};
  const recorder = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/** The fixed headers with the current policy, built again only when the policy changes. */
function withPolicy(fixed: Headers, policyOf: (now: number) => string) {
  let text: string | undefined;
  let headers: Headers = fixed;
  return (now: number): Headers => {
    const current = policyOf(now);
    if (current !== text) {
      text = current;
      headers = { ...fixed, 'content-security-policy': current };
    }
    return headers;
  };
}

export function installSecurityHeaders(app: FastifyInstance, config: Config): void {
  const fixed = headersOf(
    helmet({
      // Written below, one policy for the app and one for the console.
      contentSecurityPolicy: false,
      // Sent only over TLS (below); a plain-HTTP development server must not pin HTTPS.
      strictTransportSecurity: false,
      // The native shells (capacitor://localhost) show our pictures from another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      frameguard: { action: 'deny' },
    }),
  );

  const { csp } = config;
  const pictureOrigin = config.publicBaseUrl ? [new URL(config.publicBaseUrl).origin] : [];
  const appHashes = hashesOf(path.join(config.appDistDir, 'index.html'));
  const consoleHashes = hashesOf(path.join(config.consoleDistDir, 'index.html'));
  const shared = {
    'default-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };

  const appPolicy = cached(
    (hashes) =>
      policy({
        ...shared,
        'script-src': ["'self'", ...hashes],
        'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigin, ...csp.imgSources],
        // Picked pictures are read back from their blob: address before they are uploaded.
        'connect-src': ["'self'", 'data:', 'blob:', ...pictureOrigin, ...csp.connectSources],
        'frame-src': ["'self'", ...csp.frameSources],
        'media-src': ["'self'", ...pictureOrigin, ...csp.mediaSources],
      }),
    appHashes,
  );
  const consolePolicy = cached(
    (hashes) =>
      policy({
        ...shared,
        'script-src': ["'self'", ...hashes],
        // The map picker draws the app's tiles.
        'img-src': ["'self'", 'data:', 'blob:', ...pictureOrigin, ...csp.imgSources],
        'connect-src': ["'self'"],
        'frame-src': ["'none'"],
      }),
    consoleHashes,
  );
  const appHeaders = withPolicy(fixed, appPolicy);
  const consoleHeaders = withPolicy(fixed, consolePolicy);
  const callHeaders: Headers = {
    ...Object.fromEntries(Object.entries(fixed).filter(([name]) => CALL_HEADERS.includes(name))),
    'content-security-policy': CALL_POLICY,
  };

  const isConsole = (url: string) => url === CONSOLE_PATH || url.startsWith(`${CONSOLE_PATH}/`);
  const isCall = (url: string) => CALL_PREFIXES.some((prefix) => url.startsWith(prefix));
  const headersFor = (request: FastifyRequest): Headers => {
    if (isCall(request.url)) return callHeaders;
    return isConsole(request.url) ? consoleHeaders(Date.now()) : appHeaders(Date.now());
  };

  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(headersFor(request));
    if (request.protocol === 'https') void reply.header('strict-transport-security', HSTS);
    done();
  });
}
