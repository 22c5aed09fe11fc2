/**
 * Publishing a hot topic (title, text, address, 2 to 4 pictures) for audit, or one of the
 * member's own topics shown read-only with the audit's feedback.
 */
import type { OwnHotTopic } from '@vellora/contract/answers';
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

/** The form's texts; in the audit mode the stored topic as the server sent it. */
export type HotForm = Pick<OwnHotTopic, 'title' | 'content' | 'address'> & {
  img: string[];
} & Partial<OwnHotTopic>;

export type HotField = 'title' | 'content' | 'address';

export const HOT_MIN_PICTURES = 2;

const emptyForm = (): HotForm => ({ title: '', content: '', address: '', img: [] });

interface ReleaseHotState extends ImageList {
  res: HotForm;
  stateSwitch: boolean;
  disabled: 0 | 1;
  popBool: boolean;
}

/** Moves on with every clearing, so a stored topic that arrives after the page closed is dropped. */
let opening = 0;

export const useReleaseHotStore = defineStore('releaseHot', {
  state: (): ReleaseHotState => ({
    ...imageList(),
    res: emptyForm(),
    stateSwitch: false,
    disabled: 0,
    popBool: false,
  }),
  getters: { ...imageListGetters },
  actions: {
    ...imageListActions,

    fillInInstructions({ type, name }: { type: HotField; name: string }) {
      this.res[type] = name;
    },

    /** "1" publish: the form as it is (empty after every close); "2" audit: the stored topic. */
    async switchType({ type, id }: { type?: string; id?: string }) {
      if (type === '1') return;
      if (type === '2') await this.getHotData(id);
      else this.disabled = 0;
    },

    async getHotData(id: string | undefined) {
      const asked = opening;
      const res = await api.getUserHotUser({ id, state: 1 });
      if (!isOk(res) || !res.data || asked !== opening) return;
      this.imgArr = entriesFromStored(res.data.imglist, 'fraction');
      this.disabled = 1;
      this.res = { ...emptyForm(), ...res.data };
      this.stateSwitch = true;
    },

    /** The checks in order on the trimmed texts, then the texts as typed; the pop-up on 200. */
    async submitReport(): Promise<unknown> {
      const { title, content, address } = this.res;
      const passed = checkSubmission({
        required: [
          [title.trim(), '请填写标题'],
          [content.trim(), '请填写内容'],
          [address.trim(), '请填写地址'],
        ],
        images: this.newImgArr,
        min: HOT_MIN_PICTURES,
        tooFew: '图片需要上传最少2张',
        uploading: '图片上传中，无法提交',
      });
      if (!passed) return false;
      const res = await api.setUserPsotHot({
        title,
        content,
        address,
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
      this.stateSwitch = false;
      this.disabled = 0;
      this.popBool = false;
    },
  },
});
