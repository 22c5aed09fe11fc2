/** `/api/wish/*`: wishes, claiming them, the member's tasks and their progress reports. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import type { TaskStateValue } from '../db/schema/wishes.js';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { WISH_MESSAGES } from '../services/wishes.js';

/** "" (and 0, the "全部" tab) list every type. */
const listFields = z.object({
  ...pageFields,
  type: field
    .optionalId('心愿类型', { allowZero: true })
    .transform((type) => (type === undefined || type === 0 ? null : type)),
});

/**
 * A state must lie between 2 and 6: 2 and 6 pass, 1 and 7 fail with the format message. An absent
 * state becomes null, so `wishes.mine` has to deal with null but never with undefined.
 */
const myFields = z.object({
  ...pageFields,
  state: field
    .optionalId('任务状态')
    .refine((state) => state === undefined || (state >= 2 && state <= 6), '任务状态格式不正确')
    .transform((state) => (state ?? null) as TaskStateValue | null),
});

/**
 * The report text is required, up to 500 characters, while `img` is read as a list of pictures
 * with a limit of 10.
 */
const progressFields = z.object({
  id: field.id('任务'),
  progress_status: field.text('汇报', 500),
  img: field.textList('图片', 10),
});

/**
 * Shared by the detail, claim, task and report calls, so a change to this rule or its label
 * affects all four.
 */
const idFields = z.object({ id: field.id('微心愿') });

/**
 * Types, list and detail are open to visitors; claiming, tasks and reports need a member, who is
 * passed first so that the service can tie the work to that person.
 */
export function wishRoutes(router: Router, { wishes }: Services) {
  router.visitor(CALLS.wishType, async () => answer(await wishes.types()));

  router.visitor(CALLS.wishList, async ({ fields, baseUrl }) => {
    const { type, page, rows } = field.parseFields(listFields, fields);
    return answer(await wishes.list(type, { page, rows }, baseUrl));
  });

  router.visitor(CALLS.wishDetail, async ({ fields, baseUrl }) => {
    const { id } = field.parseFields(idFields, fields);
    return answer(await wishes.detail(id, baseUrl));
  });

  router.member(CALLS.insertWish, async ({ member, fields }) => {
    const { id } = field.parseFields(idFields, fields);
    // Awaited before answering, so a claim that throws never gets the claimed message.
    await wishes.claim(member, id);
    return answer(null, WISH_MESSAGES.claimed);
  });

  router.member(CALLS.taskWishDetails, async ({ member, fields, baseUrl }) => {
    const { id } = field.parseFields(idFields, fields);
    return answer(await wishes.task(member, id, baseUrl));
  });

  router.member(CALLS.userWishReport, async ({ member, fields, baseUrl }) => {
    const { id } = field.parseFields(idFields, fields);
    return answer(await wishes.report(member, id, baseUrl));
  });

  router.member(CALLS.wishProgress, async ({ member, fields, baseUrl }) => {
    const { id, progress_status, img } = field.parseFields(progressFields, fields);
    // The request's `progress_status` and `img` become `text` and `pictures` for the service.
    await wishes.submitReport(member, id, { text: progress_status, pictures: img }, baseUrl);
    return answer(null, WISH_MESSAGES.reported);
  });

  router.member(CALLS.myUserWishList, async ({ member, fields, baseUrl }) => {
    const { state, page, rows } = field.parseFields(myFields, fields);
    return answer(await wishes.mine(member, state, { page, rows }, baseUrl));
  });
}
