/**
 * Every setting of the server, read once from the environment. Each has a safe default for
 * development; relative paths are taken from the server folder, so the working directory of
 * the process does not matter. An invalid value stops the start with a message naming it.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { IANAZone } from 'luxon';
import { z } from 'zod';

export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));

export type DatabaseConfig =
  | { readonly kind: 'sqlite'; readonly file: string }
  | {
      readonly kind: 'postgres';
      readonly url: string;
      /** Connections of this process (the machine's cores when absent). */
      readonly poolSize?: number;
    };

/** Where pictures are kept: this machine's folders, or an object store every server shares. */
export type StorageConfig =
  | { readonly kind: 'local' }
  | {
      readonly kind: 's3';
      readonly endpoint: string | null;
      readonly region: string;
      readonly bucket: string;
      /** Identity photos: their own bucket when set, else the public pictures' one. */
      readonly privateBucket: string;
      readonly accessKeyId: string;
      readonly secretAccessKey: string;
      readonly forcePathStyle: boolean;
      readonly prefix: string;
      readonly privatePrefix: string;
    };

export type SmsConfig =
  | { readonly provider: 'outbox'; readonly outboxFile: string; readonly signature: string }
  | {
      readonly provider: 'http';
      readonly url: string;
      readonly key: string;
      readonly signature: string;
    };

export interface Config {
  readonly env: 'development' | 'test' | 'production';
  readonly host: string;
  readonly port: number;
  /** Server processes sharing the port (1: this process serves alone). */
  readonly workers: number;
  /**
   * The proxies whose X-Forwarded-* headers are believed (protocol, host, client address):
   * none (false), a hop count, or their addresses and ranges. Any other sender's headers are
   * ignored, so a client cannot pick the address its limits are counted under.
   */
  readonly trustProxy: false | number | readonly string[];
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** One log line per request at info (its start and its end); off by default in production. */
  readonly accessLog: boolean;
  readonly database: DatabaseConfig;
  /**
   * Whether a starting server brings the schema up to date itself. With several servers an
   * operator sets it false and runs `npm run migrate -w server` once per release instead.
   */
  readonly migrateOnStart: boolean;
  readonly storage: StorageConfig;
  /** How often a server without the background-job lock tries for it (PostgreSQL). */
  readonly jobLockPollMs: number;
  /** Between two readiness checks (database, schema, picture stores). */
  readonly readyCheckMs: number;
  /**
   * On SIGTERM a server first stops being ready and keeps answering this long (closing each
   * connection), so a load balancer moves its clients away; then it finishes and stops.
   */
  readonly shutdownDrainMs: number;
  /** The organisation's time zone: display times and calendar days (daily limits) use it. */
  readonly timeZone: string;
  /** A login lasts this long after its last use. */
  readonly tokenTtlDays: number;
  /** Exactly these origins may call the API from a browser or a native shell. */
  readonly corsOrigins: readonly string[];
  /**
   * Public base address of picture links (no trailing slash); required in production.
   * null (development): the request's own address, when its Host names this server.
   */
  readonly publicBaseUrl: string | null;
  /** Further host names this server answers to in development (PUBLIC_HOSTS, commas). */
  readonly publicHosts: readonly string[];
  readonly uploads: {
    readonly dir: string;
    readonly maxBytes: number;
    /** Pictures above this many pixels are refused before decoding. */
    readonly maxPixels: number;
    /** Longer sides are scaled down to this many pixels when re-encoded. */
    readonly maxSide: number;
    /**
     * Pictures of the largest size decoded at the same time (each takes width × height × 4
     * bytes); smaller ones share that room, many at once.
     */
    readonly decodeAtOnce: number;
    /** Members' uploads that nothing uses are deleted this long after their upload. */
    readonly unusedHours: number;
  };
  /**
   * Identity-card photos of real-name requests: kept apart from the public uploads (never
   * served from `/uploads/`), deleted this many days after the decision.
   */
  readonly identityPhotos: { readonly dir: string; readonly keepDays: number };
  /**
   * Keys the server's own signatures (identity photo addresses) and login-code hashes. Set in
   * production; elsewhere made once and kept in a file beside the data (tests: per process).
   */
  readonly secret: string;
  readonly sms: SmsConfig;
  readonly limits: Limits;
  /** Sources the app's content security policy allows beyond this server (space-separated). */
  readonly csp: {
    /** The map tiles, and any other picture host. */
    readonly imgSources: readonly string[];
    /** The community page and the videos articles embed. */
    readonly frameSources: readonly string[];
    readonly connectSources: readonly string[];
    readonly mediaSources: readonly string[];
  };
  /** The built app, served at `/` when the folder exists. */
  readonly appDistDir: string;
  /** The built console, served at `/console/` when the folder exists. */
  readonly consoleDistDir: string;
  /** The newest app release offered by the update check. */
  readonly appRelease: {
    readonly version: string;
    readonly content: string;
    readonly packageUrl: string;
  };
  /** The organisation's side: how long an admin login lasts; the demo admin's password. */
  readonly admin: {
    readonly sessionHours: number;
    readonly demoPassword: string | null;
    readonly loginLimits: AdminLoginLimits;
  };
}

/**
 * Admin login tries: each scope has some free tries in a 15-minute window, then every counted
 * try doubles the wait before the next one (from 1 s) up to its ceiling. Per login name the
 * ceiling is short, so guesses from strangers only slow the admin down, never lock them out.
 */
export interface AdminLoginLimits {
  readonly perAddress: { readonly free: number; readonly maxWaitSeconds: number };
  readonly perNameAndAddress: { readonly free: number; readonly maxWaitSeconds: number };
  readonly perName: { readonly free: number; readonly maxWaitSeconds: number };
}

/** An abuse limit: at most `max` in each fixed window of `windowMs`. */
export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

/** The abuse limits; each is counted in the database, so it holds across processes. */
export interface Limits {
  /** Login and phone-change codes sent for one client address, one device, and in all. */
  readonly smsPerAddress: Limit;
  readonly smsPerDevice: Limit;
  readonly smsInAll: Limit;
  /** Code logins tried from one client address. */
  readonly loginsPerAddress: Limit;
  /** Pictures one member uploads, by count and by bytes. */
  readonly uploadsPerMember: Limit;
  readonly uploadBytesPerMember: Limit;
  /** Every call from one client address. */
  readonly requestsPerAddress: Limit;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

/** A space-separated list of policy sources; quotes and semicolons would break the header. */
function cspSources(list: string): string[] {
  const sources = list.split(/\s+/).filter(Boolean);
  const bad = sources.find((source) => /[;,'"]/.test(source));
  if (bad) throw new ConfigError(`CSP_*_SOURCES: not a policy source: ${bad}`);
  return sources;
}

/** The development secret: read from its file, or made and written there the first time. */
function keptSecret(file: string): string {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // 'wx': when two processes start at once, one writes and both read the same secret.
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new ConfigError(`${file} must hold a secret of 32 characters or more`);
  return secret;
}

const HOUR_MS = 60 * 60_000;
const VERSION_PATTERN = /^\d+(\.\d+)*$/;

function resolvePath(value: string): string {
  return value === ':memory:' ? value : path.resolve(SERVER_ROOT, value);
}

const envSchema = z.object({
  NODE_ENV: z.enum(['development', 'test', 'production']).default('development'),
  HOST: z.string().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(3000),
  WORKERS: z.coerce.number().int().min(1).max(64).default(1),
  TRUST_PROXY: z
    .string()
    .default('false')
    .transform((value, ctx): false | number | string[] => {
      const text = value.trim();
      if (text === 'false' || text === '0') return false;
      if (/^\d+$/.test(text)) return Number(text);
      const entries = text
        .split(',')
        .map((entry) => entry.trim())
        .filter(Boolean);
      // Addresses and ranges only: trusting every sender would let anyone forge its address.
      if (
        entries.length === 0 ||
        entries.some((entry) => !/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))
      ) {
        ctx.addIssue({
          code: 'custom',
          message: 'must be false, a hop count, or proxy addresses (such as 10.0.0.1,10.0.1.0/24)',
        });
        return z.NEVER;
      }
      return entries;
    }),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).optional(),
  ACCESS_LOG: z.enum(['true', 'false']).optional(),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'must be a postgres:// address')
    .optional(),
  // Each process's connections: enough for its requests to keep every core of the database busy.
  DATABASE_POOL_SIZE: z.coerce.number().int().min(1).max(1000).default(os.availableParallelism()),
  SQLITE_FILE: z.string().min(1).default('data/vellora.sqlite'),
  MIGRATE_ON_START: z.enum(['true', 'false']).default('true'),
  JOB_LOCK_POLL_SECONDS: z.coerce.number().min(0.05).max(3600).default(10),
  READY_CHECK_SECONDS: z.coerce.number().min(0.05).max(600).default(2),
  SHUTDOWN_DRAIN_SECONDS: z.coerce.number().min(0).max(600).default(0),
  STORAGE: z.enum(['local', 's3']).default('local'),
  S3_ENDPOINT: z.url({ protocol: /^https?$/ }).optional(),
  S3_REGION: z.string().min(1).default('us-east-1'),
  S3_BUCKET: z.string().min(3).optional(),
  S3_PRIVATE_BUCKET: z.string().min(3).optional(),
  S3_ACCESS_KEY_ID: z.string().min(1).optional(),
  S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  S3_FORCE_PATH_STYLE: z.enum(['true', 'false']).default('false'),
  S3_PREFIX: z
    .string()
    .regex(/^([\w-]+\/)*$/, 'must be empty or end with /')
    .default('uploads/'),
  S3_PRIVATE_PREFIX: z
    .string()
    .regex(/^([\w-]+\/)+$/, 'must end with /')
    .default('identity-photos/'),
  TIME_ZONE: z
    .string()
    .default('Asia/Shanghai')
    .refine(
      (zone) => IANAZone.isValidZone(zone),
      'must be an IANA time zone such as Asia/Shanghai',
    ),
  TOKEN_TTL_DAYS: z.coerce.number().int().min(1).max(3650).default(30),
  CORS_ORIGINS: z
    .string()
    .default('capacitor://localhost,https://localhost,http://localhost')
    .transform((list) =>
      list
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean),
    ),
  PUBLIC_BASE_URL: z
    .url({ protocol: /^https?$/ })
    .transform((url) => url.replace(/\/+$/, ''))
    .optional(),
  PUBLIC_HOSTS: z
    .string()
    .default('')
    .transform((list) =>
      list
        .split(',')
        .map((name) => name.trim().toLowerCase())
        .filter(Boolean),
    ),
  UPLOAD_DIR: z.string().min(1).default('data/uploads'),
  UPLOAD_MAX_MB: z.coerce.number().positive().max(100).default(10),
  UPLOAD_MAX_MEGAPIXELS: z.coerce.number().positive().max(268).default(40),
  UPLOAD_MAX_SIDE: z.coerce.number().int().min(64).max(16384).default(2560),
  UPLOAD_DECODE_AT_ONCE: z.coerce.number().int().min(1).max(64).default(2),
  UPLOAD_UNUSED_HOURS: z.coerce.number().positive().min(24).default(24),
  IDENTITY_PHOTO_DIR: z.string().min(1).default('data/identity-photos'),
  IDENTITY_PHOTO_KEEP_DAYS: z.coerce.number().positive().max(3650).default(30),
  SERVER_SECRET: z.string().min(32, 'must be at least 32 characters').optional(),
  SERVER_SECRET_FILE: z.string().min(1).default('data/server-secret'),
  SMS_PROVIDER: z.enum(['outbox', 'http']).optional(),
  SMS_OUTBOX_FILE: z.string().min(1).default('data/sms-outbox.log'),
  SMS_HTTP_URL: z.url({ protocol: /^https?$/ }).optional(),
  SMS_HTTP_KEY: z.string().min(1).optional(),
  SMS_SIGNATURE: z.string().default('【Vellora】'),
  APP_DIST_DIR: z.string().min(1).default('../app/dist'),
  CONSOLE_DIST_DIR: z.string().min(1).default('../console/dist'),
  APP_LATEST_VERSION: z
    .string()
    .regex(VERSION_PATTERN, 'must be a version such as 1.0.15')
    .default('1.0.15'),
  APP_UPDATE_CONTENT: z.string().default(''),
  APP_PACKAGE_URL: z.string().default(''),
  ADMIN_SESSION_HOURS: z.coerce.number().positive().max(720).default(8),
  DEMO_ADMIN_PASSWORD: z.string().min(10, 'must be at least 10 characters').optional(),
  CSP_IMG_SOURCES: z.string().default('https://*.is.autonavi.com'),
  CSP_FRAME_SOURCES: z.string().default('https:'),
  CSP_CONNECT_SOURCES: z.string().default(''),
  CSP_MEDIA_SOURCES: z.string().default('https:'),
  LIMIT_SMS_PER_ADDRESS_HOUR: z.coerce.number().int().min(1).default(20),
  LIMIT_SMS_PER_DEVICE_HOUR: z.coerce.number().int().min(1).default(10),
  LIMIT_SMS_IN_ALL_HOUR: z.coerce.number().int().min(1).default(1000),
  LIMIT_LOGINS_PER_ADDRESS_HOUR: z.coerce.number().int().min(1).default(60),
  LIMIT_UPLOADS_PER_MEMBER_HOUR: z.coerce.number().int().min(1).default(120),
  LIMIT_UPLOAD_MB_PER_MEMBER_DAY: z.coerce.number().positive().default(200),
  LIMIT_REQUESTS_PER_ADDRESS_MINUTE: z.coerce.number().int().min(1).default(1200),
  ADMIN_LOGIN_FREE_PER_ADDRESS: z.coerce.number().int().min(1).default(30),
  ADMIN_LOGIN_FREE_PER_NAME_AND_ADDRESS: z.coerce.number().int().min(1).default(5),
  ADMIN_LOGIN_FREE_PER_NAME: z.coerce.number().int().min(1).default(20),
  ADMIN_LOGIN_MAX_WAIT_SECONDS: z.coerce.number().int().min(1).default(900),
  ADMIN_LOGIN_MAX_WAIT_PER_NAME_SECONDS: z.coerce.number().int().min(1).default(30),
});

/** Reads and checks every setting; throws a ConfigError naming each bad one. */
export function loadConfig(env: Env = process.env): Config {
  // Empty variables count as unset, so `FOO=` in a shell falls back to the default.
  const present = Object.fromEntries(Object.entries(env).filter(([, value]) => value !== ''));
  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join('.')}: ${issue.message}`,
    );
    throw new ConfigError(`invalid settings:\n  ${problems.join('\n  ')}`);
  }
  const e = parsed.data;

  // A production server that silently writes login codes to a file would lock everybody out.
  if (e.NODE_ENV === 'production' && e.SMS_PROVIDER === undefined) {
    throw new ConfigError('SMS_PROVIDER must be set in production (outbox or http)');
  }
  const smsProvider = e.SMS_PROVIDER ?? 'outbox';
  let sms: SmsConfig;
  if (smsProvider === 'http') {
    if (!e.SMS_HTTP_URL || !e.SMS_HTTP_KEY) {
      throw new ConfigError('SMS_PROVIDER=http needs SMS_HTTP_URL and SMS_HTTP_KEY');
    }
    sms = {
      provider: 'http',
      url: e.SMS_HTTP_URL,
      key: e.SMS_HTTP_KEY,
      signature: e.SMS_SIGNATURE,
    };
  } else {
    sms = {
      provider: 'outbox',
      outboxFile: resolvePath(e.SMS_OUTBOX_FILE),
      signature: e.SMS_SIGNATURE,
    };
  }

  // Links in answers must not follow whatever Host a request names.
  if (e.NODE_ENV === 'production' && e.PUBLIC_BASE_URL === undefined) {
    throw new ConfigError(
      'PUBLIC_BASE_URL must be set in production (such as https://vellora.example)',
    );
  }
  if (e.NODE_ENV === 'production' && e.SERVER_SECRET === undefined) {
    throw new ConfigError('SERVER_SECRET must be set in production (32 characters or more)');
  }
  let storage: StorageConfig = { kind: 'local' };
  if (e.STORAGE === 's3') {
    if (!e.S3_BUCKET || !e.S3_ACCESS_KEY_ID || !e.S3_SECRET_ACCESS_KEY) {
      throw new ConfigError(
        'STORAGE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY',
      );
    }
    const privateBucket = e.S3_PRIVATE_BUCKET ?? e.S3_BUCKET;
    // In one bucket the two prefixes must not overlap, or photos would show as public pictures.
    if (
      privateBucket === e.S3_BUCKET &&
      (e.S3_PRIVATE_PREFIX.startsWith(e.S3_PREFIX) || e.S3_PREFIX.startsWith(e.S3_PRIVATE_PREFIX))
    ) {
      throw new ConfigError('S3_PREFIX and S3_PRIVATE_PREFIX must not overlap in one bucket');
    }
    storage = {
      kind: 's3',
      endpoint: e.S3_ENDPOINT ?? null,
      region: e.S3_REGION,
      bucket: e.S3_BUCKET,
      privateBucket,
      accessKeyId: e.S3_ACCESS_KEY_ID,
      secretAccessKey: e.S3_SECRET_ACCESS_KEY,
      forcePathStyle: e.S3_FORCE_PATH_STYLE === 'true',
      prefix: e.S3_PREFIX,
      privatePrefix: e.S3_PRIVATE_PREFIX,
    };
  }

  const secret =
    e.SERVER_SECRET ??
    (e.NODE_ENV === 'test'
      ? randomBytes(32).toString('base64url')
      : keptSecret(resolvePath(e.SERVER_SECRET_FILE)));

  return {
    env: e.NODE_ENV,
    host: e.HOST,
    port: e.PORT,
    workers: e.WORKERS,
    trustProxy: e.TRUST_PROXY,
    logLevel: e.LOG_LEVEL ?? (e.NODE_ENV === 'test' ? 'silent' : 'info'),
    // Two log lines per request cost a fifth of a light call's time: a proxy in front usually
    // keeps the access log of a production server.
    accessLog: (e.ACCESS_LOG ?? String(e.NODE_ENV !== 'production')) === 'true',
    database: e.DATABASE_URL
      ? { kind: 'postgres', url: e.DATABASE_URL, poolSize: e.DATABASE_POOL_SIZE }
      : { kind: 'sqlite', file: resolvePath(e.SQLITE_FILE) },
    migrateOnStart: e.MIGRATE_ON_START === 'true',
    storage,
    jobLockPollMs: Math.round(e.JOB_LOCK_POLL_SECONDS * 1000),
    readyCheckMs: Math.round(e.READY_CHECK_SECONDS * 1000),
    shutdownDrainMs: Math.round(e.SHUTDOWN_DRAIN_SECONDS * 1000),
    timeZone: e.TIME_ZONE,
    tokenTtlDays: e.TOKEN_TTL_DAYS,
    corsOrigins: e.CORS_ORIGINS,
    publicBaseUrl: e.PUBLIC_BASE_URL ?? null,
    publicHosts: e.PUBLIC_HOSTS,
    uploads: {
      dir: resolvePath(e.UPLOAD_DIR),
      maxBytes: Math.round(e.UPLOAD_MAX_MB * 1024 * 1024),
      maxPixels: Math.round(e.UPLOAD_MAX_MEGAPIXELS * 1_000_000),
      maxSide: e.UPLOAD_MAX_SIDE,
      decodeAtOnce: e.UPLOAD_DECODE_AT_ONCE,
      unusedHours: e.UPLOAD_UNUSED_HOURS,
    },
    identityPhotos: {
      dir: resolvePath(e.IDENTITY_PHOTO_DIR),
      keepDays: e.IDENTITY_PHOTO_KEEP_DAYS,
    },
    secret,
    sms,
    csp: {
      imgSources: cspSources(e.CSP_IMG_SOURCES),
      frameSources: cspSources(e.CSP_FRAME_SOURCES),
      connectSources: cspSources(e.CSP_CONNECT_SOURCES),
      mediaSources: cspSources(e.CSP_MEDIA_SOURCES),
    },
    limits: {
      smsPerAddress: { max: e.LIMIT_SMS_PER_ADDRESS_HOUR, windowMs: HOUR_MS },
      smsPerDevice: { max: e.LIMIT_SMS_PER_DEVICE_HOUR, windowMs: HOUR_MS },
      smsInAll: { max: e.LIMIT_SMS_IN_ALL_HOUR, windowMs: HOUR_MS },
      loginsPerAddress: { max: e.LIMIT_LOGINS_PER_ADDRESS_HOUR, windowMs: HOUR_MS },
      uploadsPerMember: { max: e.LIMIT_UPLOADS_PER_MEMBER_HOUR, windowMs: HOUR_MS },
      uploadBytesPerMember: {
        max: Math.round(e.LIMIT_UPLOAD_MB_PER_MEMBER_DAY * 1024 * 1024),
        windowMs: 24 * HOUR_MS,
      },
      requestsPerAddress: { max: e.LIMIT_REQUESTS_PER_ADDRESS_MINUTE, windowMs: 60_000 },
    },
    appDistDir: resolvePath(e.APP_DIST_DIR),
    consoleDistDir: resolvePath(e.CONSOLE_DIST_DIR),
    appRelease: {
      version: e.APP_LATEST_VERSION,
      content: e.APP_UPDATE_CONTENT,
      packageUrl: e.APP_PACKAGE_URL,
    },
    admin: {
      sessionHours: e.ADMIN_SESSION_HOURS,
      demoPassword: e.DEMO_ADMIN_PASSWORD ?? null,
      loginLimits: {
        perAddress: {
          free: e.ADMIN_LOGIN_FREE_PER_ADDRESS,
          maxWaitSeconds: e.ADMIN_LOGIN_MAX_WAIT_SECONDS,
        },
        perNameAndAddress: {
          free: e.ADMIN_LOGIN_FREE_PER_NAME_AND_ADDRESS,
          maxWaitSeconds: e.ADMIN_LOGIN_MAX_WAIT_SECONDS,
        },
        perName: {
          free: e.ADMIN_LOGIN_FREE_PER_NAME,
          maxWaitSeconds: e.ADMIN_LOGIN_MAX_WAIT_PER_NAME_SECONDS,
        },
      },
    },
  };
}

/** The settings as safe to print: the SMS key and database password are masked. */
export function describeConfig(config: Config): Record<string, unknown> {
  const database =
    config.database.kind === 'postgres'
      ? {
          ...config.database,
          url: config.database.url.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@'),
        }
      : config.database;
  const sms = config.sms.provider === 'http' ? { ...config.sms, key: '***' } : config.sms;
  const admin = { ...config.admin, demoPassword: config.admin.demoPassword ? '***' : null };
  const storage =
    config.storage.kind === 's3' ? { ...config.storage, secretAccessKey: '***' } : config.storage;
  return { ...config, database, storage, sms, admin, secret: '***' };
}
