/**
 * What each task state shows: the heading word after "微心愿", the report button, and the label
 * of the state in my wishes. The app never sets a state; it only reads the server's.
 */
import { toNumber } from '../../pubilc/values';

export interface TaskStateView {
  heading: string;
  button: string;
  /** Reporting is not open yet: the button refuses with a toast. */
  notStarted: boolean;
  /** The report passed its audit: the points line shows and the button is outlined. */
  accepted: boolean;
}

const VIEWS: Record<number, TaskStateView> = {
  6: { heading: '领取成功', button: '查看汇报', notStarted: true, accepted: false },
  5: { heading: '领取成功', button: '汇报进度', notStarted: false, accepted: false },
  2: { heading: '正在审核中', button: '正在审核', notStarted: false, accepted: false },
  3: { heading: '审核通过', button: '查看汇报', notStarted: false, accepted: true },
  4: { heading: '审核失败', button: '重新汇报', notStarted: false, accepted: false },
};

const UNKNOWN: TaskStateView = {
  heading: '领取成功',
  button: '查看汇报',
  notStarted: false,
  accepted: false,
};

export function taskStateView(state: unknown): TaskStateView {
  return VIEWS[toNumber(state) ?? NaN] ?? UNKNOWN;
}

const LABELS: Record<number, string> = { 6: '待参加', 5: '待汇报', 2: '待审核', 3: '已完成' };

/** The state's label in my wishes; anything outside the table reads "审核失败". */
export function taskStateLabel(state: unknown): string {
  return LABELS[toNumber(state) ?? NaN] ?? '审核失败';
}

/** The sex requirement of a task: 1 男, 2 女, else 不限. */
export function sexText(sex: unknown): string {
  const n = toNumber(sex);
  return n === 1 ? '男' : n === 2 ? '女' : '不限';
}
