/** One message's detail (opening it marks it read on the server); the page keeps the record. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export interface MessageDetail {
  title?: string;
  create_time?: string;
  /** Server markup. */
  content?: string;
}

export const useGetMessageDetailsStore = defineStore('getMessageDetails', {
  state: () => ({}),
  actions: {
    getMessage({ id }: { id: string | number }) {
      return api.getMessageDetails<MessageDetail | null>({ id });
    },
  },
});
