/** `/api/Opinion/*`: the member's feedback to the organisation, a text with 2 to 4 pictures. */
import { CALLS } from '@vellora/contract';
import { answer } from '../http/envelope.js';
import { parseFields } from '../http/fields.js';
import type { Router } from '../http/router.js';
import { CONTRIBUTION_MESSAGES } from '../services/contributions.js';
import type { Services } from '../services/index.js';
import { contentFields } from './contentFields.js';

/**
 * Passes the member's text and pictures to the contributions service under the kind 'feedback',
 * with `imglist` renamed to `pictures`. The answer holds no data, just the submitted message, and
 * is built once `submit` has finished without an error.
 */
export function opinionRoutes(router: Router, { contributions }: Services) {
  router.member(CALLS.setToOpinion, async ({ member, fields, baseUrl }) => {
    const { content, imglist } = parseFields(contentFields, fields);
    await contributions.submit(member, 'feedback', { content, pictures: imglist }, baseUrl);
    return answer(null, CONTRIBUTION_MESSAGES.submitted);
  });
}
