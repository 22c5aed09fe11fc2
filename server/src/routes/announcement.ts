/** `/api/Announcement/*`: the organisation's announcements. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';

/**
 * The list takes paging only, and the parsed object is passed on whole.
 */
export function announcementRoutes(router: Router, { announcements }: Services) {
  router.visitor(CALLS.announCement, async ({ fields }) => {
    const paging = field.parseFields(z.object(pageFields), fields);
    return answer(await announcements.list(paging));
  });

  // Unlike the list, the detail also hands over `baseUrl`. The label given to `field.id` names the
  // field's subject, as in the other routes.
  router.visitor(CALLS.getAnnouncemen, async ({ fields, baseUrl }) => {
    const { id } = field.parseFields(z.object({ id: field.id('公告') }), fields);
    return answer(await announcements.detail(id, baseUrl));
  });
}
