/**
 * The article's first calls: its detail and its first page of comments, by kind. Sent at
 * start-up (by index.html, and by the app when index.html could not) when the app opens on an
 * article; the page's load takes their answers.
 */
import type { StartPlan } from '../platform/startCalls';

/** Comments per page. */
export const COMMENT_ROWS = 8;

const firstComments = { page: 1, rows: COMMENT_ROWS };

export const ARTICLE_START_CALLS: StartPlan = {
  key: 'type',
  cases: {
    news: [
      { call: 'newsDetail', fields: { id: { query: 'id' } } },
      { call: 'newsCommentList', fields: { newsId: { query: 'id' }, ...firstComments } },
    ],
  },
  other: [
    { call: 'studyDetail', fields: { id: { query: 'id' } } },
    { call: 'commentList', fields: { studyId: { query: 'id' }, ...firstComments } },
  ],
};
