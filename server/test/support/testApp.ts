/**
 * The server as tests use it: built by `buildApp` from a fresh database, a fake clock, a
 * recording SMS provider and a temporary upload folder. `post` sends a call like the app does
 * (form-encoded, `token` header) and returns the envelope.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import type { Envelope } from '../../src/http/envelope.js';
import type { Deps } from '../../src/services/deps.js';
import { picturesOf } from '../../src/storage/fromConfig.js';
import { DiskStorage } from '../../src/storage/storage.js';
import { openTestDatabase } from './database.js';
import { FakeClock, RecordingSms } from './fakes.js';

export interface TestApp {
  readonly app: FastifyInstance;
  readonly deps: Deps;
  readonly clock: FakeClock;
  readonly sms: RecordingSms;
  readonly uploadDir: string;
  /** Sends a call form-encoded; list values go out as repeated `name[]` keys. */
  post(
    path: string,
    fields?: Record<string, string | number | readonly string[]>,
    token?: string,
  ): Promise<Envelope>;
}

export interface TestAppOptions {
  /** Extra settings, as environment variables. */
  readonly env?: Record<string, string>;
  /** Receives the server log (JSON lines). */
  readonly logStream?: Writable;
}

/** Limits high enough for suites that legitimately send many requests from one address. */
export const TEST_LIMITS = {
  LIMIT_SMS_PER_ADDRESS_HOUR: '100000',
  LIMIT_SMS_PER_DEVICE_HOUR: '100000',
  LIMIT_SMS_IN_ALL_HOUR: '100000',
  LIMIT_LOGINS_PER_ADDRESS_HOUR: '100000',
  LIMIT_UPLOADS_PER_MEMBER_HOUR: '100000',
  LIMIT_UPLOAD_MB_PER_MEMBER_DAY: '100000',
  LIMIT_REQUESTS_PER_ADDRESS_MINUTE: '1000000',
  ADMIN_LOGIN_FREE_PER_ADDRESS: '30',
} as const;

const open: Array<() => Promise<void>> = [];

afterEach(async () => {
  while (open.length > 0) await open.pop()?.();
});

export function formBody(fields: Record<string, string | number | readonly string[]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number') params.append(key, String(value));
    else for (const item of value) params.append(`${key}[]`, item);
  }
  return params.toString();
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-uploads-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    UPLOAD_DIR: uploadDir,
    APP_DIST_DIR: path.join(uploadDir, 'no-app'),
    // Every test calls from one address and sends many codes; the abuse tests set their own.
    ...TEST_LIMITS,
    ...(options.logStream ? { LOG_LEVEL: 'info' } : {}),
    ...options.env,
  });
  const database = await openTestDatabase();
  const clock = new FakeClock();
  const sms = new RecordingSms();
  const deps: Deps = {
    db: database.db,
    clock,
    sms,
    // STORAGE=s3 in the settings: the object store they name (a test's s3rver).
    ...(config.storage.kind === 's3'
      ? picturesOf(config)
      : {
          storage: new DiskStorage(uploadDir),
          identityPhotos: new DiskStorage(
            path.join(uploadDir, '..', `${path.basename(uploadDir)}-private`),
            false,
          ),
        }),
    config,
  };
  const app = await buildApp(deps, options.logStream ? { logStream: options.logStream } : {});
  open.push(async () => {
    await app.close();
    await database.close();
    fs.rmSync(uploadDir, { recursive: true, force: true });
    fs.rmSync(`${uploadDir}-private`, { recursive: true, force: true });
  });

  return {
    app,
    deps,
    clock,
    sms,
    uploadDir,
    async post(url, fields = {}, token) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token !== undefined ? { token } : {}),
        },
        payload: formBody(fields),
      });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${url}`);
      return response.json<Envelope>();
    },
  };
}
