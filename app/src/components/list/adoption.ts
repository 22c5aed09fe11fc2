/** The audit states of hot topics and suggestions: their tabs and row labels. */
import { toNumber } from '../../pubilc/values';

export const ADOPTION_TABS = [
  { value: '', text: '全部' },
  { value: 1, text: '待审核' },
  { value: 2, text: '已采纳' },
  { value: 3, text: '未采纳' },
] as const;

/** 1 "待审核", 2 "已采纳", anything else "未采纳". */
export function adoptionLabel(state: unknown): string {
  const n = toNumber(state);
  return n === 1 ? '待审核' : n === 2 ? '已采纳' : '未采纳';
}

/** The labels of pending and adopted rows are highlighted. */
export const adoptionHighlighted = (state: unknown) => [1, 2].includes(toNumber(state) ?? 0);
