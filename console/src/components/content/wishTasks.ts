/** How the wish page reads a task and its reports, and what it hands the audit's decision form. */
import type { WishReport, WishTask } from '../../api/content';
import type { QueueItem } from '../../api/types';

type TagType = 'info' | 'warning' | 'success' | 'danger' | 'primary';

const TASK_STATES: Record<number, { label: string; tag: TagType }> = {
  6: { label: '未开始', tag: 'info' },
  5: { label: '待汇报', tag: 'primary' },
  2: { label: '待审核', tag: 'warning' },
  3: { label: '已完成', tag: 'success' },
  4: { label: '未通过', tag: 'danger' },
};

const REPORT_STATES: Record<number, { label: string; tag: TagType }> = {
  2: { label: '待审核', tag: 'warning' },
  3: { label: '已通过', tag: 'success' },
  4: { label: '未通过', tag: 'danger' },
};

const UNKNOWN = { label: '未知', tag: 'info' as TagType };

export const taskStateOf = (state: number) => TASK_STATES[state] ?? UNKNOWN;
export const reportStateOf = (state: number) => REPORT_STATES[state] ?? UNKNOWN;

/** The report waiting for the audit: only a task's latest report can be. */
export function pendingReportOf(task: WishTask): WishReport | null {
  const latest = task.reports.at(-1);
  return latest?.state === 2 ? latest : null;
}

/** The member as the console names them: unverified members by number, marked so. */
export function memberLabel(member: WishTask['member']): string {
  return member.verified ? member.name : `${member.name}（未实名）`;
}

/**
 * The audit queue's item for a report under audit: wish reports are decided by their task, so
 * the decision goes through the same call as from the queue.
 */
export function auditItemOf(task: WishTask, report: WishReport, wishName: string): QueueItem {
  return {
    kind: 'wish',
    kind_label: '微心愿汇报',
    id: task.id,
    member: { id: task.member.id, name: task.member.name, phone: task.member.phone },
    title: wishName,
    content: report.progress_status,
    pictures: report.pictures,
    submitted_at: report.submitted_at,
    details: { report_id: report.id },
    state: 'pending',
    decision: null,
  };
}
