/**
 * The console's content calls, the same for every kind (`/content/<kind>/…`), driven by the
 * kinds table; messages have their own. All are for administrators.
 */
import { z } from 'zod';
import * as field from '../../http/fields.js';
import { pageFields } from '../../http/paging.js';
import type { AdminRoute } from '../api.js';
import { flag } from '../fields.js';
import { count, richText } from './fields.js';
import { CONTENT_KINDS, isTypedKind, KINDS, TYPE_FIELDS, type Row } from './kinds.js';
import type { createMessageSender } from './messages.js';
import type { createRegistrationReport } from './registrations.js';
import type { createWishTaskReport } from './wishTasks.js';
import { LIST_KINDS, listFieldsOf, type createSimpleLists } from './simpleLists.js';
import { CONTENT_MESSAGES, type ContentService, type ContentState } from './service.js';

/**
 * Registers the console's content, list, settings and message addresses on the given route
 * function, and does no content work itself. A handler parses the posted fields with a zod schema,
 * hands the checked values to the matching service, and wraps the result as data, with a message
 * after a change. The loops run once, when contentRoutes is called, so kind, base and the schemas
 * are fixed in the closures before a request arrives. Changes pass the auditor along for the
 * services to log.
 */
const administrator = { role: 'administrator' } as const;

/**
 * Filters are optional, and the state choice admits just the two values of ContentState, which is
 * what makes the cast in the list handler sound.
 */
const listFields = z.object({
  ...pageFields,
  keyword: field.optionalText('关键词', 50),
  type_id: field.optionalId('类型'),
  state: field.optionalChoice('状态', ['published', 'withdrawn']),
});

const itemFields = z.object({ id: field.id('编号') });
/**
 * Calls that change an existing item carry the version the console last read; the service compares
 * it with the row's. Numbering starts at 1, the version create returns, so 0 is refused here.
 */
const versionedFields = z.object({
  id: field.id('编号'),
  version: count('版本', 1, 2_147_483_647),
});
/**
 * A create request without publish means publish at once; an explicit false survives because ??
 * replaces just undefined and null.
 */
const createExtra = z.object({
  publish: flag('是否发布')
    .optional()
    .transform((value) => value ?? true),
});

/**
 * The id decides what a save does: without one a type is added, with one that type is changed.
 */
const typeFields = TYPE_FIELDS.extend({ id: field.optionalId('类型') });

/**
 * member_ids may be left out and becomes an empty list, so the send handler has an array to work
 * with. The limit of 1000 applies to the array as sent, even when to_all is set.
 */
const messageFields = z.object({
  title: field.text('标题', 100),
  summary: field.text('摘要', 200),
  content: richText('内容'),
  /** Everyone, or only the members listed. */
  to_all: flag('发送范围'),
  member_ids: z
    .array(field.id('党员'), { error: '党员格式不正确' })
    .max(1000, '一次最多发送给1000名党员')
    .optional()
    .transform((value) => value ?? []),
});

const registrationFields = z.object({ ...pageFields, id: field.id('活动') });

const wishTaskFields = z.object({ id: field.id('心愿') });

const messageListFields = z.object({ ...pageFields, keyword: field.optionalText('关键词', 50) });

export function contentRoutes(
  route: AdminRoute,
  content: ContentService,
  messages: ReturnType<typeof createMessageSender>,
  registrations: ReturnType<typeof createRegistrationReport>,
  lists: ReturnType<typeof createSimpleLists>,
  settings: () => Record<string, string>,
  wishTasks: ReturnType<typeof createWishTaskReport>,
): void {
  for (const kind of CONTENT_KINDS) {
    const spec = KINDS[kind];
    const base = `/content/${kind}`;
    const formFields = spec.fields;

    route(
      `${base}/list`,
      async ({ fields }) => {
        const { page, rows, keyword, type_id, state } = field.parseFields(listFields, fields);
        // An absent filter is left out of the query rather than set to undefined; the service then
        // adds no condition for it.
        const query = {
          keyword,
          ...(type_id ? { typeId: type_id } : {}),
          ...(state ? { state: state as ContentState } : {}),
        };
        return { data: await content.list(kind, query, { page, rows }) };
      },
      administrator,
    );

    route(
      `${base}/read`,
      async ({ fields, baseUrl }) => {
        const { id } = field.parseFields(itemFields, fields);
        return { data: await content.read(kind, id, baseUrl) };
      },
      administrator,
    );

    route(
      `${base}/history`,
      async ({ fields }) => {
        const { id } = field.parseFields(itemFields, fields);
        return { data: await content.history(kind, id) };
      },
      administrator,
    );

    route(
      `${base}/create`,
      async ({ fields, auditor, baseUrl }) => {
        // The same posted fields are parsed twice: the form's own schema varies with the kind,
        // while publish is common to them all and is passed on apart from the form's columns.
        const checked = field.parseFields(formFields, fields) as Row;
        const { publish } = field.parseFields(createExtra, fields);
        const data = await content.create(kind, checked, publish, auditor, baseUrl);
        return { data, msg: CONTENT_MESSAGES.saved };
      },
      administrator,
    );

    route(
      `${base}/update`,
      async ({ fields, auditor, baseUrl }) => {
        const { id, version } = field.parseFields(versionedFields, fields);
        const checked = field.parseFields(formFields, fields) as Row;
        const data = await content.update(kind, id, version, checked, auditor, baseUrl);
        return { data, msg: CONTENT_MESSAGES.saved };
      },
      administrator,
    );

    // Two routes share one handler body; the pair fixes published for each, so publish sends true
    // and withdraw sends false to setPublished.
    for (const [action, published] of [
      ['publish', true],
      ['withdraw', false],
    ] as const) {
      route(
        `${base}/${action}`,
        async ({ fields, auditor }) => {
          const { id, version } = field.parseFields(versionedFields, fields);
          const data = await content.setPublished(kind, id, version, published, auditor);
          return { data, msg: published ? CONTENT_MESSAGES.published : CONTENT_MESSAGES.withdrawn };
        },
        administrator,
      );
    }

    route(
      `${base}/delete`,
      async ({ fields, auditor }) => {
        const { id, version } = field.parseFields(versionedFields, fields);
        await content.remove(kind, id, version, auditor);
        return { data: null, msg: CONTENT_MESSAGES.deleted };
      },
      administrator,
    );

    // Kinds without types stop here. The check also narrows kind to a typed one, which
    // content.types, saveType and removeType require.
    if (!isTypedKind(kind)) continue;

    route(`${base}/types`, async () => ({ data: await content.types(kind) }), administrator);

    route(
      `${base}/types/save`,
      async ({ fields, auditor }) => {
        // Taking id out leaves the plain type columns in type; an undefined id tells saveType to
        // insert.
        const { id, ...type } = field.parseFields(typeFields, fields);
        const data = await content.saveType(kind, id, type, auditor);
        return { data, msg: CONTENT_MESSAGES.saved };
      },
      administrator,
    );

    route(
      `${base}/types/delete`,
      async ({ fields, auditor }) => {
        const { id } = field.parseFields(itemFields, fields);
        await content.removeType(kind, id, auditor);
        return { data: null, msg: CONTENT_MESSAGES.deleted };
      },
      administrator,
    );
  }

  route(
    '/content/activity/registrations',
    async ({ fields }) => {
      const { id, page, rows } = field.parseFields(registrationFields, fields);
      return { data: await registrations.list(id, { page, rows }) };
    },
    administrator,
  );

  route(
    '/content/wish/tasks',
    async ({ fields, baseUrl }) => {
      const { id } = field.parseFields(wishTaskFields, fields);
      return { data: await wishTasks.list(id, baseUrl) };
    },
    administrator,
  );

  for (const kind of LIST_KINDS) {
    // Built once per list kind from the fields its spec defines, plus the id that separates a
    // change from an addition.
    const saveFields = listFieldsOf(kind).extend({ id: field.optionalId('编号') });
    route(
      `/lists/${kind}/list`,
      async ({ baseUrl }) => ({ data: await lists.list(kind, baseUrl) }),
      administrator,
    );
    route(
      `/lists/${kind}/save`,
      async ({ fields, auditor, baseUrl }) => {
        const { id, ...checked } = field.parseFields(saveFields, fields) as Row & { id?: number };
        const data = await lists.save(kind, id, checked, auditor, baseUrl);
        return { data, msg: CONTENT_MESSAGES.saved };
      },
      administrator,
    );
    route(
      `/lists/${kind}/delete`,
      async ({ fields, auditor }) => {
        const { id } = field.parseFields(itemFields, fields);
        await lists.remove(kind, id, auditor);
        return { data: null, msg: CONTENT_MESSAGES.deleted };
      },
      administrator,
    );
  }

  // settings is called on each request, so the answer reflects what it returns at that time.
  route('/settings', async () => Promise.resolve({ data: settings() }), administrator);

  route(
    '/messages/list',
    async ({ fields }) => {
      const { keyword, page, rows } = field.parseFields(messageListFields, fields);
      return { data: await messages.list(keyword, { page, rows }) };
    },
    administrator,
  );

  route(
    '/messages/send',
    async ({ fields, auditor }) => {
      // null stands for everyone and an array for the listed members. With to_all set, a
      // member_ids of [3, 8] is ignored and null is sent; without it, the array goes through, even
      // when empty.
      const { to_all, member_ids, ...message } = field.parseFields(messageFields, fields);
      const { sent, msg } = await messages.send(
        { ...message, memberIds: to_all ? null : member_ids },
        auditor,
      );
      return { data: { sent }, msg };
    },
    administrator,
  );

  route(
    '/messages/delete',
    async ({ fields, auditor }) => {
      const { id } = field.parseFields(itemFields, fields);
      await messages.remove(id, auditor);
      return { data: null, msg: CONTENT_MESSAGES.deleted };
    },
    administrator,
  );
}
