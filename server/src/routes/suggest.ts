/** `/api/suggest/*`: a member's suggestions, sent for audit and read back with the feedback. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import type { AuditStateValue } from '../db/schema/contributions.js';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import { CONTRIBUTION_MESSAGES } from '../services/contributions.js';
import type { Services } from '../services/index.js';

/**
 * Lets a member send a suggestion, list the ones sent and open one of them. Each call has its own
 * schema, and all three go through the contributions service with the member passed first, so the
 * service knows whose suggestions are meant.
 */
const submitFields = z.object({
  title: field.optionalText('标题', 20),
  suggestion: field.text('建议内容', 500),
  img: field.textList('图片', 10),
});

/**
 * A state of 2 passes through as 2, 4 fails with the format message, and an absent one reaches the
 * service as undefined.
 */
const listFields = z.object({
  ...pageFields,
  // "" lists every state.
  state: field
    .optionalId('审核状态')
    .refine((state) => state === undefined || state <= 3, '审核状态格式不正确')
    .transform((state) => state as AuditStateValue | undefined),
});

const detailFields = z.object({ id: field.id('建言') });

export function suggestRoutes(router: Router, { contributions }: Services) {
  router.member(CALLS.sbmitToUserSuggest, async ({ member, fields, baseUrl }) => {
    const { title, suggestion, img } = field.parseFields(submitFields, fields);
    // The request's `suggestion` and `img` become `content` and `pictures`, the names that the
    // feedback and viewpoint calls also use for `submit`.
    await contributions.submit(
      member,
      'suggestion',
      { title, content: suggestion, pictures: img },
      baseUrl,
    );
    return answer(null, CONTRIBUTION_MESSAGES.submitted);
  });

  router.member(CALLS.suggestList, async ({ member, fields }) => {
    const { state, page, rows } = field.parseFields(listFields, fields);
    return answer(await contributions.suggestions(member, state, { page, rows }));
  });

  router.member(CALLS.getSuggest, async ({ member, fields, baseUrl }) => {
    const { id } = field.parseFields(detailFields, fields);
    return answer(await contributions.suggestion(member, id, baseUrl));
  });
}
