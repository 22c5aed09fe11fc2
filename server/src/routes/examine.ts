/**
 * `/api/examine/*` and `/api/Examine/delExamine`: reflections on study articles. One path
 * takes both a new reflection (`study_id`) and a refused one sent again (`examine_id`).
 */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import type { AuditStateValue } from '../db/schema/contributions.js';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { REFLECTION_MESSAGES } from '../services/reflections.js';

/**
 * The spread in the check below counts code points, so a character made of two UTF-16 units counts
 * once.
 */
const MAX_CONTENT = 2000;

// Only the empty text is refused: blanks count as text, and the text is kept as written.
const content = z
  .string({ error: '请输入你的心得' })
  .min(1, '请输入你的心得')
  .refine((text) => [...text].length <= MAX_CONTENT, `心得不能超过${MAX_CONTENT}个字`);

/**
 * Each id is optional by itself, so the check on the whole object is what guarantees that at least
 * one is present. Sending both is accepted.
 */
const submitFields = z
  .object({
    content,
    study_id: field.optionalId('文章'),
    examine_id: field.optionalId('心得'),
  })
  .refine(
    (fields) => fields.study_id !== undefined || fields.examine_id !== undefined,
    '请选择文章',
  );

/**
 * Both 0 and a missing state come out as undefined, the value for no filter; 1 to 3 pass and 4 is
 * refused.
 */
const listFields = z.object({
  ...pageFields,
  // 0 lists every state.
  type: field
    .optionalId('审核状态', { allowZero: true })
    .refine((type) => type === undefined || type <= 3, '审核状态格式不正确')
    .transform((type) => (type ? (type as AuditStateValue) : undefined)),
});

const idFields = z.object({ id: field.id('心得') });

export function examineRoutes(router: Router, { reflections }: Services) {
  router.member(CALLS.submitExamineApi, async ({ member, fields }) => {
    const request = field.parseFields(submitFields, fields);
    // The order decides when both ids are sent: with study_id 5 and examine_id 9, reflection 9 is
    // sent again and the 5 is ignored. Swapping the branches would make a new submission of it.
    if (request.examine_id !== undefined) {
      await reflections.resend(member, request.examine_id, request.content);
    } else if (request.study_id !== undefined) {
      // The schema has already ruled out the case where both are missing; the condition is here to
      // narrow the type from undefined.
      await reflections.submit(member, request.study_id, request.content);
    }
    // Reached from both branches, so a new reflection and one sent again get the same message, and
    // only after the service has finished.
    return answer(null, REFLECTION_MESSAGES.submitted);
  });

  router.member(CALLS.tipsListApi, async ({ member, fields }) => {
    const { type, page, rows } = field.parseFields(listFields, fields);
    return answer(await reflections.list(member, type, { page, rows }));
  });

  // The member goes along with the id, here and in the deletion, so the service knows who is
  // asking as well as which reflection is meant.
  router.member(CALLS.tipsDetailsApi, async ({ member, fields }) => {
    const { id } = field.parseFields(idFields, fields);
    return answer(await reflections.detail(member, id));
  });

  router.member(CALLS.deleteTipsApi, async ({ member, fields }) => {
    const { id } = field.parseFields(idFields, fields);
    await reflections.remove(member, id);
    return answer(null, REFLECTION_MESSAGES.deleted);
  });
}
