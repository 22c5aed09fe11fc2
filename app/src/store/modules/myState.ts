/** The member's suggestions by audit state, page by page; the page passes its tab's state. */
import type { SuggestionRow } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList } from '../pagedList';

/** "" for every suggestion, else an audit state. */
export type SuggestFilter = number | string;

export const useMyStateStore = defineStore('myState', {
  state: () => pagedList<SuggestionRow>(10),
  actions: {
    assignmentB(list: SuggestionRow[]) {
      this.list = list;
    },

    async getsuggestData(state: SuggestFilter) {
      await loadFirstPage<SuggestionRow>(
        this,
        (page, rows) => api.suggestList({ state, page, rows }),
        { assign: (list) => this.assignmentB(list) },
      );
    },

    async getListNext(state: SuggestFilter) {
      await loadNextPage<SuggestionRow>(this, (page, rows) =>
        api.suggestList({ state, page, rows }),
      );
    },
  },
});
