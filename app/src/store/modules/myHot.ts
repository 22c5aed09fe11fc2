/**
 * The member's own hot topics by audit state, with the management mode's ticks. The total
 * that "全选" is measured against is that of the tab on screen (each answer's), so select-all
 * stays right after a tab change.
 */
import type { OwnHotTopicRow } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList } from '../pagedList';
import { countWhileNull, selection, selectionActions, selectionGetters } from '../selection';

export type HotRow = OwnHotTopicRow & { swithShow?: boolean };

/** The tab's filter: "" for every state, else 1 pending, 2 adopted, 3 not adopted. */
export type HotFilter = { type: number | string };

export const useMyHotStore = defineStore('myHot', {
  state: () => ({ ...pagedList<HotRow>(10), ...selection(), type: '' }),
  getters: { ...selectionGetters<HotRow>() },
  actions: {
    ...selectionActions<HotRow>(countWhileNull),

    async getHotData({ type }: HotFilter) {
      await loadFirstPage<HotRow>(
        this,
        (page, rows) => api.geHotList({ state: type, page, rows }),
        { assign: (list) => this.assignmentB({ list }) },
      );
    },

    async getListNext({ type }: HotFilter) {
      await loadNextPage<HotRow>(this, (page, rows) => api.geHotList({ state: type, page, rows }));
    },

    /** Resolves once the server has answered, whatever it answered. */
    async deleteHot({ id }: { id: string }) {
      await api.deleteHotction({ id });
    },
  },
});
