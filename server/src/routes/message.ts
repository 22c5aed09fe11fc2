/** `/api/Message/*`: the member's messages. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';

/**
 * Registers two member calls that read from the messages service, a page of the list and one
 * message by id. Each parses its fields before it calls the service and passes the member on; the
 * detail call also hands over the base URL.
 */
export function messageRoutes(router: Router, { messages }: Services) {
  router.member(CALLS.informationList, async ({ member, fields }) => {
    const paging = field.parseFields(z.object(pageFields), fields);
    return answer(await messages.list(member, paging));
  });

  router.member(CALLS.getMessageDetails, async ({ member, fields, baseUrl }) => {
    const { id } = field.parseFields(z.object({ id: field.id('消息') }), fields);
    return answer(await messages.detail(member, id, baseUrl));
  });
}
