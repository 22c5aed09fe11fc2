/**
 * One activity's details and its registered members; registration and collection use the id the
 * details were loaded with.
 */
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';

type Id = number | string;

/** The activity record of the details and registration pages. */
export interface ActivityRecord {
  id?: Id;
  imglist?: string[];
  img?: string;
  /** 1 open for registration, 2 closed, 3 not yet open. */
  signUpState?: number | string;
  name?: string;
  typename?: string;
  browse?: number | string;
  create_time?: string;
  headcount?: number | string;
  begin_time?: string;
  dead_time?: string;
  abegin_time?: string;
  adead_time?: string;
  place?: string;
  latitude?: number | string;
  longitude?: number | string;
  detail?: string;
  collection?: unknown;
  /** The member has registered. */
  sign?: unknown;
  /** The member has signed in at the place. */
  apply?: unknown;
  /** The member's stage: 3 registered and waiting, 2 started, other ended. */
  situtation?: number | string;
}

export interface Participant {
  id: Id;
  img?: string;
  name?: string;
  create_time?: string;
}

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
      const res = await api.getActivityDetail<ActivityRecord | null>({ id });
      if (load !== loads || !isOk(res) || !res.data) return false;
      this.assignmentA(res.data);
      return true;
    },

    async getActivityDetailsList(id: Id) {
      const res = await api.participant<{ list?: Participant[] } | null>({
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
      const res = await api.addCollectionRecord<unknown>({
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
