/** `/api/Hot/*` and `/api/hot/*`: published hot topics, publishing and the member's own topics. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import type { HotStateValue } from '../db/schema/hotTopics.js';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import { HOT_MESSAGES } from '../services/hotTopics.js';
import type { Services } from '../services/index.js';

/**
 * `img` is the name the call uses; the handler passes the list on as `pictures`.
 */
const publishFields = z.object({
  title: field.text('标题', 20),
  content: field.text('内容', 500),
  address: field.text('地址', 200),
  img: field.textList('图片', 10),
});

/**
 * A missing state becomes null, which stands for no filter, and anything above 3 is refused. The
 * cast relies on that check, so a new state needs the limit raised as well.
 */
const listFields = z.object({
  ...pageFields,
  // "" lists every state: 1 pending, 2 adopted, 3 not adopted.
  state: field
    .optionalId('审核状态')
    .refine((state) => state === undefined || state <= 3, '审核状态格式不正确')
    .transform((state) => (state ?? null) as HotStateValue | null),
});

/** Ids joined by ","; an empty text deletes nothing. */
const deleteFields = z.object({
  id: z
    .string({ error: '热点编号格式不正确' })
    .optional()
    .transform((text) => (text ?? '').trim())
    .refine((text) => text === '' || /^\d+(\s*,\s*\d+)*$/.test(text), '热点编号格式不正确')
    .transform((text) =>
      text === '' ? [] : [...new Set(text.split(',').map((id) => Number(id.trim())))],
    )
    .refine((ids) => ids.every((id) => id > 0 && id <= field.MAX_ID), '热点编号格式不正确')
    .refine((ids) => ids.length <= 1000, '一次最多删除1000条'),
});

const idFields = z.object({ id: field.id('热点') });

/**
 * Published topics are registered for visitors, while publishing, the member's own topics and
 * deletion go through `router.member` and hand the member to the service.
 */
export function hotRoutes(router: Router, { hotTopics }: Services) {
  router.visitor(CALLS.Releasehot, async ({ fields, baseUrl }) => {
    const { page, rows } = field.parseFields(z.object(pageFields), fields);
    return answer(await hotTopics.published({ page, rows }, baseUrl));
  });

  router.visitor(CALLS.getReleasehot, async ({ member, fields, baseUrl }) => {
    const { id } = field.parseFields(idFields, fields);
    return answer(await hotTopics.detail(id, member, baseUrl));
  });

  // The fields are spelled out instead of passed on whole because `img` has to be renamed. The
  // topic is stored through the service first, and the message follows only if that succeeds.
  router.member(CALLS.setUserPsotHot, async ({ member, fields, baseUrl }) => {
    const { title, content, address, img } = field.parseFields(publishFields, fields);
    await hotTopics.publish(member, { title, content, address, pictures: img }, baseUrl);
    return answer(null, HOT_MESSAGES.submitted);
  });

  // `state` is always 1 from the app and says nothing about the topic: it is not read.
  router.member(CALLS.getUserHotUser, async ({ member, fields, baseUrl }) => {
    const { id } = field.parseFields(idFields, fields);
    return answer(await hotTopics.own(member, id, baseUrl));
  });

  // Same paging as the published list, but narrowed to this member and, if given, one state.
  router.member(CALLS.geHotList, async ({ member, fields }) => {
    const { state, page, rows } = field.parseFields(listFields, fields);
    return answer(await hotTopics.mine(member, state, { page, rows }));
  });

  // `id` is a list without duplicates: "5, 05,8" becomes [5, 8], since the texts are turned into
  // numbers before the Set compares them. The limit of 1000 is therefore counted after duplicates
  // are dropped. An empty or missing text gives an empty list, which still goes to the service,
  // and `deleted` carries whatever it reports.
  router.member(CALLS.deleteHotction, async ({ member, fields }) => {
    const { id } = field.parseFields(deleteFields, fields);
    return answer({ deleted: await hotTopics.remove(member, id) }, HOT_MESSAGES.deleted);
  });
}
