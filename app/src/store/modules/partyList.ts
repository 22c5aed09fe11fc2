/** The party members the organisation introduces, page by page; and one member's introduction. */
import { defineStore } from 'pinia';
import type { MemberItem } from '../../components/cards/MemberList.vue';
import { api, isOk } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';

export interface PartyMemberDetail {
  /** Server markup. */
  introduce?: string | null;
}

export const usePartyListStore = defineStore('partyList', {
  state: (): PagedList<MemberItem> => pagedList<MemberItem>(10),
  actions: {
    /** Changes nothing unless the server answered with code 200. */
    getData(): Promise<boolean> {
      return loadFirstPage<MemberItem>(this, (page, rows) => api.partyList({ page, rows }));
    },

    async getListNext() {
      await loadNextPage<MemberItem>(this, (page, rows) => api.partyList({ page, rows }));
    },

    /** The member's introduction ("" when there is none), or null when the call was refused. */
    async getIntroduce(id: string | number): Promise<string | null> {
      const res = await api.partyDetail<PartyMemberDetail | null>({ id });
      if (!isOk(res)) return null;
      const introduce = res.data?.introduce;
      return typeof introduce === 'string' ? introduce : '';
    },
  },
});
