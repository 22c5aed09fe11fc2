/** The announcements list: the six newest the server gives for page 1, not paged further. */
import type { AnnouncementRow } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';

export type { AnnouncementRow };

interface AnnouncementState {
  list: AnnouncementRow[];
  /** Never changed: the list is one page. */
  page: number;
  rows: number;
  count: number | null;
}

export const useAnnouncementStore = defineStore('announcement', {
  state: (): AnnouncementState => ({ list: [], page: 1, rows: 6, count: null }),
  actions: {
    assignmentB(list: AnnouncementRow[]) {
      this.list = list;
    },

    /** A failure keeps the list shown (empty on a first visit). */
    async getList({ page }: { page?: number } = {}) {
      const res = await api.announCement({
        page: page ?? this.page,
        rows: 6,
      });
      if (isOk(res) && Array.isArray(res.data?.list)) this.assignmentB(res.data.list);
    },
  },
});
