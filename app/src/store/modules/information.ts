/** The member's messages, page by page, with their read marks. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';

export interface MessageRow {
  id: number | string;
  title?: string;
  /** A plain-text summary. */
  content?: string;
  create_time?: string;
  /** True or non-zero once the message has been read. */
  record?: unknown;
}

export const useInformationStore = defineStore('information', {
  state: (): PagedList<MessageRow> => pagedList<MessageRow>(10),
  actions: {
    assignmentB(list: MessageRow[]) {
      this.list = list;
    },

    getList(): Promise<boolean> {
      return loadFirstPage<MessageRow>(this, (page, rows) => api.informationList({ page, rows }), {
        assign: (list) => this.assignmentB(list),
      });
    },

    async getListNext() {
      await loadNextPage<MessageRow>(this, (page, rows) => api.informationList({ page, rows }));
    },
  },
});
