/** The explanations of the points, titled texts the organisation writes. */
import type { Description as Explanation } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export type { Explanation };

export const useIntegralDescriptionStore = defineStore('IntegralDescription', {
  actions: {
    /** The whole settled answer; the page decides by its code. */
    getData() {
      return api.rankingDescription<Explanation[]>();
    },
  },
});
