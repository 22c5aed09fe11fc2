/** The about page: a title and a text about the service, both from the server. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export interface AboutUs {
  title?: unknown;
  content?: unknown;
}

export const useAboutUsStore = defineStore('AboutUs', {
  state: () => ({}),
  actions: {
    getAboutUsData() {
      return api.getAboutUs<AboutUs | null>();
    },
  },
});
