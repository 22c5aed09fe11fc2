/** `/api/About/*`: the service telephone and the about page. */
import { CALLS } from '@vellora/contract';
import { answer } from '../http/envelope.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';

/**
 * Neither call reads any fields, so there is nothing to parse: the value the site service resolves
 * to goes straight into the envelope.
 */
export function aboutRoutes(router: Router, { site }: Services) {
  router.visitor(CALLS.aboutPhone, async () => answer(await site.servicePhone()));
  router.visitor(CALLS.getAboutUs, async () => answer(await site.aboutUs()));
}
