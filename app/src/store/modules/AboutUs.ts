/** The about page: a title and a text about the service, both from the server. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';
import type { AboutUs as AboutUsAnswer } from '@vellora/contract/answers';

/** The about texts as shown: empty until they arrive. */
export type AboutUs = Partial<AboutUsAnswer>;

export const useAboutUsStore = defineStore('AboutUs', {
  state: () => ({}),
  actions: {
    getAboutUsData() {
      return api.getAboutUs<AboutUs | null>();
    },
  },
});
