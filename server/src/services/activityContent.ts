/**
 * What the home page, the search, the tab badges and the collections read of activities,
 * wishes and hot topics: this area's side of the content providers.
 */
import type { ActivityService } from './activities.js';
import type { ContentProviders } from './contentProviders.js';
import type { HotTopicService } from './hotTopics.js';
import type { WishService } from './wishes.js';

export function activityContentProviders({
  activities,
  wishes,
  hotTopics,
}: {
  activities: ActivityService;
  wishes: WishService;
  hotTopics: HotTopicService;
}): ContentProviders {
  return {
    wishes: {
      latest: (limit, viewer) => wishes.latestOpen(limit, viewer.baseUrl),
      search: (keyword, window, viewer) => wishes.search(keyword, window, viewer.baseUrl),
    },
    activities: {
      search: (keyword, window, viewer) => activities.search(keyword, window, viewer.baseUrl),
      unreadCount: (memberId) => activities.unreadCount(memberId),
      collectionTargets: { describe: (ids) => activities.describe(ids) },
    },
    hotTopics: {
      latestContent: async () => (await hotTopics.latest())?.content ?? null,
    },
  };
}
