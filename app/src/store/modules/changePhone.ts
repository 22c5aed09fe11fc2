/** The phone change: a code to the new number, then the move to it. Holds no data of its own. */
import { defineStore } from 'pinia';
import { api } from '../../pubilc/api';

export const useChangePhoneStore = defineStore('changePhone', {
  state: () => ({}),
  actions: {
    async setCode({ phone }: { phone: string }) {
      await api.sendNewPhone({ phone });
    },

    setModification(fields: { newPhone: string; phone: string; auth: string }) {
      return api.updatePhone(fields);
    },
  },
});
