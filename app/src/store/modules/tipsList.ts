/**
 * The member's reflections, filtered by audit state and fetched page by page; a deleted row
 * leaves the list at once.
 */
import type { ReflectionDetail, ReflectionRow } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';
import { loadFirstPage, loadNextPage, pagedList, type PagedList } from '../pagedList';

/** A list row; the detail adds the auditor's `feedback`. */
export type Reflection = ReflectionRow & Partial<Pick<ReflectionDetail, 'feedback'>>;

/** Audit states and their texts; 0 is the filter of every state. */
export const TIP_STATES = [
  { value: 0, text: '全部' },
  { value: 1, text: '待审核' },
  { value: 2, text: '已通过' },
  { value: 3, text: '未通过' },
] as const;

export const stateText = (state: unknown): string =>
  TIP_STATES.find((s) => String(s.value) === String(state))?.text ?? '';

const idText = (id: unknown) =>
  typeof id === 'string' || typeof id === 'number' ? String(id) : '';

interface TipsListState extends PagedList<Reflection> {
  navType: number;
}

export const useTipsListStore = defineStore('tipsList', {
  state: (): TipsListState => ({ ...pagedList<Reflection>(10), navType: 0 }),
  actions: {
    async chooseNav(value: number) {
      this.navType = value;
      await this.getTipsListData();
    },

    /** Page 1 of the chosen filter; the page goes back to the top when it is shown. */
    async getTipsListData(): Promise<boolean> {
      const type = this.navType;
      return loadFirstPage<Reflection>(
        this,
        (page, rows) => api.tipsListApi({ page, rows, type }),
        { shown: () => platform().navigation.pageScrollTo(0, 0) },
      );
    },

    /**
     * The following page. After a deletion it may be the page last fetched again (see
     * `deleteFun`): the rows of it already held are dropped, so none shows twice.
     */
    async getListNext(): Promise<boolean> {
      const type = this.navType;
      return loadNextPage<Reflection>(this, async (page, rows) => {
        const res = await api.tipsListApi<{ list: Reflection[]; count: number }>({
          page,
          rows,
          type,
        });
        if (!isOk<{ list: Reflection[]; count: number }>(res) || !Array.isArray(res.data?.list))
          return res;
        const held = new Set(this.list.map((row) => idText(row.id)));
        return {
          ...res,
          data: { ...res.data, list: res.data.list.filter((row) => !held.has(idText(row.id))) },
        };
      });
    },

    /**
     * Asks first; on 200 the row goes and the total drops by one. The rows after it have moved
     * up on the server, so the next page is counted from the rows still held: the row that
     * moved up from the next page is not skipped.
     */
    async deleteFun(index: number, id: number | string): Promise<boolean> {
      const confirmed = await platform().feedback.confirm({
        title: '提示',
        content: '您是否要删除该心得？',
      });
      if (!confirmed) return false;
      const res = await api.deleteTipsApi({ id });
      if (!isOk(res)) return false;
      // Found again by id: the list may have changed while the dialog was open.
      const at =
        idText(this.list[index]?.id) === idText(id)
          ? index
          : this.list.findIndex((row) => idText(row.id) === idText(id));
      if (at >= 0) this.list = this.list.filter((_, i) => i !== at);
      if (this.count !== null) this.count = Math.max(0, this.count - 1);
      if (this.loadMoreState !== 'loading') {
        this.page = Math.floor(this.list.length / this.rows);
        this.loadMoreState = this.list.length === this.count ? 'noMore' : 'more';
      }
      return true;
    },
  },
});
