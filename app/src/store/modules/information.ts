/** The member's messages, page by page, with their read marks. */
import type { MessageRow } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';

export type { MessageRow };

export const useInformationStore = defineStore('information', {
  state: (): PagedList<MessageRow> => pagedList<MessageRow>(10),
  actions: {
    assignmentB(list: MessageRow[]) {
      this.list = list;
    },

    // Hands on the helper's boolean, so the caller can tell a shown first page from a failed one;
    // `getListNext` resolves with nothing.
    getList(): Promise<boolean> {
      return loadFirstPage<MessageRow>(this, (page, rows) => api.informationList({ page, rows }), {
        // First-page rows enter the state through `assignmentB`, which replaces the list held
        // before.
        assign: (list) => this.assignmentB(list),
      });
    },

    async getListNext() {
      await loadNextPage<MessageRow>(this, (page, rows) => api.informationList({ page, rows }));
    },
  },
});
