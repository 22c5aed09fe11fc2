/**
 * The nine ways of earning points on the rules page, each with its figure from the rules
 * record and the page its button leads to.
 */
import { textOf } from '../../components/cards/open';
import { platform } from '../../platform';
import { toNumber } from '../../pubilc/values';
import type { RulesRecord } from '../../store/modules/integrationRule';

/** A page name of `jumpFun`: the two tabs by name, any other page by its name. */
export type JumpName = 'learning' | 'activity' | 'myIntegral' | 'published';

export interface RuleRow {
  title: string;
  rule: string;
  progress: string;
  button: string;
  /** Red on pale pink; otherwise grey. */
  highlighted: boolean;
  /** The login row's bar: full once signed in today; the other rows have none. */
  bar?: 'full' | 'empty';
  jump: JumpName;
  /** The activity type name, or the query text of a page ("?type=4"). */
  extra?: string;
}

/** Signed in today: the figure is neither empty nor 0. */
export function signedToday(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && toNumber(value) !== 0;
}

const gained = (value: unknown) => `已获得 ${textOf(value)} 分 / 无上限`;

const PER_ACTIVITY = '2分 / 每参加一次';

export function ruleRows(res: RulesRecord): RuleRow[] {
  const signed = signedToday(res.dologoSign);
  const activity = (title: string, value: unknown): RuleRow => ({
    title,
    rule: PER_ACTIVITY,
    progress: gained(value),
    button: '去参加',
    highlighted: true,
    jump: 'activity',
    extra: title,
  });
  const published = (
    title: string,
    rule: string,
    value: unknown,
    button: string,
    type: number,
  ): RuleRow => ({
    title,
    rule,
    progress: gained(value),
    button,
    highlighted: true,
    jump: 'published',
    extra: `?type=${type}`,
  });
  return [
    {
      title: '登录',
      rule: '每日登录打卡',
      progress: `已获 ${textOf(res.dologoSign)} 得分 / 每日上限1分`,
      button: signed ? '已完成' : '去打卡',
      highlighted: !signed,
      bar: signed ? 'full' : 'empty',
      jump: 'myIntegral',
    },
    activity('志愿者服务', res.volunteers),
    activity('组织生活', res.organizationallife),
    activity('联系群众', res.contact),
    {
      title: '文章学习时长',
      rule: '2分 / 有效阅读每篇文章累计15秒',
      progress: gained(res.learningtime),
      button: '去阅读',
      highlighted: true,
      jump: 'learning',
    },
    published('发表观点', '2分 / 每提出一条且被采纳', res.published, '去发表', 4),
    published('心愿信箱', '2分 / 满足别人提出的需求', res.Wishthemailbox, '去参加', 3),
    // The server's rules call these tasks 急难险重.
    published(
      '重大贡献',
      '党员在各种急难险重任务发挥巨大作用加(1~5)分',
      res.contribution,
      '去发表',
      2,
    ),
    published('表彰', '党员年度获得不同表彰按最高积分算(2~10)分', res.recognition, '去表彰', 1),
  ];
}

/** Storage key under which the activity tab finds the type to open on. */
export const LEARNING_TYPE_KEY = 'learning_type';

/** Follows a rule row's button; a tab switch closes every page above the tabs. */
export function jumpFun(name: JumpName, extra = ''): void {
  const { navigation, storage } = platform();
  if (name === 'learning') {
    navigation.switchTab('/pages/learning/learning');
  } else if (name === 'activity') {
    storage.setSync(LEARNING_TYPE_KEY, extra);
    navigation.switchTab('/pages/activity/activity');
  } else {
    void navigation.navigateTo(`/pages/${name}/${name}${extra}`).catch(() => undefined);
  }
}
