/** The ranking tab: points gained, lost or in total, twenty rows a page, with the member's own rank. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { loadNextPage } from '../pagedList';
import { assignRanking, loadRanking, rankingList } from './getRanking';
import type { RankingData, RankingList } from './getRanking';

export interface RankRow {
  ringking?: number | string;
  img?: string;
  name?: string;
  score?: number | string;
  /** Risen in the total ranking (read for the total only). */
  up?: unknown;
}

/** 0 points gained, 1 points lost, 2 total; the tabs send "0", "1", "2". */
export type RankKind = number | string;

export const useNewListStore = defineStore('newList', {
  state: (): RankingList<RankRow> & { listNav: RankKind } => ({
    ...rankingList<RankRow>(20),
    listNav: 0,
  }),
  actions: {
    assignmentB(data: RankingData<RankRow>) {
      assignRanking(this, data);
    },
    /** Page 1 of the chosen kind; resolves true when it was shown. */
    getrankingData() {
      const type = this.listNav;
      return loadRanking<RankRow>(this, (page, rows) => api.rinkingListApi({ page, rows, type }));
    },
    getListNext() {
      const type = this.listNav;
      return loadNextPage<RankRow>(this, (page, rows) => api.rinkingListApi({ page, rows, type }));
    },
    /** Another kind: the old rows stay until the new ones arrive; the same kind sends nothing. */
    async chooseNav(kind: RankKind) {
      if (String(kind) === String(this.listNav)) return;
      this.listNav = kind;
      this.page = 1;
      await this.getrankingData();
    },
  },
});
