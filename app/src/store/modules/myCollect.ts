/**
 * What the member has collected (news, activities, study articles) by kind, with the
 * management mode's ticks. "全选" is measured against the total of the tab on screen.
 */
import type { CollectionRow } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList } from '../pagedList';
import { countWhileNullOrZero, selection, selectionActions, selectionGetters } from '../selection';

export type CollectRow = CollectionRow & { swithShow?: boolean };

/** The tab's kind: "" for all, 1 news, 3 activity, 4 study article. */
export type CollectFilter = { type: number | string };

export const useMyCollectStore = defineStore('myCollect', {
  state: () => ({ ...pagedList<CollectRow>(10), ...selection() }),
  getters: { ...selectionGetters<CollectRow>() },
  actions: {
    ...selectionActions<CollectRow>(countWhileNullOrZero),

    async getColleList({ type }: CollectFilter) {
      await loadFirstPage<CollectRow>(
        this,
        (page, rows) => api.collectionList({ type_id: type, page, rows }),
        { assign: (list) => this.assignmentB({ list }) },
      );
    },

    async getListNext({ type }: CollectFilter) {
      await loadNextPage<CollectRow>(this, (page, rows) =>
        api.collectionList({ type_id: type, page, rows }),
      );
    },

    /** Resolves once the server has answered, whatever it answered. */
    async deleteCollec({ id }: { id: string }) {
      await api.deleteCollection({ id });
    },
  },
});
