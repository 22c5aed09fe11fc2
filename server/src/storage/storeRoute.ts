/**
 * `/uploads/<key>` answered from an object store, for servers that keep no pictures on their
 * own disk: every server answers for every picture, with the same long cache headers as the
 * folder served from disk, so a CDN or the phone keeps each one after its first load.
 */
import type { FastifyInstance } from 'fastify';
import { PUBLIC_CACHE_CONTROL } from './fromConfig.js';
import { CONTENT_TYPES, UPLOAD_KEY, type PictureStorage } from './storage.js';
import { UPLOADS_PATH } from './uploadAddress.js';

export function servePicturesFromStore(app: FastifyInstance, storage: PictureStorage): void {
  app.get(`${UPLOADS_PATH}:month/:file`, async (request, reply) => {
    const { month, file } = request.params as { month: string; file: string };
    const key = `${month}/${file}`;
    const bytes = UPLOAD_KEY.test(key) ? await storage.read(key) : null;
    void reply.header('x-content-type-options', 'nosniff');
    if (bytes === null) return reply.callNotFound();
    return reply
      .header('cache-control', PUBLIC_CACHE_CONTROL)
      .type(CONTENT_TYPES[key.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .send(bytes);
  });
}
