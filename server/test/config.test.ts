/*
 * Hands loadConfig small environment objects and compares the settings that come back, the error a
 * bad value raises, and what describeConfig shows of the result. A case passes just the variables
 * it is about, so the rest of its result comes from defaults. The cases share no state beyond a
 * constant set of S3 settings and may run in any order.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, SERVER_ROOT, describeConfig, loadConfig } from '../src/config.js';

/**
 * A full set of S3 settings that loads without error. Cases spread it and add one setting of their
 * own, so a refusal can be put down to that addition.
 */
const S3 = {
  STORAGE: 's3',
  S3_BUCKET: 'vellora-pictures',
  S3_ACCESS_KEY_ID: 'key-id',
  S3_SECRET_ACCESS_KEY: 'store-secret',
};

describe('settings', () => {
  it('should have safe defaults for development', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      env: 'development',
      host: '127.0.0.1',
      port: 3000,
      timeZone: 'Asia/Shanghai',
      tokenTtlDays: 30,
      corsOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      publicBaseUrl: null,
      database: { kind: 'sqlite', file: path.join(SERVER_ROOT, 'data/vellora.sqlite') },
      uploads: { maxBytes: 10 * 1024 * 1024 },
      sms: { provider: 'outbox', outboxFile: path.join(SERVER_ROOT, 'data/sms-outbox.log') },
    });
  });

  it('should take PostgreSQL from DATABASE_URL and lists from commas', () => {
    const config = loadConfig({
      DATABASE_URL: 'postgres://u:p@db/vellora',
      CORS_ORIGINS: 'https://a.example, capacitor://localhost',
      PUBLIC_BASE_URL: 'https://a.example/',
    });
    // The default pool size follows the processors of the machine that runs the test, so the
    // expected value is computed rather than written down.
    expect(config.database).toEqual({
      kind: 'postgres',
      url: 'postgres://u:p@db/vellora',
      poolSize: os.availableParallelism(),
    });
    expect(
      loadConfig({ DATABASE_URL: 'postgres://db/vellora', DATABASE_POOL_SIZE: '4' }).database,
    ).toMatchObject({ poolSize: 4 });
    // The space after the comma is trimmed. A list given here replaces the three default origins
    // instead of adding to them.
    expect(config.corsOrigins).toEqual(['https://a.example', 'capacitor://localhost']);
    // The trailing slash is dropped, so a path can be appended with its own slash.
    expect(config.publicBaseUrl).toBe('https://a.example');
  });

  it.each([
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.0.1.0/24,::1', ['10.0.0.1', '10.0.1.0/24', '::1']],
  ])('should take TRUST_PROXY=%s as %j', (value, trust) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  // The second column is the setting the error must name, which may be one the row leaves out. The
  // production rows build up: each supplies what the row before was refused for and meets the next
  // requirement. The private prefix 'uploads/private/' is refused because it lies under the
  // default 'uploads/' in the same bucket.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ TIME_ZONE: 'Mars/Olympus' }, 'TIME_ZONE'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ APP_LATEST_VERSION: 'v2' }, 'APP_LATEST_VERSION'],
    [{ SMS_PROVIDER: 'http' }, 'SMS_HTTP_URL'],
    [{ NODE_ENV: 'production' }, 'SMS_PROVIDER'],
    [{ NODE_ENV: 'production', SMS_PROVIDER: 'outbox' }, 'PUBLIC_BASE_URL'],
    [
      { NODE_ENV: 'production', SMS_PROVIDER: 'outbox', PUBLIC_BASE_URL: 'https://v.example' },
      'SERVER_SECRET',
    ],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example' }, 'TRUST_PROXY'],
    [{ STORAGE: 's3', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' }, 'S3_BUCKET'],
    [{ ...S3, S3_PRIVATE_PREFIX: 'uploads/private/' }, 'S3_PRIVATE_PREFIX'],
    [{ ...S3, S3_PREFIX: 'uploads' }, 'S3_PREFIX'],
    [{ MIGRATE_ON_START: 'no' }, 'MIGRATE_ON_START'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
  ])('should refuse %j naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // A string given to toThrow is looked for within the message, so the wording around the name
    // is free to change.
    expect(() => loadConfig(env)).toThrow(name);
  });

  // Without ACCESS_LOG the answer follows NODE_ENV, on in development and off in production; an
  // explicit value wins over either.
  it.each([
    [{}, true],
    [
      {
        NODE_ENV: 'production',
        SMS_PROVIDER: 'outbox',
        SERVER_SECRET: 'x'.repeat(32),
        PUBLIC_BASE_URL: 'https://vellora.example',
      },
      false,
    ],
    [
      {
        NODE_ENV: 'production',
        SMS_PROVIDER: 'outbox',
        SERVER_SECRET: 'x'.repeat(32),
        PUBLIC_BASE_URL: 'https://vellora.example',
        ACCESS_LOG: 'true',
      },
      true,
    ],
    [{ ACCESS_LOG: 'false' }, false],
  ])('should log each request only where asked: %j', (env, accessLog) => {
    expect(loadConfig(env).accessLog).toBe(accessLog);
  });

  it('should take an S3-compatible store from its settings, photos apart from pictures', () => {
    expect(loadConfig({}).storage).toEqual({ kind: 'local' });
    expect(
      loadConfig({ ...S3, S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com' }).storage,
    ).toEqual({
      kind: 's3',
      endpoint: 'https://oss-cn-hangzhou.aliyuncs.com',
      region: 'us-east-1',
      bucket: 'vellora-pictures',
      privateBucket: 'vellora-pictures',
      accessKeyId: 'key-id',
      secretAccessKey: 'store-secret',
      forcePathStyle: false,
      prefix: 'uploads/',
      privatePrefix: 'identity-photos/',
    });
    // In a bucket of their own, photos may sit at any prefix.
    expect(
      loadConfig({ ...S3, S3_PRIVATE_BUCKET: 'vellora-private', S3_PRIVATE_PREFIX: 'uploads/' })
        .storage,
    ).toMatchObject({ privateBucket: 'vellora-private', privatePrefix: 'uploads/' });
  });

  it('should never show the SMS key or the database password', () => {
    const config = loadConfig({
      ...S3,
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: 'https://sms.example/send',
      SMS_HTTP_KEY: 'very-secret-key',
      DATABASE_URL: 'postgres://vellora:db-password@db:5432/vellora',
    });
    // Serialising the whole description finds a secret at any depth, including a password left
    // inside the database URL.
    const shown = JSON.stringify(describeConfig(config));
    expect(shown).not.toContain('very-secret-key');
    expect(shown).not.toContain('db-password');
    expect(shown).not.toContain('store-secret');
  });
});
