/** One announcement's detail; the page keeps the record itself. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export interface AnnouncementDetail {
  title?: string;
  /** Server markup. */
  content?: string;
}

export const useAnnouncementDetailsStore = defineStore('announcementDetails', {
  state: () => ({}),
  actions: {
    getAnnouncemenData({ id }: { id: string | number }) {
      return api.getAnnouncemen<AnnouncementDetail | null>({ id });
    },
  },
});
