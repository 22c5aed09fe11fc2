/** The fixed choices of the profile; the post and the education are stored as their labels. */
import {
  EDUCATIONS as CONTRACT_EDUCATIONS,
  POSITIONS as CONTRACT_POSITIONS,
} from '@vellora/contract';

export interface Option {
  label: string;
  value: number | string;
}

// Row position is the picker value; the label is what is stored and sent.
export const POSITIONS: readonly Option[] = CONTRACT_POSITIONS.map((label, value) => ({
  label,
  value,
}));

export const EDUCATIONS: readonly Option[] = CONTRACT_EDUCATIONS.map((label, value) => ({
  label,
  value,
}));

/** The branch line's first choice: no branch. */
export const NO_BRANCH: Option = { label: '无', value: 0 };

/** What the real-name line says for a review state, and whether it opens the real-name page. */
export function realNameState(check: number | string | null): { text: string; canOpen: boolean } {
  const state = check === null ? '' : String(check);
  if (state === '' || state === '0') return { text: '请前往实名认证', canOpen: true };
  if (state === '1') return { text: '审核中', canOpen: false };
  if (state === '2') return { text: '审核失败，请重新提交', canOpen: true };
  return { text: '已实名', canOpen: false };
}
