/** `/api/Rule/*`: the rich-text page of the points rules. */
import { CALLS } from '@vellora/contract';
import { answer } from '../http/envelope.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';

export function ruleRoutes(router: Router, { pointsReport }: Services) {
  router.visitor(CALLS.scoreRuleApi, async () => answer(await pointsReport.rulesPage()));
}
