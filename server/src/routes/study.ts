/** `/api/Study/*`: study types, the study list, an article with its comments. */
import { CALLS } from '@vellora/contract';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { registerArticleCalls } from './articleCalls.js';

/**
 * Hands all the work to `registerArticleCalls`, which news uses too. The differences lie in the
 * arguments: the 'study' kind, the five calls, the id field `studyId` and the label.
 */
export function studyRoutes(router: Router, services: Services) {
  registerArticleCalls(router, services, 'study', {
    types: CALLS.learingType,
    list: CALLS.learingList,
    detail: CALLS.studyDetail,
    comments: CALLS.commentList,
    addComment: CALLS.addComment,
    articleField: 'studyId',
    label: '文章',
  });
}
