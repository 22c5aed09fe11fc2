/**
 * The organisation's console, a single-page app built into `console/dist`, served under
 * `/console/` beside the admin API (same origin, so no CORS). Addresses that name no file
 * are the console's own routes and get its index.html.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CONSOLE_PATH = '/console';
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

export async function serveConsole(app: FastifyInstance, distDir: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  if (!fs.existsSync(indexFile)) return;
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        decorateReply: false,
        index: false,
        serveDotFiles: false,
        cacheControl: false,
        setHeaders: (reply, file) => {
          const hashed = file.includes(`${path.sep}assets${path.sep}`);
          reply.header(
            'cache-control',
            hashed ? `public, max-age=${ONE_YEAR_SECONDS}, immutable` : 'no-cache',
          );
        },
      });
      // Read on each request (it is small), so a new build is served without a restart.
      const sendIndex = async (reply: FastifyReply) =>
        reply
          .header('cache-control', 'no-cache')
          .type('text/html; charset=utf-8')
          .send(await fs.promises.readFile(indexFile, 'utf8'));
      scope.get('/', (_request, reply) => sendIndex(reply));
      scope.setNotFoundHandler((request, reply) => {
        // A missing built file is a 404, not the page (a stale tab would parse HTML as code).
        const asset = request.url.startsWith(`${CONSOLE_PATH}/assets/`);
        if ((request.method !== 'GET' && request.method !== 'HEAD') || asset) {
          return reply.status(404).send();
        }
        return sendIndex(reply);
      });
    },
    { prefix: CONSOLE_PATH },
  );
}
