/** `/api/Rink/*`: the rankings of points gained, lost and in total. */
import { CALLS } from '@vellora/contract';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { rankingFields } from './pointsFields.js';

/**
 * Serves three rankings through one visitor call, where `type` picks the ranking and is 0 when
 * absent. The service also receives `member`, although the call does not require a signed-in one.
 */
export function rinkRoutes(router: Router, { rankings }: Services) {
  router.visitor(CALLS.rinkingListApi, async ({ member, fields, baseUrl }) => {
    const { type, page, rows } = field.parseFields(rankingFields, fields);
    return answer(await rankings.ranking(type, { page, rows }, member, baseUrl));
  });
}
