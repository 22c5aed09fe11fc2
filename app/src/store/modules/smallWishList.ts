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
  /** The type of the rows held: "" before any choice, 0 for "全部" chosen. */
  type: number | string;
}

export const useSmallWishListStore = defineStore('smallWishList', {
  state: (): SmallWishListState => ({
    ...pagedList<WishRow>(10),
    count: 0,
    wishTypeNav: [],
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
  },
});
