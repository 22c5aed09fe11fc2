/** One message's detail (opening it marks it read on the server); the page keeps the record. */
import type { MessageDetail } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export type { MessageDetail };

export const useGetMessageDetailsStore = defineStore('getMessageDetails', {
  state: () => ({}),
  actions: {
    getMessage({ id }: { id: string | number }) {
      return api.getMessageDetails({ id });
    },
  },
});
