/*
 * Checks the table of `stageOf`: stage 3 allows cancelling, stage 2 allows sign-in until `apply`
 * is on, and anything else reads as ended. Stages come as numbers and as strings, since both must
 * give the same result.
 */
import { describe, expect, it } from 'vitest';
import { stageOf } from './stage';

describe('the registration stage', () => {
  it.each([
    [3, false, '活动报名成功', '请在活动日期提前半个小时入场进行签到', true, false],
    ['3', undefined, '活动报名成功', '请在活动日期提前半个小时入场进行签到', true, false],
    [2, false, '活动已开始', '活动已开始，请提前半小时入场进行签到', false, true],
    ['2', undefined, '活动已开始', '活动已开始，请提前半小时入场进行签到', false, true],
    [2, true, '活动已开始', '活动已开始，请提前半小时入场进行签到', false, false],
    [1, false, '活动已结束', ' 活动已结束，感谢各位对我们的大力支持', false, false],
    [undefined, false, '活动已结束', ' 活动已结束，感谢各位对我们的大力支持', false, false],
  ])(
    'should show stage %j with apply %j as "%s"',
    (situtation, apply, heading, line, cancel, signIn) => {
      expect(stageOf(situtation, apply)).toEqual({ heading, line, cancel, signIn });
    },
  );
});
