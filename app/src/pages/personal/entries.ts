/** The entries of the personal centre and the pages they open; most need a login. */
import mySuggest from '../../static/images/my-suggest.svg';
import myActivity from '../../static/images/my-activity.svg';
import myScore from '../../static/images/my-score.svg';
import myWish from '../../static/images/my-wish.svg';

export interface Entry {
  text: string;
  url: string;
  icon?: string;
}

export const SIGN_IN: Entry = { text: '签到', url: '/pages/myIntegral/myIntegral' };
export const MESSAGES: Entry = { text: '消息', url: '/pages/information/information' };
export const DETAILS: Entry = { text: '个人信息', url: '/pages/personalDetails/personalDetails' };

export const ICON_ROW: readonly Entry[] = [
  { text: '微心愿', url: '/pages/myWish/myWish', icon: myWish },
  { text: '我的活动', url: '/pages/myActivity/myActivity', icon: myActivity },
  { text: '我的得分', url: '/pages/myIntegral/myIntegral', icon: myScore },
  { text: '我的建言', url: '/pages/myState/myState', icon: mySuggest },
];

/** The list; "联系客服" opens the call pop-up instead of a page, and it and "关于我们" need no login. */
export const LIST: readonly (Entry & { open?: 'call'; free?: true })[] = [
  { text: '建言献策', url: '/pages/suggestOffer/suggestOffer' },
  { text: '我的心得', url: '/pages/tipsList/tipsList' },
  { text: '我的收藏', url: '/pages/myCollect/myCollect' },
  { text: '我的热点', url: '/pages/myHot/myHot' },
  { text: '意见反馈', url: '/pages/feedback/feedback' },
  { text: '联系客服', url: '', open: 'call', free: true },
  { text: '关于我们', url: '/pages/AboutUs/AboutUs', free: true },
];
