/** The explanations of the points, titled texts the organisation writes. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export interface Explanation {
  id: number | string;
  title?: string;
  content?: string;
}

export const useIntegralDescriptionStore = defineStore('IntegralDescription', {
  actions: {
    /** The whole settled answer; the page decides by its code. */
    getData() {
      return api.rankingDescription<Explanation[]>();
    },
  },
});
