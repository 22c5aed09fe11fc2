/**
 * `/api/Viewpoint/*`: the four kinds of the publishing page, each its own call: commendation
 * (`addOpinion`), major contribution, wish mailbox and viewpoint. Text with up to 4 pictures.
 */
import { CALLS, type CallSpec } from '@vellora/contract';
import type { ContributionKind } from '../db/schema/contributions.js';
import { answer } from '../http/envelope.js';
import { parseFields } from '../http/fields.js';
import type { Router } from '../http/router.js';
import { CONTRIBUTION_MESSAGES } from '../services/contributions.js';
import type { Services } from '../services/index.js';
import { contentFields } from './contentFields.js';

const KINDS: ReadonlyArray<readonly [CallSpec, ContributionKind]> = [
  [CALLS.publishedRecognition, 'recognition'],
  [CALLS.publishedZDGX, 'contribution'],
  [CALLS.publishedWish, 'mailbox'],
  [CALLS.publishedView, 'viewpoint'],
];

export function viewpointRoutes(router: Router, { contributions }: Services) {
  for (const [call, kind] of KINDS) {
    router.member(call, async ({ member, fields, baseUrl }) => {
      const { content, imglist } = parseFields(contentFields, fields);
      await contributions.submit(member, kind, { content, pictures: imglist }, baseUrl);
      return answer(null, CONTRIBUTION_MESSAGES.submitted);
    });
  }
}
