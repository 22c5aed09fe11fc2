/**
 * `GET /openapi.json`: the OpenAPI document of the app's calls, made from the contract once and
 * with the access each path was registered with.
 */
import fs from 'node:fs';
import { openApiDocument } from '@vellora/contract/openapi';
import type { FastifyInstance } from 'fastify';
import type { Access } from './router.js';

export const OPENAPI_PATH = '/openapi.json';

const { version } = JSON.parse(
  fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { version: string };

export function serveOpenApi(app: FastifyInstance, callAccess: ReadonlyMap<string, Access>): void {
  let document: string | undefined;
  app.get(OPENAPI_PATH, (_request, reply) => {
    document ??= JSON.stringify(
      openApiDocument({ version, accessOf: (path) => callAccess.get(path) }),
    );
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(document);
  });
}
