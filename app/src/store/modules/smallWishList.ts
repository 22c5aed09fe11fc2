/**
 * The wish list: the wish types, and the wishes of the chosen type page by page. The type of
 * the rows held is kept here, so that next pages continue the same filter.
 */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';
import type { IdName as WishType, WishRow } from '@vellora/contract/answers';

interface SmallWishListState extends PagedList<WishRow> {
  wishTypeNav: WishType[];
  /** The filter panel's open height in px: its content's height plus 1. */
  popHeight: number;
  /** The type of the rows held: "" before any choice, 0 for "全部" chosen. */
  type: number | string;
}

export const useSmallWishListStore = defineStore('smallWishList', {
  state: (): SmallWishListState => ({
    ...pagedList<WishRow>(10),
    count: 0,
    wishTypeNav: [],
    popHeight: 0,
    type: '',
  }),
  actions: {
    /** The types, then (not awaited) the first page of every type; also after a failed types call. */
    async getWishType() {
      const res = await api.wishType<WishType[]>();
      if (isOk<WishType[]>(res) && Array.isArray(res.data)) this.wishTypeNav = res.data;
      void this.getWishList();
    },

    /** Resolves true when the page was shown (the list page then scrolls to the top). */
    getWishList(type: number | string = ''): Promise<boolean> {
      return loadFirstPage<WishRow>(this, (page, rows) => api.wishList({ page, rows, type }), {
        shown: () => void (this.type = type),
      });
    },

    async getListNext() {
      const type = this.type;
      await loadNextPage<WishRow>(this, (page, rows) => api.wishList({ page, rows, type }));
    },

    /** The open height of the filter panel, from its rendered content. */
    getDomHeight(content: HTMLElement | null | undefined) {
      if (content) this.popHeight = content.getBoundingClientRect().height + 1;
    },
  },
});
