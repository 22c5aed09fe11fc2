/**
 * Serves identity-card photos at the signed addresses the audit queue hands to an admin
 * session (`GET /admin/identity-photos/<key>?expires=…&signature=…`). A picture element
 * cannot send the session header, so the short-lived signature stands in for it. Nothing
 * here may be kept by a browser or a proxy.
 */
import type { FastifyInstance } from 'fastify';
import { Code } from '../errors.js';
import { failure } from '../http/envelope.js';
import type { IdentityPhotoService, PhotoRefusal } from '../services/identityPhotos.js';
import { IDENTITY_PHOTOS_PATH } from '../services/identityPhotos.js';

const REFUSALS: Record<PhotoRefusal, ReturnType<typeof failure>> = {
  badSignature: failure(Code.notLoggedIn, '图片地址无效，请在管理后台中查看'),
  expired: failure(Code.notLoggedIn, '图片地址已过期，请刷新页面后查看'),
  gone: failure(Code.notFound, '图片不存在或已删除'),
};

function firstOf(value: unknown): string {
  const item: unknown = Array.isArray(value) ? value[0] : value;
  return typeof item === 'string' ? item : '';
}

export function identityPhotoRoute(photos: IdentityPhotoService) {
  return function register(app: FastifyInstance): Promise<void> {
    app.get(`${IDENTITY_PHOTOS_PATH}:month/:file`, async (request, reply) => {
      const { month, file } = request.params as { month: string; file: string };
      const query = request.query as Record<string, unknown>;
      const photo = await photos.open(
        `${month}/${file}`,
        firstOf(query.expires),
        firstOf(query.signature),
      );
      void reply
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff');
      if (typeof photo === 'string') return REFUSALS[photo];
      return reply.type(photo.contentType).send(photo.bytes);
    });
    return Promise.resolve();
  };
}
