/** Real-name verification: the three card pictures are uploaded, then the request goes to review. */
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';

export interface IdentityRequest {
  truename: string;
  id_card: string;
  front_of_id_card: string;
  back_of_id_card: string;
  hand_front: string;
}

export const useRealNameStore = defineStore('realName', {
  state: () => ({
    /** The "提交成功" pop-up is shown. */
    showBool: false,
  }),
  actions: {
    /** Uploads one picture; its address, or "" (after a toast) when the upload was refused. */
    async imgUpload({ img }: { img: string }): Promise<string> {
      const res = await api.upload<unknown[]>({ image: img });
      const address = isOk<unknown[]>(res) && Array.isArray(res.data) ? res.data[0] : undefined;
      if (typeof address === 'string' && address !== '') return address;
      platform().feedback.toast({
        title: '图片提交失败',
        icon: 'none',
        duration: 3000,
        position: 'top',
      });
      return '';
    },

    async setUserIdentity(fields: IdentityRequest) {
      const res = await api.userIdentity(fields);
      if (isOk(res)) this.showBool = true;
      return res;
    },
  },
});
