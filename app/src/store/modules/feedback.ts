/** Feedback to the organisation: a text and 2 to 4 pictures, audited like the other contributions. */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import { checkSubmission, imageList, imageListActions, imageListGetters } from '../imageList';

const blank = () => ({ content: '', img: [] as string[] });

export const useFeedbackStore = defineStore('feedback', {
  state: () => ({ res: blank(), popBool: false, ...imageList() }),
  getters: { ...imageListGetters },
  actions: {
    ...imageListActions,

    fillInInstructions(text: string) {
      this.res.content = text;
    },

    /** Checks, then sends; true on 200 (the result pop-up shows). */
    async submitReport(): Promise<boolean> {
      const ok = checkSubmission({
        required: [[this.res.content, '请填写内容']],
        images: this.newImgArr,
        min: 2,
        tooFew: '图片需要上传最少2张',
        uploading: '图片上传中，无法提交',
      });
      if (!ok) return false;
      const res = await api.setToOpinion({
        content: this.res.content,
        imglist: this.newImgArr.filter((img): img is string => img !== false),
      });
      if (!isOk(res)) return false;
      this.popBool = true;
      return true;
    },

    /** The page is left: the next visit starts empty. */
    closePop() {
      this.popBool = false;
      this.imgArr = [];
      this.res = blank();
    },
  },
});
