/** What the progress report offers in each task state. */
import { toNumber } from '../../pubilc/values';

export interface ReportMode {
  /** The text can be changed (it may still be impossible to send). */
  editable: boolean;
  /** Pictures can be added and deleted. */
  changePictures: boolean;
  /** The audit's feedback is shown. */
  feedback: boolean;
  /** The send button's text; null = no button. */
  button: '提交' | '重新提交' | null;
}

const READ_ONLY: ReportMode = {
  editable: false,
  changePictures: false,
  feedback: false,
  button: null,
};

const MODES: Record<number, ReportMode> = {
  5: { editable: true, changePictures: true, feedback: false, button: '提交' },
  4: { editable: true, changePictures: true, feedback: true, button: '重新提交' },
  2: READ_ONLY,
  3: READ_ONLY,
};

/** Any other state (or none, when the report did not load): the text only, nothing to send. */
const OTHER: ReportMode = { editable: true, changePictures: false, feedback: false, button: null };

export function reportMode(state: unknown): ReportMode {
  return MODES[toNumber(state) ?? NaN] ?? OTHER;
}
