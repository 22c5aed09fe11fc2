/** The party members the organisation introduces, page by page; and one member's introduction. */
import type { PartyMemberCard } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';

export const usePartyListStore = defineStore('partyList', {
  state: (): PagedList<PartyMemberCard> => pagedList<PartyMemberCard>(10),
  actions: {
    /** Changes nothing unless the server answered with code 200. */
    getData(): Promise<boolean> {
      return loadFirstPage<PartyMemberCard>(this, (page, rows) => api.partyList({ page, rows }));
    },

    async getListNext() {
      await loadNextPage<PartyMemberCard>(this, (page, rows) => api.partyList({ page, rows }));
    },

    /** The member's introduction ("" when there is none), or null when the call was refused. */
    async getIntroduce(id: string | number): Promise<string | null> {
      const res = await api.partyDetail({ id });
      if (!isOk(res)) return null;
      const introduce: unknown = res.data?.introduce;
      return typeof introduce === 'string' ? introduce : '';
    },
  },
});
