/**
 * The organisation's HTTP API under `/admin/api/`: JSON (or form) bodies, the same answer
 * envelope as the app's calls. Everything but the login needs an admin session, sent as
 * `Authorization: Bearer <token>`; member tokens are not admin sessions and are refused.
 * Unknown paths under the prefix also ask for a session first, so nothing here answers a
 * caller without one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Config } from '../config.js';
import { AppError, Code } from '../errors.js';
import { failure, success, type Answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import { publicBaseOf } from '../http/publicBase.js';
import type { AdminRole } from '../db/schema/admin.js';
import { ADMIN_MESSAGES, type AdminIdentity } from './accounts.js';
import type { Auditor } from './audits/types.js';
import type { AdminServices } from './index.js';
import { QUEUE_STATES, type QueueState } from './auditQueue.js';
import { consoleRoutes } from './consoleApi.js';
import { contentRoutes } from './content/routes.js';
import { decisionFields, deductionFields, logExportFields } from './fields.js';

export const ADMIN_API_PREFIX = '/admin/api';

const NOT_FOUND = '请求的接口不存在';

/**
 * What a route handler receives once the session has been checked. The fields are the raw request
 * body, still of unknown shape, so each handler parses them with its own schema before use.
 */
export interface AdminContext {
  readonly admin: AdminIdentity;
  readonly auditor: Auditor;
  readonly fields: unknown;
  readonly baseUrl: string;
  readonly token: string;
}

/**
 * The scheme matches in any letter case. A missing or malformed header gives an empty string,
 * which the account service answers with null, so it ends as "not logged in" like an unknown
 * token.
 */
function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1] ?? '';
}

/**
 * The password is not trimmed here, so spaces count as typed; its upper bound limits how much text
 * reaches the hash check.
 */
const loginFields = z.object({
  username: field.text('用户名', 64),
  password: z.string({ error: '请填写密码' }).min(1, '请填写密码').max(256, '密码过长'),
});

const queueFields = z.object({
  ...pageFields,
  kind: field.optionalText('审核类型', 32),
  state: field.optionalChoice('审核状态', QUEUE_STATES),
  member: field.optionalText('党员', 20),
});

const logFields = z.object({ ...pageFields, kind: field.optionalText('审核类型', 32) });

const rebuildFields = z.object({ day: field.optionalText('日期', 10) });

const uploadFields = z.object({
  image: z.string({ error: '请选择要上传的图片' }).min(1, '请选择要上传的图片'),
});

export interface RouteOptions {
  readonly bodyLimit?: number;
  readonly tooLargeMessage?: string;
  /** Only accounts of this role may call it (others: 403). */
  readonly role?: AdminRole;
}

/**
 * The registrar handed to the console and content modules, so that their routes pass through the
 * same session and role checks as the ones here.
 */
export type AdminRoute = (
  path: string,
  handler: (context: AdminContext) => Promise<Answer>,
  options?: RouteOptions,
) => void;

/**
 * Takes the services once and returns the Fastify plugin that registers the routes; the helpers
 * inside share both arguments through the closure.
 */
export function adminApi(admin: AdminServices, config: Config) {
  return function register(app: FastifyInstance): Promise<void> {
    // Throws when there is no live session, so a caller that gets past the await has an identity.
    // Routes registered straight on the app must call it themselves.
    async function sessionOf(request: FastifyRequest) {
      const token = bearerOf(request);
      const identity = await admin.accounts.authenticate(token);
      if (!identity) throw new AppError(Code.notLoggedIn, ADMIN_MESSAGES.notLoggedIn);
      return { token, identity };
    }

    function route(
      path: string,
      handler: (context: AdminContext) => Promise<Answer>,
      options: RouteOptions = {},
    ) {
      // The body limit is passed on only when set, which leaves the server's own limit in force
      // otherwise. The message travels in the route's config, where code outside the handler can
      // read it.
      const { bodyLimit, tooLargeMessage, role } = options;
      app.post(
        path,
        {
          ...(bodyLimit ? { bodyLimit } : {}),
          config: tooLargeMessage ? { tooLargeMessage } : {},
        },
        async (request) => {
          // Session first, then role, then the handler: a caller without a session is told to log
          // in, and one with the wrong role is refused before the fields are looked at.
          const { token, identity } = await sessionOf(request);
          if (role && identity.role !== role) {
            throw new AppError(Code.forbidden, ADMIN_MESSAGES.forbidden);
          }
          // The auditor comes from the session and not from the body, so a decision or deduction
          // is put down to the account that is logged in.
          const result = await handler({
            admin: identity,
            auditor: { name: identity.username, adminId: identity.id },
            fields: request.body,
            baseUrl: publicBaseOf(request, config),
            token,
          });
          return success(result);
        },
      );
    }

    // The session check comes before the answer, so a caller without one gets the same refusal for
    // an unknown path as for a real one. With a session, the failure travels in the envelope under
    // status 200.
    app.setNotFoundHandler(async (request, reply) => {
      void reply.status(200);
      await sessionOf(request);
      return failure(Code.notFound, NOT_FOUND);
    });

    // Registered on the app directly, because the wrapper above would demand the session that this
    // call is there to create. The client address goes along since login tries are counted by it.
    app.post('/login', async (request) => {
      const { username, password } = field.parseFields(loginFields, request.body);
      const login = await admin.accounts.login(username, password, request.ip);
      return success({ data: login, msg: ADMIN_MESSAGES.loggedIn });
    });

    // Ends just the session whose token made this call; other sessions of the same account go on.
    route('/logout', async ({ token }) => {
      await admin.accounts.logout(token);
      return { data: null, msg: ADMIN_MESSAGES.loggedOut };
    });

    route('/me', async ({ admin: identity }) => Promise.resolve({ data: identity }));

    route('/audits/kinds', async () => ({ data: await admin.audits.summary() }));

    route('/audits/queue', async ({ fields, baseUrl }) => {
      const { kind, state, member, page, rows } = field.parseFields(queueFields, fields);
      // An empty kind is left out of the query, and an empty state means the pending queue. The
      // cast only narrows the type, as the schema has already checked the choice.
      const query = {
        ...(kind ? { kind } : {}),
        state: (state || 'pending') as QueueState,
        member,
      };
      return { data: await admin.auditQueue.queue(query, { page, rows }, baseUrl) };
    });

    route('/audits/decide', async ({ fields, auditor }) => {
      // The kind selects the queue, and the remaining fields go on together as the decision.
      const { kind, ...decision } = field.parseFields(decisionFields, fields);
      const outcome = await admin.auditQueue.decide(kind, decision, auditor);
      return { data: outcome };
    });

    route('/audits/log', async ({ fields }) => {
      const { kind, page, rows } = field.parseFields(logFields, fields);
      // An empty kind becomes undefined, so the service sees no filter instead of an empty one.
      return { data: await admin.audits.log(kind || undefined, { page, rows }) };
    });

    route('/points/deduct', async ({ fields, auditor, baseUrl }) => {
      const deduction = field.parseFields(deductionFields, fields);
      return { data: await admin.deductions.deduct(deduction, auditor, baseUrl) };
    });

    route('/ranking/rebuild', async ({ fields }) => {
      const { day } = field.parseFields(rebuildFields, fields);
      // An empty day is passed as undefined, which leaves the choice of day to the ranking
      // service.
      return { data: await admin.rankings.rebuild(day || undefined) };
    });

    // The upload service supplies its own limits as the route options, so the body size and its
    // message are kept beside the code that stores the image.
    route(
      '/upload',
      async ({ fields, baseUrl }) => {
        const { image } = field.parseFields(uploadFields, fields);
        // The answer is a list even though one call stores one image.
        return { data: [await admin.uploads.store(image, baseUrl)] };
      },
      admin.uploads.limits,
    );

    consoleRoutes(route, admin);
    contentRoutes(
      route,
      admin.content,
      admin.messages,
      admin.registrations,
      admin.lists,
      admin.settings,
      admin.wishTasks,
    );

    // The wrapper would put the result in an envelope, so this file download is registered
    // directly and repeats the session and role checks by hand. Both must stay ahead of the query,
    // because the registrations are for administrators only.
    app.post('/content/activity/registrations/export', async (request, reply) => {
      const { identity } = await sessionOf(request);
      if (identity.role !== 'administrator')
        throw new AppError(Code.forbidden, ADMIN_MESSAGES.forbidden);
      const { id } = field.parseFields(z.object({ id: field.id('活动') }), request.body);
      const { csv } = await admin.registrations.csv(id);
      // The headers make the browser save the file under a name with the activity's id, such as
      // activity-12-registrations.csv, and tell caches not to keep it.
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="activity-${id}-registrations.csv"`)
        .header('cache-control', 'private, no-store')
        .send(csv);
    });

    // The log as a file: the one answer that is no envelope (errors still are).
    app.post('/audits/log/export', async (request, reply) => {
      // Called for its refusal alone: the identity is dropped because an account of either role
      // may export the log.
      await sessionOf(request);
      const query = field.parseFields(logExportFields, request.body);
      const csv = await admin.auditLog.csv(query);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="audit-log.csv"`)
        .header('cache-control', 'private, no-store')
        .send(csv);
    });
    // Registration above is synchronous, so a settled promise is enough to tell Fastify that the
    // plugin has loaded.
    return Promise.resolve();
  };
}
