/** The member's registered activities, filtered by their sign-in stage (the page passes it). */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import type { MyActivityRow } from '@vellora/contract/answers';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';

export type { MyActivityRow } from '@vellora/contract/answers';

/** The filter values: "" all, 2 waiting for the sign-in, 4 signed in, 3 not completed. */
export type MyActivityFilter = '' | 2 | 3 | 4;

interface MyActivityState extends PagedList<MyActivityRow> {
  /** Not read: the page passes its filter with every call. */
  type: string;
}

export const useMyActivityStore = defineStore('myActivity', {
  state: (): MyActivityState => ({ ...pagedList<MyActivityRow>(10), type: '' }),
  actions: {
    assignmentB(list: MyActivityRow[]) {
      this.list = list;
    },

    async getActivityList({ type }: { type: MyActivityFilter }) {
      await loadFirstPage<MyActivityRow>(
        this,
        (page, rows) => api.myActivity({ type, page, rows }),
        { assign: (list) => this.assignmentB(list) },
      );
    },

    async getListNext({ type }: { type: MyActivityFilter }) {
      await loadNextPage<MyActivityRow>(this, (page, rows) => api.myActivity({ type, page, rows }));
    },
  },
});
