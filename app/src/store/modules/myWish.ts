/** The member's wish tasks, by state, page by page; the page passes its tab's state each time. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList } from '../pagedList';
import type { MyWishRow } from '@vellora/contract/answers';

/** The tab's value: "" for every task, else a task state. */
export type TaskFilter = { type: number | string };

export const useMyWishStore = defineStore('myWish', {
  state: () => pagedList<MyWishRow>(10),
  actions: {
    assignmentB(list: MyWishRow[]) {
      this.list = list;
    },

    async getWishList({ type }: TaskFilter) {
      await loadFirstPage<MyWishRow>(
        this,
        (page, rows) => api.myUserWishList({ state: type, page, rows }),
        { assign: (list) => this.assignmentB(list) },
      );
    },

    async getListNext({ type }: TaskFilter) {
      await loadNextPage<MyWishRow>(this, (page, rows) =>
        api.myUserWishList({ state: type, page, rows }),
      );
    },
  },
});
