/** The published hot topics, in the server's order, page by page. */
import type { HotTopicRow } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList } from '../pagedList';

/**
 * Shared by the first and the later pages, so both ask the same endpoint with the same fields.
 */
const fetchPage = (page: number, rows: number) => api.Releasehot({ page, rows });

export const useHotListStore = defineStore('hotList', {
  state: () => pagedList<HotTopicRow>(10),
  actions: {
    assignmentB(list: HotTopicRow[]) {
      this.list = list;
    },

    async getList() {
      // The helper's result is awaited but not passed on: callers learn that loading ended, not
      // whether a page was shown.
      await loadFirstPage<HotTopicRow>(this, fetchPage, {
        assign: (list) => this.assignmentB(list),
      });
    },

    async getListNext() {
      await loadNextPage<HotTopicRow>(this, fetchPage);
    },
  },
});
