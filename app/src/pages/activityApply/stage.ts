/** What the registration page shows for the member's stage (`situtation`) and sign-in (`apply`). */
import { isOn, toNumber } from '../../pubilc/values';

export interface Stage {
  heading: string;
  line: string;
  /** "取消报名" is offered. */
  cancel: boolean;
  /** "签到" is offered. */
  signIn: boolean;
}

export function stageOf(situtation: unknown, apply: unknown): Stage {
  const stage = toNumber(situtation);
  if (stage === 3) {
    return {
      heading: '活动报名成功',
      line: '请在活动日期提前半个小时入场进行签到',
      cancel: true,
      signIn: false,
    };
  }
  if (stage === 2) {
    return {
      heading: '活动已开始',
      line: '活动已开始，请提前半小时入场进行签到',
      cancel: false,
      signIn: !isOn(apply),
    };
  }
  return {
    heading: '活动已结束',
    line: ' 活动已结束，感谢各位对我们的大力支持',
    cancel: false,
    signIn: false,
  };
}
