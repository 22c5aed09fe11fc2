/**
 * The member's wish task: the claimed wish with its contact, period and report state. The id
 * of the task last loaded is kept, so that a reload without one (after a report) shows it again.
 */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import type { WishTask } from '@vellora/contract/answers';

/** The task as the server sends it; empty until it has arrived. */
export type WishTaskRecord = Partial<WishTask>;

export const useWishTaskStore = defineStore('wishTask', {
  state: (): { id: number | string | null; res: WishTaskRecord } => ({ id: null, res: {} }),
  actions: {
    async getwishTaskDetails(id?: number | string) {
      const used = id ?? this.id;
      if (used === null) return;
      // Another task's record is not shown while this one loads (nor after its call fails).
      if (this.id === null || String(this.id) !== String(used)) this.res = {};
      this.id = used;
      const res = await api.taskWishDetails({ id: used });
      // A reload of another task may have started meanwhile; the last one asked for wins.
      if (isOk(res) && res.data && this.id === used) this.res = res.data;
    },
  },
});
