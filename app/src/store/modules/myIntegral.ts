/**
 * My points: the score, the sign-in strip of days, and the history of points gained or lost
 * (a paged list kept under `integralList`).
 */
import { defineStore } from 'pinia';
import { toRaw } from 'vue';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, type PagedState } from '../pagedList';

export interface SignDay {
  id: number | string;
  /** The day's label, shown as it comes. */
  data?: string;
  sign?: unknown;
}

export interface SignRecord {
  /** Today's label, in the form of the days' labels. */
  today?: string;
  date?: SignDay[];
  myIntegral?: unknown;
}

export interface HistoryEntry {
  id: number | string;
  content?: string;
  /** Without sign; 0 or empty for an entry that cleared the score. */
  score?: number | string;
  create_time?: string;
}

/** 0 points gained, 1 points lost; the tabs send "0" and "1". */
export type HistoryKind = number | string;

/** The history, a paged list whose items live in `integralList`. */
type HistoryFields = PagedState<HistoryEntry, 'integralList'>;

interface MyIntegralState extends HistoryFields {
  /** The sign-in record. */
  data: SignRecord;
  /** A copy of the record's days, as the strip shows them. */
  signTimeData: SignDay[];
  /** The member's current score. */
  credit: number | string;
  navType: HistoryKind;
}

/** The label of a day, for comparing with `today`. */
export const dayLabel = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

export const useMyIntegralStore = defineStore('myIntegral', {
  state: (): MyIntegralState => ({
    data: {},
    signTimeData: [],
    credit: 0,
    navType: 0,
    integralList: [],
    page: 1,
    rows: 10,
    count: null,
    loadMoreState: 'more',
  }),
  actions: {
    assignmentB(record: SignRecord) {
      this.data = record;
      this.signTimeData = Array.isArray(record.date) ? structuredClone(toRaw(record.date)) : [];
    },

    /** The sign-in record, then (not awaited) the first history page. */
    async clockData() {
      const res = await api.userIntegral<SignRecord | null>({ screening: '' });
      if (!isOk<SignRecord | null>(res) || !res.data) return;
      this.assignmentB(res.data);
      void this.getList();
    },

    async getCurrecntCredit() {
      const res = await api.currecntCreditApi<{ credit?: number | string } | null>();
      if (isOk<{ credit?: number | string } | null>(res) && res.data?.credit !== undefined) {
        this.credit = res.data.credit;
      }
    },

    async getList() {
      const type = this.navType;
      await loadFirstPage<HistoryEntry, 'integralList'>(
        this,
        (page, rows) => api.integralListApi({ type, page, rows }),
        { field: 'integralList' },
      );
    },

    async getListNext() {
      const type = this.navType;
      await loadNextPage<HistoryEntry, 'integralList'>(
        this,
        (page, rows) => api.integralListApi({ type, page, rows }),
        { field: 'integralList' },
      );
    },

    /** Another history kind; the kind already shown sends nothing. */
    async chooseNav(kind: HistoryKind) {
      if (String(kind) === String(this.navType)) return;
      this.navType = kind;
      await this.getList();
    },

    /** Signs in for today; yields the result code (the server's refusal has been shown). */
    async setCreditSignIn(): Promise<unknown> {
      const res = await api.creditSignIn();
      if (isOk(res)) {
        platform().feedback.toast({
          title: '签到成功',
          icon: 'none',
          duration: 3000,
          position: 'top',
        });
      }
      return res?.code;
    },
  },
});
