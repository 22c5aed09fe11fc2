/**
 * The search over micro-wishes, activities, news and party members: the history kept on the
 * phone (storage "history", most recent first, no duplicates), the server's hot searches, and
 * the results of the last search by tab.
 */
import type {
  ActivityRow,
  ArticleCard,
  IdName,
  PartyMemberCard,
  SearchAll,
  WishRow,
} from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';

export const HISTORY_KEY = 'history';
/** The server refuses longer keywords; the input stops there. */
export const MAX_KEYWORD = 50;

/** The tabs: 0 all kinds, then one kind each. */
export const SEARCH_TABS = ['全部', '微心愿', '活动', '新闻', '党员'] as const;
export type SearchTab = 0 | 1 | 2 | 3 | 4;

export type HotSearch = IdName;

/** The records found, by kind, as the kinds' list cards read them. */
export interface SearchResults {
  wish: WishRow[];
  activity: ActivityRow[];
  news: ArticleCard[];
  party: PartyMemberCard[];
}
export type SearchKind = keyof SearchResults;
/** The kinds in the order the "全部" tab shows them, with their tab numbers. */
export const SEARCH_KINDS: readonly { kind: SearchKind; tab: SearchTab; title: string }[] = [
  { kind: 'wish', tab: 1, title: '微心愿' },
  { kind: 'activity', tab: 2, title: '活动' },
  { kind: 'news', tab: 3, title: '新闻' },
  { kind: 'party', tab: 4, title: '党员' },
];

interface SearchState extends SearchResults {
  /** false: the start view (history and hot searches); true: the result view. */
  wTypeBool: boolean;
  history: string[];
  hotData: HotSearch[];
  tabType: SearchTab;
  allData: SearchResults;
  /** A search in tab 0 found nothing of any kind. */
  noDataBool: boolean;
  /** The keyword whose results the lists hold ("" when they hold none). */
  keyword: string;
}

const emptyResults = (): SearchResults => ({ wish: [], activity: [], news: [], party: [] });
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The stored history, or an empty one when it is missing or not a list of texts. */
function readHistory(): string[] {
  try {
    const stored = platform().storage.getSync(HISTORY_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.filter((entry): entry is string => typeof entry === 'string');
  } catch {
    return [];
  }
}

export const useSearchStore = defineStore('search', {
  state: (): SearchState => ({
    wTypeBool: false,
    history: [],
    hotData: [],
    tabType: 0,
    ...emptyResults(),
    allData: emptyResults(),
    noDataBool: false,
    keyword: '',
  }),
  actions: {
    dataInitialize() {
      this.wTypeBool = false;
      this.history = [];
      this.hotData = [];
      this.tabType = 0;
      this.noDataBool = false;
    },

    /** Results of an earlier keyword must not show under a tab switched with an empty input. */
    clearResults() {
      Object.assign(this, emptyResults());
      this.allData = emptyResults();
      this.keyword = '';
    },

    getHistoryData() {
      this.history = readHistory();
    },

    async getHotData() {
      const res = await api.hotSearch();
      if (isOk(res)) this.hotData = listOf<HotSearch>(res.data);
    },

    /**
     * Searched as typed: a keyword of blanks is a keyword. Only a successful answer changes what
     * is shown (also "暂无匹配数据"), so a refused search leaves the view as it was.
     */
    async getSearchData(keyword: string) {
      if (keyword === '') {
        platform().feedback.toast({
          title: '请输入关键字',
          icon: 'none',
          duration: 2000,
          position: 'top',
        });
        return;
      }
      // The answer's shape follows the tab it was asked for, even if the tab changed meanwhile.
      const type = this.tabType;
      const res = await api.searchApi({ search: keyword, type, page: 1, rows: 1000 });
      if (!isOk(res)) return;
      if (keyword !== this.keyword) this.clearResults();
      this.keyword = keyword;
      if (type === 0) {
        const data = (res.data ?? {}) as Partial<SearchAll>;
        const all: SearchResults = {
          wish: listOf(data.wish),
          activity: listOf(data.activity),
          news: listOf(data.news),
          party: listOf(data.party),
        };
        this.noDataBool = SEARCH_KINDS.every(({ kind }) => all[kind].length === 0);
        this.allData = all;
      } else {
        const { kind } = SEARCH_KINDS.find((k) => k.tab === type)!;
        (this[kind] as unknown[]) = listOf(res.data);
        this.noDataBool = false;
      }
      this.wTypeBool = true;
      this.addHistory(keyword);
    },

    addHistory(keyword: string) {
      const history = this.history.filter((entry) => entry !== keyword);
      history.unshift(keyword);
      this.history = history;
      platform().storage.setSync(HISTORY_KEY, history);
    },

    tabToggle({ i, search }: { i: SearchTab; search: string }) {
      this.tabType = i;
      if (search !== '') void this.getSearchData(search);
    },

    async clearHistory() {
      const confirmed = await platform().feedback.confirm({
        title: '提示',
        content: '是否确认清除历史记录？',
      });
      if (!confirmed) return;
      platform().storage.removeSync(HISTORY_KEY);
      this.history = [];
    },
  },
});
