/** The fixed choices of the profile; the post and the education are stored as their labels. */

export interface Option {
  label: string;
  value: number | string;
}

export const POSITIONS: readonly Option[] = [
  '无',
  '总支部书记',
  '总支部委员  第一支部书记',
  '总支部委员',
  '第一支部委员',
  '总支部委员  第二支部书记',
  '第二支部委员',
  '总支部委员  第三支部书记',
  '第三支部委员',
].map((label, value) => ({ label, value }));

export const EDUCATIONS: readonly Option[] = [
  '专科',
  '本科',
  '硕士研究生',
  '博士研究生',
  '其他',
].map((label, value) => ({ label, value }));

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
