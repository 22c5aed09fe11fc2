/*
 * Pins down the texts and flags that task states and sex codes are turned into.
 */
import { describe, expect, it } from 'vitest';
import { sexText, taskStateLabel, taskStateView } from './taskStates';

describe('task states', () => {
  // '2' shows that numeric strings are read like numbers. Unknown and missing states keep the
  // '领取成功' heading but are labelled '审核失败'.
  it.each([
    [6, '领取成功', '查看汇报', true, false, '待参加'],
    [5, '领取成功', '汇报进度', false, false, '待汇报'],
    ['2', '正在审核中', '正在审核', false, false, '待审核'],
    [3, '审核通过', '查看汇报', false, true, '已完成'],
    [4, '审核失败', '重新汇报', false, false, '审核失败'],
    [9, '领取成功', '查看汇报', false, false, '审核失败'],
    [undefined, '领取成功', '查看汇报', false, false, '审核失败'],
  ])('state %s', (state, heading, button, notStarted, accepted, label) => {
    expect(taskStateView(state)).toEqual({ heading, button, notStarted, accepted });
    expect(taskStateLabel(state)).toBe(label);
  });

  it.each([
    [1, '男'],
    ['2', '女'],
    [0, '不限'],
    [undefined, '不限'],
  ])('should read sex %s as %s', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });
});
