/**
 * The simple ranking page: total points, ten rows a page, with the member's own rank. The
 * ranking tab (`newList`) adds the kind of points to the same shape.
 */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import { toNumber } from '../../pubilc/values';
import { loadFirstPage, loadNextPage, pagedList } from '../pagedList';
import type { PageData, PagedList } from '../pagedList';

/** The member's own rank as the server gave it; empty or 0 when there is none. */
export type OwnRank = number | string | null;

export interface RankingData<T> extends PageData<T> {
  userlist?: OwnRank;
}

export interface RankingList<T> extends PagedList<T> {
  userlist: OwnRank;
}

/** A ranking state: a paged list with the member's own rank. */
export const rankingList = <T>(rows: number): RankingList<T> => ({
  ...pagedList<T>(rows),
  userlist: null,
});

/** `assignmentB`: the rows, the total and the own rank of a first page. */
export function assignRanking<T>(state: RankingList<T>, data: RankingData<T>): void {
  state.list = data.list;
  state.count = toNumber(data.count);
  state.userlist = data.userlist ?? null;
}

/** Page 1 of a ranking; resolves true when it was shown. */
export function loadRanking<T>(
  state: RankingList<T> & { assignmentB(data: RankingData<T>): void },
  fetch: (page: number, rows: number) => Promise<unknown>,
): Promise<boolean> {
  return loadFirstPage<T>(state, fetch, {
    shown: (data) => state.assignmentB(data),
  });
}

export interface TotalRankRow {
  ranking?: number | string;
  img?: string;
  name?: string;
  integral?: number | string;
}

export const useGetRankingStore = defineStore('getRanking', {
  state: () => rankingList<TotalRankRow>(10),
  actions: {
    assignmentB(data: RankingData<TotalRankRow>) {
      assignRanking(this, data);
    },
    getrankingData() {
      return loadRanking<TotalRankRow>(this, (page, rows) => api.getRanking({ page, rows }));
    },
    getListNext() {
      return loadNextPage<TotalRankRow>(this, (page, rows) => api.getRanking({ page, rows }));
    },
  },
});
