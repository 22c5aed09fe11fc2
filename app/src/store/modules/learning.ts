/**
 * The study list: the study types, and the articles of the chosen type page by page. With a
 * type chosen the first article leads as a card of its own (`firstData`), outside `list`.
 */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import { toNumber } from '../../pubilc/values';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';
import { useAppStore } from '../index';
import type { ArticleCard as StudyRow, IdName as StudyType } from '@vellora/contract/answers';

export type { ArticleCard as StudyRow, IdName as StudyType } from '@vellora/contract/answers';

/** The type filter as sent: "" for all types (also for 0, "0" and nothing). */
export function typeFilter(type: unknown): string | number {
  if (type === undefined || type === null || type === '' || toNumber(type) === 0) return '';
  return type as string | number;
}

const idText = (id: unknown) =>
  typeof id === 'string' || typeof id === 'number' ? String(id) : null;
const sameId = (a: unknown, b: unknown) => idText(a) !== null && idText(a) === idText(b);

interface LearningState extends PagedList<StudyRow> {
  learingTypeNav: StudyType[];
  /** The leading article of the chosen type; an empty record when there is none. */
  firstData: Partial<StudyRow>;
  /** The type of the rows held; "" = all types. */
  type: string | number;
}

export const useLearningStore = defineStore('learning', {
  state: (): LearningState => ({
    ...pagedList<StudyRow>(10),
    learingTypeNav: [],
    firstData: {},
    type: '',
  }),
  actions: {
    assignmentA(types: StudyType[]) {
      this.learingTypeNav = types;
    },

    /** The types, and (started at once) the first page of all articles. */
    async getLearingType() {
      const types = api.learingType<unknown>();
      const all = this.getList({ type: '' });
      const res = await types;
      if (isOk(res) && Array.isArray(res.data)) this.assignmentA(res.data as StudyType[]);
      await all;
    },

    /** Resolves true when the page was shown. */
    getList({ type }: { type?: unknown } = {}): Promise<boolean> {
      const filter = typeFilter(type);
      return loadFirstPage<StudyRow>(
        this,
        (page, rows) => api.learingList({ page, rows, type: filter }),
        {
          ...(filter !== '' && { featured: (row) => (this.firstData = row ? { ...row } : {}) }),
          shown: () => void (this.type = filter),
        },
      );
    },

    async getListNext() {
      const filter = this.type;
      await loadNextPage<StudyRow>(
        this,
        (page, rows) => api.learingList({ page, rows, type: filter }),
        { apart: filter === '' ? 0 : 1 },
      );
    },

    /** Shows an opened article as read at once (logged-in members only; ids compared by value). */
    updateReadingState(id: unknown) {
      if (!useAppStore().userToken) return;
      if (sameId(this.firstData.id, id)) {
        this.firstData.read = false;
        return;
      }
      for (const row of this.list) if (sameId(row.id, id)) row.read = false;
    },
  },
});
