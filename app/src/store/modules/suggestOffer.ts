/**
 * A suggestion (an optional title, a text, 2 to 4 pictures) sent for audit, or a stored one
 * shown read-only with its feedback.
 */
import type { SuggestionDetail } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import {
  checkSubmission,
  entriesFromStored,
  imageList,
  imageListActions,
  imageListGetters,
  type ImageList,
} from '../imageList';

export type SuggestForm = Pick<SuggestionDetail, 'title' | 'suggestion'> & {
  img: string[];
} & Partial<SuggestionDetail>;

export type SuggestField = 'title' | 'suggestion';

export const SUGGEST_MIN_PICTURES = 2;

const emptyForm = (): SuggestForm => ({ suggestion: '', title: '', img: [] });

interface SuggestOfferState extends ImageList {
  res: SuggestForm;
  disabled: 0 | 1;
  popBool: boolean;
}

/** Moves on with every clearing, so a stored suggestion that arrives after the page closed is dropped. */
let opening = 0;

export const useSuggestOfferStore = defineStore('suggestOffer', {
  state: (): SuggestOfferState => ({
    ...imageList(),
    res: emptyForm(),
    disabled: 0,
    popBool: false,
  }),
  getters: { ...imageListGetters },
  actions: {
    ...imageListActions,

    fillInInstructions(field: SuggestField, text: string) {
      this.res[field] = text;
    },

    /** `type` "suggestOffer": the stored suggestion `id`, read-only; otherwise a new one. */
    async switchType(query: { type?: string; id?: string }) {
      if (query.type === 'suggestOffer') await this.getWishData(query.id);
      else this.disabled = 0;
    },

    async getWishData(id: string | undefined) {
      const asked = opening;
      const res = await api.getSuggest({ id });
      if (!isOk(res) || !res.data || asked !== opening) return;
      this.imgArr = entriesFromStored(res.data.imglist, 'fraction');
      this.disabled = 1;
      this.res = { ...emptyForm(), ...res.data };
    },

    /** The text and the pictures checked in order (the title may be empty); the pop-up on 200. */
    async submitReport(): Promise<unknown> {
      const passed = checkSubmission({
        required: [[this.res.suggestion, '请填写内容']],
        images: this.newImgArr,
        min: SUGGEST_MIN_PICTURES,
        tooFew: '图片需要上传最少2张',
        uploading: '图片上传中，无法提交',
      });
      if (!passed) return false;
      const res = await api.sbmitToUserSuggest({
        title: this.res.title,
        suggestion: this.res.suggestion,
        img: this.newImgArr as string[],
      });
      if (isOk(res)) this.popBool = true;
      return res;
    },

    closePop() {
      this.popBool = false;
    },

    clearData() {
      opening += 1;
      this.imgArr = [];
      this.res = emptyForm();
    },
  },
});
