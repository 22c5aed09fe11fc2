/**
 * Builds the HTTP server from its dependencies, without listening: the start script and the
 * tests build it the same way.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import cors from '@fastify/cors';
import formBody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { ADMIN_API_PREFIX, adminApi } from './admin/api.js';
import { identityPhotoRoute } from './admin/identityPhotoRoute.js';
import { createAdminServices, type AdminServices } from './admin/index.js';
import { serveCommunityPage } from './http/communityPage.js';
import { serveConsole } from './http/consoleSite.js';
import { installErrorHandling } from './http/errorHandler.js';
import { installHealth } from './http/health.js';
import { readFormBody } from './http/formBody.js';
import { refuseNulBytes } from './http/nulBytes.js';
import { requestForLog, requestLogOptions } from './http/requestLog.js';
import { installRequestLimit } from './http/requestLimit.js';
import { installSecurityHeaders } from './http/securityHeaders.js';
import { serveOpenApi } from './http/openapiRoute.js';
import { DEVICE_HEADER, createRouter, type Access } from './http/router.js';
import { ROUTES } from './routes/index.js';
import type { Config } from './config.js';
import type { Deps } from './services/deps.js';
import { createServices, type Services } from './services/index.js';
import { servePicturesFromStore } from './storage/storeRoute.js';
import { UPLOADS_PATH } from './storage/uploadAddress.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Every registered call path and who may call it. */
    readonly callAccess: ReadonlyMap<string, Access>;
    readonly services: Services;
    /** The organisation's side (admin API and CLI). */
    readonly admin: AdminServices;
  }
}

/** Bodies of ordinary calls stay small; the upload call has its own, larger limit. */
const DEFAULT_BODY_LIMIT = 1024 * 1024;
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;
/** A readiness check that takes longer than this counts as failed. */
const READY_TIMEOUT_MS = 2000;

/** Fastify's form of the trusted proxies: a hop count trusts that many proxies nearest to us. */
function trustedProxies(trust: Config['trustProxy']) {
  if (trust === false) return false;
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return [...trust];
}

export interface BuildOptions {
  /** Where the log goes (standard output when absent). */
  readonly logStream?: Writable;
}

export async function buildApp(deps: Deps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config, storage } = deps;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.token', 'req.headers.authorization'],
      // The community page gets the login token in its address: never write it to the log.
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    trustProxy: trustedProxies(config.trustProxy),
    bodyLimit: DEFAULT_BODY_LIMIT,
    ...requestLogOptions(config.accessLog),
  });
  installErrorHandling(app);
  // Before anything that may need the database: refusing at once beats waiting on it.
  installHealth(app, {
    db: deps.db,
    stores: [storage, deps.identityPhotos],
    everyMs: config.readyCheckMs,
    timeoutMs: READY_TIMEOUT_MS,
  });

  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'token', DEVICE_HEADER],
    maxAge: 600,
  });
  installSecurityHeaders(app, config);
  await app.register(formBody, { parser: readFormBody });
  refuseNulBytes(app);
  await installRequestLimit(app, {
    db: deps.db,
    clock: deps.clock,
    limit: config.limits.requestsPerAddress,
  });

  if (storage.localDir !== null) {
    fs.mkdirSync(storage.localDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: storage.localDir,
      prefix: UPLOADS_PATH,
      decorateReply: false,
      index: false,
      serveDotFiles: false,
      // Names are random and never reused: a picture never changes under its address.
      maxAge: ONE_YEAR_SECONDS * 1000,
      immutable: true,
      setHeaders: (reply) => {
        void reply.header('x-content-type-options', 'nosniff');
      },
    });
  } else {
    servePicturesFromStore(app, storage);
  }

  if (fs.existsSync(path.join(config.appDistDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      serveDotFiles: false,
      // The build writes .br and .gz copies beside its text files; phones get the smaller one.
      preCompressed: true,
      cacheControl: false,
      // Built assets carry a content hash in their names; index.html must always be fresh.
      setHeaders: (reply, file) => {
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        reply.header(
          'cache-control',
          hashed ? `public, max-age=${ONE_YEAR_SECONDS}, immutable` : 'no-cache',
        );
      },
    });
  }

  await serveConsole(app, config.consoleDistDir);

  const services = createServices(deps);
  const callAccess = new Map<string, Access>();
  const router = createRouter(
    app,
    config,
    (token) => services.sessions.authenticate(token),
    callAccess,
  );
  for (const register of ROUTES) register(router, services);
  serveOpenApi(app, callAccess);
  serveCommunityPage(app, { db: deps.db, config, services });
  app.decorate('callAccess', callAccess);
  app.decorate('services', services);
  // Views counted in memory reach the rows before the database is closed.
  app.addHook('onClose', () => services.articles.flushViews());
  app.addHook('onListen', () => services.uploads.pictures.warm());
  app.addHook('onClose', () => services.uploads.pictures.close());

  const admin = createAdminServices(deps, services);
  await app.register(adminApi(admin, config), { prefix: ADMIN_API_PREFIX });
  await app.register(identityPhotoRoute(services.identityPhotos));
  app.decorate('admin', admin);
  return app;
}
