/**
 * The activity tab: the activity types, and the activities of the chosen type page by page.
 * Read labels come only for a logged-in member.
 */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';
import { useAppStore } from '../index';

import type { ActivityRow, IdName as ActivityType } from '@vellora/contract/answers';

export type { ActivityRow, IdName as ActivityType } from '@vellora/contract/answers';

/** The type filter as sent: "" for all types (also for null and nothing). */
export function activityTypeFilter(type: unknown): string | number {
  if (type === undefined || type === null || type === '') return '';
  return type as string | number;
}

const idText = (id: unknown) =>
  typeof id === 'string' || typeof id === 'number' ? String(id) : null;

/** Ids arrive as text or as numbers; they are the same id when their text is. */
export const sameId = (a: unknown, b: unknown) => idText(a) !== null && idText(a) === idText(b);

interface ActivityState extends PagedList<ActivityRow> {
  activityTypeNav: ActivityType[];
  /** The type of the rows held; "" = all types. */
  type: string | number;
}

export const useActivityStore = defineStore('activity', {
  state: (): ActivityState => ({
    ...pagedList<ActivityRow>(10),
    activityTypeNav: [],
    type: '',
  }),
  actions: {
    assignmentA(types: ActivityType[]) {
      this.activityTypeNav = types;
    },
    assignmentB(list: ActivityRow[]) {
      this.list = list;
    },

    /** The types, and (started at once, not awaited by the types) the first page of all types. */
    async getActivityType() {
      const types = api.activityType();
      const all = this.getList({ type: '' });
      const res = await types;
      if (isOk(res) && Array.isArray(res.data)) this.assignmentA(res.data);
      await all;
    },

    /** Page 1 of the given type, or of the kept type when none is given. */
    async getList(record: { type?: unknown } = {}) {
      const filter = 'type' in record ? activityTypeFilter(record.type) : this.type;
      await loadFirstPage<ActivityRow>(
        this,
        (page, rows) => api.activityList({ page, rows, type: filter }),
        {
          assign: (list) => this.assignmentB(list),
          shown: () => {
            this.type = filter;
          },
        },
      );
    },

    async getListNext() {
      const filter = this.type;
      await loadNextPage<ActivityRow>(this, (page, rows) =>
        api.activityList({ page, rows, type: filter }),
      );
    },

    /** Shows an opened activity as read (logged-in members only; ids compared by value). */
    updateReadingState(id: unknown) {
      if (!useAppStore().userToken) return;
      for (const row of this.list) if (sameId(row.id, id)) row.read = false;
    },
  },
});
