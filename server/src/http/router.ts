/**
 * Registers the app's calls. Each call is a POST at its path from the call table, open to
 * visitors or to members only; member-only calls answer 202 before their handler runs when
 * the `token` header is missing or no longer valid. The access of every path is recorded, so
 * tests can check the whole table.
 */
import type { CallSpec } from '@vellora/contract';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import type { Member } from '../db/schema.js';
import { AppError, Code } from '../errors.js';
import { answerSchemaOf } from './answerSchemas.js';
import { success, type Answer } from './envelope.js';
import type { Client } from '../services/limits.js';
import { publicBaseOf } from './publicBase.js';
import { rememberingSerializer } from './sharedAnswers.js';

export type Access = 'member' | 'visitor';

export interface CallContext<M extends Member | null> {
  /** The logged-in member (always present on member-only calls). */
  readonly member: M;
  /** The request fields, as parsed from the form (or JSON) body. */
  readonly fields: unknown;
  /** Public base address for the links in this answer. */
  readonly baseUrl: string;
  /** The login token as sent ("" without one). */
  readonly token: string;
  /** Who sent the request, for the abuse limits. */
  readonly client: Client;
  readonly log: FastifyBaseLogger;
}

export interface CallOptions {
  /** Larger bodies than the server default (uploads). */
  readonly bodyLimit?: number;
  /** The message for a body over the limit. */
  readonly tooLargeMessage?: string;
}

export type Handler<M extends Member | null> = (
  context: CallContext<M>,
) => Answer | Promise<Answer>;

export interface Router {
  member(call: CallSpec, handler: Handler<Member>, options?: CallOptions): void;
  visitor(call: CallSpec, handler: Handler<Member | null>, options?: CallOptions): void;
}

/** Finds the member of a token, or null; extends the login while it is in use. */
export type Authenticate = (token: string) => Promise<Member | null>;

export const NOT_LOGGED_IN = '请先登录';
export const LOGIN_EXPIRED = '登录已失效，请重新登录';

declare module 'fastify' {
  interface FastifyContextConfig {
    tooLargeMessage?: string;
  }
}

/** The device header the app sends: letters, digits and dashes only, else none. */
export const DEVICE_HEADER = 'x-device-id';

export function clientOf(request: FastifyRequest): Client {
  const header = request.headers[DEVICE_HEADER];
  const device = (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
  return { address: request.ip, device: /^[\w-]{8,64}$/.test(device) ? device : '' };
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token;
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? '';
}

export function createRouter(
  app: FastifyInstance,
  config: Config,
  authenticate: Authenticate,
  accessTable: Map<string, Access>,
): Router {
  /** The member of a token sent; without one, a visitor (refused at once on member calls). */
  function memberOf(token: string, access: Access): Member | null | Promise<Member | null> {
    if (token === '') {
      if (access === 'member') throw new AppError(Code.notLoggedIn, NOT_LOGGED_IN);
      return null;
    }
    return authenticate(token).then((member) => {
      // A visitor call with a stale token is simply answered as for a visitor.
      if (member === null && access === 'member') {
        throw new AppError(Code.notLoggedIn, LOGIN_EXPIRED);
      }
      return member;
    });
  }

  function register(
    access: Access,
    call: CallSpec,
    handler: Handler<Member | null>,
    options: CallOptions = {},
  ): void {
    accessTable.set(call.path, access);
    const answerSchema = answerSchemaOf(call.path);
    app.post(
      call.path,
      {
        ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
        config: options.tooLargeMessage ? { tooLargeMessage: options.tooLargeMessage } : {},
        // Successful answers are written by a serializer compiled from the call's record.
        ...(answerSchema
          ? {
              schema: { response: { 200: answerSchema } },
              serializerCompiler: rememberingSerializer,
            }
          : {}),
      },
      async (request) => {
        const token = tokenOf(request);
        const found = memberOf(token, access);
        const member = found instanceof Promise ? await found : found;
        const result = await handler({
          member,
          fields: request.body,
          token,
          client: clientOf(request),
          baseUrl: publicBaseOf(request, config),
          log: request.log,
        });
        return success(result);
      },
    );
  }

  return {
    member: (call, handler, options) =>
      register('member', call, handler as Handler<Member | null>, options),
    visitor: (call, handler, options) => register('visitor', call, handler, options),
  };
}
