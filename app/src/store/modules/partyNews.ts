/** Party news: the news types, and the news of the chosen type page by page. */
import type { ArticleCard, IdName } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';

export type NewsType = IdName;

interface PartyNewsState extends PagedList<ArticleCard> {
  newsTypeNav: NewsType[];
  /** The type of the rows held; "" = all types. */
  type: string | number;
}

const typeOf = (type: unknown): string | number =>
  typeof type === 'string' || typeof type === 'number' ? type : '';

export const usePartyNewsStore = defineStore('partyNews', {
  state: (): PartyNewsState => ({ ...pagedList<ArticleCard>(10), newsTypeNav: [], type: '' }),
  actions: {
    assignmentA(types: NewsType[]) {
      this.newsTypeNav = types;
    },
    assignmentB(list: ArticleCard[]) {
      this.list = list;
    },

    /** The types; the first page of all news is started at once and not waited for. */
    async getNewsType() {
      const res = await api.NewsType({ page: this.page, rows: 10, type: '' });
      void this.getNewsList({ type: '' });
      if (isOk(res) && Array.isArray(res.data)) this.assignmentA(res.data);
    },

    getNewsList({ type }: { type?: unknown } = {}): Promise<boolean> {
      const filter = typeOf(type);
      return loadFirstPage<ArticleCard>(
        this,
        (page, rows) => api.NewsList({ page, rows, type: filter }),
        { assign: (list) => this.assignmentB(list), shown: () => (this.type = filter) },
      );
    },

    async getListNext() {
      const filter = this.type;
      await loadNextPage<ArticleCard>(this, (page, rows) =>
        api.NewsList({ page, rows, type: filter }),
      );
    },
  },
});
