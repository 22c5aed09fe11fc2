/** `/api/Mycredit/*`: the member's score, history and entry detail, and reading credit. */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { READING_MESSAGES } from '../services/readingCredit.js';
import { entryFields, historyFields } from './pointsFields.js';

/**
 * Connects four member calls to two services. Score, history and single entry are read through
 * `pointsReport`, with field schemas shared with other points calls, while the reading credit goes
 * to `readingCredit` with an article id checked by the schema declared here.
 */
const articleFields = z.object({ id: field.id('文章') });

export function mycreditRoutes(router: Router, { pointsReport, readingCredit }: Services) {
  router.member(CALLS.currecntCreditApi, async ({ member }) =>
    answer(await pointsReport.credit(member)),
  );

  router.member(CALLS.integralListApi, async ({ member, fields }) => {
    const { type, page, rows } = field.parseFields(historyFields, fields);
    return answer(await pointsReport.history(member, type, { page, rows }));
  });

  router.member(CALLS.integralDetailsApi, async ({ member, fields, baseUrl }) => {
    // An absent `type` stays undefined here, unlike in the history call, where it becomes 0.
    const { id, type } = field.parseFields(entryFields, fields);
    return answer(await pointsReport.entry(member, id, type, baseUrl));
  });

  router.member(CALLS.getCreditApi, async ({ member, fields }) => {
    const { id } = field.parseFields(articleFields, fields);
    // Awaited before the answer is built, because the message is made from the score this call
    // returns.
    const credit = await readingCredit.credit(member, id);
    return answer(credit, READING_MESSAGES.done(credit.score));
  });
}
