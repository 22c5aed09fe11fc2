/**
 * `/api/Ranking/*` and `/api/ranking/*`: the sign-in strip, the rules page's figures and
 * texts, the member's history (`creditSelect`) and the simpler total ranking.
 */
import { CALLS } from '@vellora/contract';
import { z } from 'zod';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { historyFields } from './pointsFields.js';

// The app sends `screening` "" and the server shows the same strip whatever it holds.
const stripFields = z.object({ screening: field.optionalText('筛选条件') });

const pageOnly = z.object(pageFields);

export function rankingRoutes(router: Router, { dailySignIn, pointsReport, rankings }: Services) {
  router.member(CALLS.userIntegral, async ({ member, fields }) => {
    field.parseFields(stripFields, fields);
    return answer(await dailySignIn.strip(member));
  });

  // No page reads this call; it answers like the history of `/api/Mycredit/getList`.
  router.member(CALLS.rankingCreditSelect, async ({ member, fields }) => {
    const { type, page, rows } = field.parseFields(historyFields, fields);
    return answer(await pointsReport.history(member, type, { page, rows }));
  });

  router.member(CALLS.rankingRules, async ({ member }) =>
    answer(await pointsReport.rulesSummary(member)),
  );

  router.visitor(CALLS.rankingDescription, async () => answer(await pointsReport.descriptions()));

  router.visitor(CALLS.getRanking, async ({ member, fields, baseUrl }) => {
    const { page, rows } = field.parseFields(pageOnly, fields);
    return answer(await rankings.totalRanking({ page, rows }, member, baseUrl));
  });
}
