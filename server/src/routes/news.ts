/** `/api/News/*`: news types, the news list, a news article with its comments. */
import { CALLS } from '@vellora/contract';
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { registerArticleCalls } from './articleCalls.js';

export function newsRoutes(router: Router, services: Services) {
  // The type call sends paging fields too; every type is answered at once.
  registerArticleCalls(router, services, 'news', {
    types: CALLS.NewsType,
    list: CALLS.NewsList,
    detail: CALLS.newsDetail,
    comments: CALLS.newsCommentList,
    addComment: CALLS.newsAddComment,
    articleField: 'newsId',
    label: '新闻',
  });
}
