/** One published hot topic; the page keeps the record, the module only fetches it. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export const useHotDetailsStore = defineStore('hotDetails', {
  state: () => ({}),
  actions: {
    /** The whole answer of `getReleasehot`. */
    getReleasehotData({ id }: { id: string | number | undefined }) {
      return api.getReleasehot({ id });
    },
  },
});
