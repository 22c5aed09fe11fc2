/**
 * Opinions and commendations: one text with up to 4 optional pictures, sent to the call of its
 * kind; an accepted submission goes to audit.
 */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import { checkSubmission, imageList, imageListActions, imageListGetters } from '../imageList';

/** The four kinds by the query value `type`: page title (the heading is "我的" + title) and call. */
export const PUBLISHED_KINDS = {
  '1': { title: '表彰', call: 'publishedRecognition' },
  '2': { title: '重大贡献', call: 'publishedZDGX' },
  '3': { title: '心愿信箱', call: 'publishedWish' },
  '4': { title: '发表观点', call: 'publishedView' },
} as const;

export type PublishedType = keyof typeof PUBLISHED_KINDS;

export const publishedKind = (type: unknown) =>
  typeof type === 'string' || typeof type === 'number'
    ? (PUBLISHED_KINDS[String(type) as PublishedType] ?? null)
    : null;

export const usePublishedStore = defineStore('published', {
  state: () => ({ content: '', popBool: false, ...imageList() }),
  getters: { ...imageListGetters },
  actions: {
    ...imageListActions,

    InitializeData() {
      this.content = '';
      this.imgArr = [];
      this.popBool = false;
    },

    fillInInstructions(text: string) {
      this.content = text;
    },

    /** Without a value the pop-up hides. */
    popToggle(flag = false) {
      this.popBool = flag;
    },

    /** Checks, then sends to the kind's call; a kind outside "1" to "4" sends nothing. True on 200. */
    async submitReport(type: unknown): Promise<boolean> {
      const ok = checkSubmission({
        required: [[this.content, '请填写汇报']],
        images: this.newImgArr,
        uploading: '图片上传中，无法汇报',
      });
      const kind = publishedKind(type);
      if (!ok || !kind) return false;
      const res = await api[kind.call]({
        content: this.content,
        imglist: this.newImgArr.filter((img): img is string => img !== false),
      });
      if (!isOk(res)) return false;
      this.popBool = true;
      return true;
    },
  },
});
