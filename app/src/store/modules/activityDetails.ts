/**
 * One activity's details and its registered members; registration and collection use the id the
 * details were loaded with.
 */
import type { ActivityDetail, Participant } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';

type Id = number | string;

/** The activity as the details and registration pages hold it: empty until it has arrived. */
export type ActivityRecord = Partial<ActivityDetail>;

export type { Participant };

/** Collection kind of activities. */
export const KIND_ACTIVITY = 3;

export const ACTIVITY_APPLY_PAGE = '/pages/activityApply/activityApply';

interface DetailsState {
  activityDetails: ActivityRecord;
  activityDetailsList: Participant[];
  page: number;
  rows: number;
  id: Id | null;
}

/** Loads counted, so that the answer for an activity left behind never shows. */
let loads = 0;

export const useActivityDetailsStore = defineStore('activityDetails', {
  state: (): DetailsState => ({
    activityDetails: {},
    activityDetailsList: [],
    page: 1,
    rows: 1000,
    id: null,
  }),
  actions: {
    assignmentA(record: ActivityRecord) {
      this.activityDetails = record;
    },
    assignmentB(list: Participant[]) {
      this.activityDetailsList = list;
    },

    /** Resolves true when the details arrived (and are shown). */
    async getActivityDetails({ id }: { id: Id }): Promise<boolean> {
      this.id = id;
      const load = ++loads;
      const res = await api.getActivityDetail({ id });
      if (load !== loads || !isOk(res) || !res.data) return false;
      this.assignmentA(res.data);
      return true;
    },

    async getActivityDetailsList(id: Id) {
      const res = await api.participant({
        page: this.page,
        rows: this.rows,
        id,
      });
      if (isOk(res) && Array.isArray(res.data?.list)) this.assignmentB(res.data.list);
    },

    /** Registers the member; on success opens the registration page. */
    async getregistration() {
      const id = this.id;
      const res = await api.registrationActivity({ id });
      if (isOk(res)) {
        await platform()
          .navigation.navigateTo(`${ACTIVITY_APPLY_PAGE}?id=${encodeURIComponent(String(id))}`)
          .catch(() => undefined);
      }
      return res;
    },

    async collectionFun() {
      const res = await api.addCollectionRecord({
        activity_id: this.id,
        type_id: KIND_ACTIVITY,
      });
      if (!isOk(res)) return;
      this.activityDetails.collection = res.data;
      platform().feedback.toast({
        title: res.msg,
        icon: 'none',
        duration: 2000,
        position: 'center',
      });
    },
  },
});
