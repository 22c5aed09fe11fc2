/**
 * The progress report of a wish task: its text and 2 to 4 pictures, loaded from the task's
 * latest report and sent for audit. Opening the page clears what an earlier report left here.
 */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import type { WishReport } from '@vellora/contract/answers';
import {
  checkSubmission,
  entriesFromStored,
  imageList,
  imageListActions,
  imageListGetters,
  type ImageList,
} from '../imageList';

/** The report record; until it has arrived, an empty text and no pictures. */
export type ReportRecord = Partial<WishReport> & Pick<WishReport, 'progress_status' | 'img'>;

export const REPORT_MIN_PICTURES = 2;

/** Numbers each report load; only the latest one may fill the form. */
let loads = 0;

const emptyReport = (): ReportRecord => ({ progress_status: '', img: [] });

interface ProgressReportState extends ImageList {
  res: ReportRecord;
  popBool: boolean;
}

export const useProgressReportStore = defineStore('progressReport', {
  state: (): ProgressReportState => ({ ...imageList(), res: emptyReport(), popBool: false }),
  getters: { ...imageListGetters },
  actions: {
    ...imageListActions,

    fillInInstructions(text: string) {
      this.res.progress_status = text;
    },

    /** Without a value the pop-up is hidden. */
    popToggle(show = false) {
      this.popBool = show;
    },

    async switchType(query: Record<string, string | undefined>) {
      loads += 1;
      this.imgArr = [];
      this.res = emptyReport();
      if (query.type === 'wishTask') await this.getWishData(query.id);
    },

    async getWishData(id: string | undefined) {
      const load = ++loads;
      const res = await api.userWishReport({ id });
      // The report of a task left meanwhile would be sent with this task's pictures.
      if (load !== loads || !isOk(res) || !res.data) return;
      this.imgArr = entriesFromStored(res.data.img, 'whole');
      this.res = { ...emptyReport(), ...res.data };
    },

    /** The checks in order, then the report; true when the server took it (the pop-up shows). */
    async submitReport(): Promise<boolean> {
      const passed = checkSubmission({
        required: [[this.res.progress_status, '请填写汇报']],
        images: this.newImgArr,
        min: REPORT_MIN_PICTURES,
        tooFew: '图片需要上传最少2张',
        uploading: '图片上传中，无法汇报',
      });
      if (!passed) return false;
      const res = await api.wishProgress({
        id: this.res.id,
        progress_status: this.res.progress_status,
        img: this.newImgArr as string[],
      });
      if (!isOk(res)) return false;
      this.popToggle(true);
      return true;
    },
  },
});
