import type { Explanation } from '../../store/modules/IntegralDescription';

/** Shown only when the server's explanations cannot be had. */
export const FALLBACK_ENTRIES: readonly Explanation[] = [
  { id: 1, title: '登录', content: '每日登录打卡' },
  { id: 2, title: '三会一课', content: '按时参加“三会一课”等组织生活,每参加1次2积分' },
  {
    id: 3,
    title: '三会一课',
    content:
      '按时参加“三会一课”等组织生活，每参加1次2积分按时 ,参加“三会一课”等组织生活,每参加1次2积分',
  },
  { id: 4, title: '登录', content: '每日登录打卡' },
  { id: 5, title: '三会一课', content: '按时参加“三会一课”等组织生活,每参加1次2积分' },
  { id: 6, title: '三会一课', content: '每日登录打卡' },
];
