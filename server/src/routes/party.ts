/** `/api/Party/*`: the introduced party members. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';

/**
 * Opens a paged list and a detail by id to visitors, so neither handler reads a member. Both parse
 * their fields first and then give the base URL to the service, along with the page in one case
 * and the id in the other.
 */
export function partyRoutes(router: Router, { partyMembers }: Services) {
  router.visitor(CALLS.partyList, async ({ fields, baseUrl }) => {
    const paging = field.parseFields(z.object(pageFields), fields);
    return answer(await partyMembers.list(paging, baseUrl));
  });

  router.visitor(CALLS.partyDetail, async ({ fields, baseUrl }) => {
    const { id } = field.parseFields(z.object({ id: field.id('党员') }), fields);
    return answer(await partyMembers.detail(id, baseUrl));
  });
}
