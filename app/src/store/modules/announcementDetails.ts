/** One announcement's detail; the page keeps the record itself. */
import type { AnnouncementDetail } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export type { AnnouncementDetail };

export const useAnnouncementDetailsStore = defineStore('announcementDetails', {
  state: () => ({}),
  actions: {
    getAnnouncemenData({ id }: { id: string | number }) {
      return api.getAnnouncemen({ id });
    },
  },
});
