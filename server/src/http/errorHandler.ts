/**
 * The one place that turns failures into answers. Service refusals (AppError) keep their code
 * and message; unknown paths answer 404; malformed requests 400; anything unexpected is logged
 * with its details and answered 500 with a message that reveals nothing of the inside.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { AppError, Code, SERVER_BUSY } from '../errors.js';
import { failure, type Envelope } from './envelope.js';

const BAD_REQUEST = '请求格式不正确';
const TOO_LARGE = '请求内容过大';
const NOT_FOUND = '请求的接口不存在';

/**
 * Written here rather than by the route's serializer, which is compiled for the call's
 * successful answer and would drop what a refusal's `data` holds (such as `retry_after`).
 */
function send(reply: FastifyReply, envelope: Envelope): string {
  void reply.status(200).type('application/json; charset=utf-8');
  return JSON.stringify(envelope);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    if (error instanceof AppError) {
      if (error.code === Code.serverError) request.log.error({ err: error }, error.msg);
      return send(reply, failure(error.code, error.msg, error.data));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const message = request.routeOptions.config.tooLargeMessage ?? TOO_LARGE;
      return send(reply, failure(Code.badInput, message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      request.log.info({ err: error }, 'malformed request');
      return send(reply, failure(Code.badInput, BAD_REQUEST));
    }
    request.log.error({ err: error }, 'unexpected error');
    return send(reply, failure(Code.serverError, SERVER_BUSY));
  });

  app.setNotFoundHandler((_request, reply) => send(reply, failure(Code.notFound, NOT_FOUND)));
}
