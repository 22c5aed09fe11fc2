/**
 * The home page in one answer, the hot searches and the search over wishes, activities, news
 * and party members, and the tab badges. Wishes, activities and hot topics come from their
 * domains' providers.
 */
import type {
  HomeData,
  IdName,
  SearchAll,
  SearchResult,
  UnopenedCounts,
} from '@vellora/contract/answers';
import { countUnopenedArticles } from '../db/repositories/articleReads.js';
import { latestArticles, searchArticles } from '../db/repositories/articles.js';
import { homePictures, hotSearches } from '../db/repositories/homePage.js';
import { searchPartyMembers } from '../db/repositories/partyMembers.js';
import type { Member } from '../db/schema.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import type { AnnouncementService } from './announcements.js';
import { articleCardsOf } from './articles.js';
import type { ContentProviders, Viewer } from './contentProviders.js';
import type { PageWindow } from '../db/paging.js';
import type { Deps } from './deps.js';
import { partyMemberCardOf, type PartyMemberService } from './partyMembers.js';

/** How many wishes and news the home page shows. */
export const HOME_WISHES = 4;
export const HOME_NEWS = 5;

/** The search tabs: 0 all kinds, then one kind each. */
export const SEARCH_TYPES = { all: 0, wish: 1, activity: 2, news: 3, party: 4 } as const;
export type SearchType = (typeof SEARCH_TYPES)[keyof typeof SEARCH_TYPES];
type SearchKind = Exclude<keyof typeof SEARCH_TYPES, 'all'>;
/**
 * Typed as a Record over the nonzero types, so adding a tab to SEARCH_TYPES fails to compile until
 * it is mapped here and given an entry in `searchers`.
 */
const KIND_OF_TYPE: Record<Exclude<SearchType, 0>, SearchKind> = {
  1: 'wish',
  2: 'activity',
  3: 'news',
  4: 'party',
};

/**
 * The providers object is kept by reference and its fields are read at call time, so a provider
 * set after this service is built is still the one the next call asks.
 */
export function createHomeService(
  { db, config }: Deps,
  {
    providers,
    announcements,
    partyMembers,
  }: {
    providers: ContentProviders;
    announcements: AnnouncementService;
    partyMembers: PartyMemberService;
  },
) {
  // Shared by the home page and the search, so news looks the same in both. The row type is taken
  // from articleCardsOf itself: a query whose columns no longer suit the cards fails to compile
  // here.
  async function newsCards(rows: Parameters<typeof articleCardsOf>[2], viewer: Viewer) {
    return articleCardsOf(db, 'news', rows, viewer, config.timeZone);
  }

  // `satisfies` checks every kind's signature but keeps each function's own return type. With a
  // plain annotation they would all return SearchResult, and the four-list answer in `search`
  // could no longer be checked against SearchAll.
  const searchers = {
    wish: (keyword, window, viewer) => providers.wishes.search(keyword, window, viewer),
    activity: (keyword, window, viewer) => providers.activities.search(keyword, window, viewer),
    news: async (keyword, window, viewer) =>
      newsCards(await searchArticles(db, 'news', keyword, window), viewer),
    party: async (keyword, window, viewer) =>
      (await searchPartyMembers(db, keyword, window)).map((row) =>
        partyMemberCardOf(row, viewer.baseUrl),
      ),
  } satisfies Record<
    SearchKind,
    (keyword: string, window: PageWindow, viewer: Viewer) => Promise<SearchResult>
  >;

  return {
    async homePage(viewer: Viewer) {
      const picture = (key: string) => uploadAddress(key, viewer.baseUrl);
      // These reads don't depend on each other and run together. The names on the left are matched
      // by position, so a new read must be added at the same place on both sides. One failing read
      // fails the whole home page; there is no partial answer.
      const [banners, grid, announcement, hot, wish, party, news] = await Promise.all([
        homePictures(db, 'banner'),
        homePictures(db, 'grid'),
        announcements.latest(),
        providers.hotTopics.latestContent(),
        providers.wishes.latest(HOME_WISHES, viewer),
        partyMembers.starred(viewer.baseUrl),
        latestArticles(db, 'news', HOME_NEWS),
      ]);
      // Only the first grid picture is used, and without one `img` is an empty string rather than
      // null. News rows become cards only here, since newsCards needs the rows from the batch
      // above.
      return {
        banner: banners.map((banner) => ({
          id: banner.id,
          img: picture(banner.picture_key),
          type: banner.link_type,
          activity_id: banner.target_id,
        })),
        announcement,
        hot: hot === null ? null : { content: hot },
        img: grid[0] ? picture(grid[0].picture_key) : '',
        wish,
        party,
        news: await newsCards(news, viewer),
      } satisfies HomeData;
    },

    topSearches: (): Promise<IdName[]> => hotSearches(db),

    /** Type 0 answers the four lists by kind; types 1 to 4 the list of that kind. */
    async search(
      keyword: string,
      type: SearchType,
      window: PageWindow,
      viewer: Viewer,
    ): Promise<SearchResult> {
      // Ruling out 0 first narrows the type to 1 to 4, which is what lets it index KIND_OF_TYPE.
      // Type 3, for example, gives 'news' and runs the article search, answering a bare list
      // instead of an object of lists.
      if (type !== SEARCH_TYPES.all) return searchers[KIND_OF_TYPE[type]](keyword, window, viewer);
      // The same window goes to each kind separately, so a window of 10 rows asks for up to 40 in
      // all, and a later page moves on in all four lists at once.
      const [wish, activity, news, party] = await Promise.all([
        searchers.wish(keyword, window, viewer),
        searchers.activity(keyword, window, viewer),
        searchers.news(keyword, window, viewer),
        searchers.party(keyword, window, viewer),
      ]);
      return { wish, activity, news, party } satisfies SearchAll;
    },

    /** The badges of the study and activity tabs: what the member has not opened yet. */
    async unopenedCounts(member: Member) {
      // Articles are counted from this service's own database and activities by their provider,
      // which answers 0 while the default provider is in place.
      const [studyCount, activityCount] = await Promise.all([
        countUnopenedArticles(db, 'study', member.id),
        providers.activities.unreadCount(member.id),
      ]);
      return { studyCount, activityCount } satisfies UnopenedCounts;
    },
  };
}

export type HomeService = ReturnType<typeof createHomeService>;
