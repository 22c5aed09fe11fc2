/** The audit kinds with their labels and points rules, read once per session. */
import { defineStore } from 'pinia';
import { adminApi } from '../api/admin';
import type { KindSummary, PointsRule } from '../api/types';

export const useKinds = defineStore('kinds', {
  state: () => ({ kinds: [] as KindSummary[] }),
  getters: {
    // Without a matching entry, 'deduction' still gets its own word and any other kind is shown as
    // it is.
    labelOf: (state) => (kind: string) =>
      state.kinds.find((k) => k.kind === kind)?.label ?? (kind === 'deduction' ? '扣分' : kind),
    ruleOf:
      (state) =>
      (kind: string): PointsRule =>
        state.kinds.find((k) => k.kind === kind)?.points ?? { kind: 'none' },
  },
  actions: {
    async load(): Promise<void> {
      // A failed call leaves the list empty, so the next load tries again.
      if (this.kinds.length === 0) this.kinds = await adminApi.kinds();
    },
  },
});
