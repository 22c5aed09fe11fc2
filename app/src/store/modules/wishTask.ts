/**
 * The member's wish task: the claimed wish with its contact, period and report state. The id
 * of the task last loaded is kept, so that a reload without one (after a report) shows it again.
 */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';

export interface WishTaskRecord {
  /** The task state: 6 waiting for the period, 5 to report, 2 under audit, 3 accepted, 4 refused. */
  state?: number | string;
  cover?: string;
  name?: string;
  /** 1 男, 2 女, anything else 不限. */
  sex?: number | string;
  age?: string;
  activityStar_time?: string;
  activityEnd_time?: string;
  linkman?: string;
  contact_way?: string;
  contact_address?: string;
  latitude?: number | string;
  longitude?: number | string;
  get_time?: string;
  t_time?: string;
  s_time?: string;
}

export const useWishTaskStore = defineStore('wishTask', {
  state: (): { id: number | string | null; res: WishTaskRecord } => ({ id: null, res: {} }),
  actions: {
    async getwishTaskDetails(id?: number | string) {
      const used = id ?? this.id;
      if (used === null) return;
      // Another task's record is not shown while this one loads (nor after its call fails).
      if (this.id === null || String(this.id) !== String(used)) this.res = {};
      this.id = used;
      const res = await api.taskWishDetails<WishTaskRecord>({ id: used });
      // A reload of another task may have started meanwhile; the last one asked for wins.
      if (isOk<WishTaskRecord>(res) && res.data && this.id === used) this.res = res.data;
    },
  },
});
