/**
 * The member's registration for one activity: its stage, the cancellation and the sign-in at the
 * place with the phone's position (the server judges the distance and the time).
 */
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';
import type { ActivityRecord } from './activityDetails';

type Id = number | string;

const centreToast = (title: string) =>
  platform().feedback.toast({ title, icon: 'none', duration: 2000, position: 'center' });

export const NO_POSITION = '无法获取你的位置,签到失败';
export const SIGNED_IN = '签到成功';

interface ApplyState {
  id: Id | null;
  res: ActivityRecord;
}

export const useActivityApplyStore = defineStore('activityApply', {
  state: (): ApplyState => ({ id: null, res: {} }),
  actions: {
    async getData(id: Id) {
      // Another activity's record is never shown under this one, not even while it loads.
      if (this.id === null || String(this.id) !== String(id)) this.res = {};
      this.id = id;
      const res = await api.getActivityDetail({ id });
      // An answer for another activity than the one now held is not shown.
      if (isOk(res) && res.data && this.id === id) this.res = res.data;
    },

    /** Cancels the registration; on success leaves the page. Resolves whether it was cancelled. */
    async cancelRegistration(): Promise<boolean> {
      const res = await api.userActivity({ activityId: this.id });
      if (!isOk(res)) return false;
      platform().navigation.navigateBack(1);
      return true;
    },

    /** The sign-in at the place: the current position (GCJ-02), then the server's decision. */
    async signIn(): Promise<boolean> {
      let position;
      try {
        position = await platform().location.getCurrentPosition();
      } catch {
        centreToast(NO_POSITION);
        return false;
      }
      const res = await api.signInApi({
        activityId: this.id,
        lat: position.latitude,
        lng: position.longitude,
      });
      if (!isOk(res)) return false;
      this.res.apply = true;
      centreToast(SIGNED_IN);
      return true;
    },
  },
});
