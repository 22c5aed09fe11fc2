/*
 * Covers the helpers that read a wish task, then the dialog that lists its reports and decides the
 * pending one. The helpers pick the report under audit and shape it as a queue item; the dialog
 * hands that to the decision form, which calls adminApi.decide. After a decision the tasks are
 * read again from contentApi.wishTasks, so the tests queue one answer per read. Report states are
 * numbers: 2 is under audit, 3 approved and 4 refused.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminApi } from '../../api/admin';
import { ApiError } from '../../api/http';
import { contentApi, type WishReport, type WishTask } from '../../api/content';
import WishTasksDialog from './WishTasksDialog.vue';
import { auditItemOf, memberLabel, pendingReportOf } from './wishTasks';

/**
 * The state fills the dependent fields: only state 4 gets feedback, and state 2 has no decision
 * time or auditor. The extra fields are spread last, so they override a value without recomputing
 * the others.
 */
const report = (id: number, state: WishReport['state'], extra: Partial<WishReport> = {}) => ({
  id,
  progress_status: `第${id}次`,
  pictures: [`http://host/uploads/${id}.png`],
  state,
  feedback: state === 4 ? '照片不清楚' : '',
  submitted_at: '2026-12-25 10:00',
  decided_at: state === 2 ? '' : '2026-12-25 11:00',
  decided_by: state === 2 ? '' : 'li',
  ...extra,
});

/**
 * The task takes the state of its last report, or 5 (waiting for a report) when there is none.
 */
const task = (reports: WishReport[], extra: Partial<WishTask> = {}): WishTask => ({
  id: 31,
  state: reports.at(-1)?.state ?? 5,
  claimed_at: '2026-12-24 09:00',
  member: { id: 8, name: '王芳', phone: '13900000000', verified: true },
  reports,
  ...extra,
});

// Only the last report counts. With states 2 then 4 the answer is null, although the first report
// still says 2; with 4 then 2 it is report 2.
describe('a wish task as the console reads it', () => {
  it.each([
    ['nothing reported', [], null],
    ['a report under audit last', [report(1, 4), report(2, 2)], 2],
    ['the last report decided', [report(1, 2, { state: 3 })], null],
    ['an older report still marked under audit', [report(1, 2), report(2, 4)], null],
  ])('should find the report to decide: %s', (_, reports, expected) => {
    expect(pendingReportOf(task(reports))?.id ?? null).toBe(expected);
  });

  it('should decide by the task, as the audit queue does, and mark unverified members', () => {
    // The task is 31 and the report is 2, so an id of 31 shows that the decision is addressed to
    // the task.
    const item = auditItemOf(task([report(2, 2)]), report(2, 2), '陪老人散步');
    expect(item).toMatchObject({ kind: 'wish', id: 31, title: '陪老人散步', content: '第2次' });
    const unverified = { id: 9, name: '139****0000', phone: '13900000000', verified: false };
    expect(memberLabel(unverified)).toBe('139****0000（未实名）');
    expect(memberLabel(task([]).member)).toBe('王芳');
  });
});

describe('the wish tasks dialog', () => {
  // A fresh Pinia keeps store state from passing between tests. The stubbed kinds supply the wish
  // rule of 2 points, which the form shows as '通过后加2分'.
  beforeEach(() => {
    setActivePinia(createPinia());
    vi.spyOn(adminApi, 'kinds').mockResolvedValue([
      { kind: 'wish', label: '微心愿汇报', points: { kind: 'fixed', points: 2 }, pending: 1 },
    ]);
  });
  // The dialog's content is read from the body, so what one test leaves there would satisfy or
  // break the text checks of the next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function open() {
    return mount(WishTasksDialog, {
      props: { id: 5, title: '陪老人散步', open: true },
      attachTo: document.body,
    });
  }

  it('should list every report with its audit and decide the pending one, then read again', async () => {
    // The first answer has report 2 under audit and the second has it approved, as the server
    // would tell it after the decision.
    const tasks = vi
      .spyOn(contentApi, 'wishTasks')
      .mockResolvedValueOnce([task([report(1, 4), report(2, 2)])])
      .mockResolvedValueOnce([task([report(1, 4), report(2, 3)])]);
    const decide = vi.spyOn(adminApi, 'decide').mockResolvedValue({
      kind: 'wish',
      id: 31,
      approved: true,
      points: 2,
      feedback: '',
      repeated: false,
    });
    open();
    await flushPromises();
    const text = document.body.textContent ?? '';
    expect(tasks).toHaveBeenCalledWith(5);
    expect(text).toContain('王芳');
    expect(text).toContain('第1次汇报');
    expect(text).toContain('审核意见：照片不清楚');
    expect(text).toContain('通过后加2分');
    // Two reports with one picture each make two.
    expect(document.querySelectorAll('.tasks__picture')).toHaveLength(2);

    const approve = [...document.querySelectorAll('button')].find((b) =>
      b.textContent?.startsWith('通过'),
    )!;
    // The button is a plain DOM element found through the document, so it is clicked directly and
    // the promises are flushed afterwards.
    approve.click();
    await flushPromises();
    expect(decide).toHaveBeenCalledWith({ kind: 'wish', id: 31, approve: true, feedback: '' });
    expect(tasks).toHaveBeenCalledTimes(2);
    // The second read leaves no report in state 2, so the decision form and its points hint must
    // be gone.
    expect(document.body.textContent).not.toContain('通过后加2分');
  });

  it('should say when nobody claimed the wish', async () => {
    vi.spyOn(contentApi, 'wishTasks').mockResolvedValueOnce([]);
    open();
    await flushPromises();
    expect(document.body.textContent).toContain('还没有党员领取');
  });

  it('should not show the tasks of the wish opened before while the next one loads', async () => {
    // This receives the resolve function of the second read, which lets the test hold that answer
    // back and look at the dialog while it loads.
    let answer: (tasks: WishTask[]) => void = () => undefined;
    vi.spyOn(contentApi, 'wishTasks')
      .mockResolvedValueOnce([task([report(1, 2)])])
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const wrapper = open();
    await flushPromises();
    expect(document.body.textContent).toContain('王芳');
    await wrapper.setProps({ id: 6, title: '另一个心愿' });
    await flushPromises();
    // The id is already 6 and its answer is still open, so tasks of wish 5 shown here would appear
    // under the wrong title.
    expect(document.body.textContent).not.toContain('王芳');
    answer([]);
    await flushPromises();
    expect(document.body.textContent).toContain('还没有党员领取');
  });

  it('should show why the tasks could not be read', async () => {
    vi.spyOn(contentApi, 'wishTasks').mockRejectedValueOnce(new ApiError(404, '该心愿不存在'));
    open();
    await flushPromises();
    expect(document.body.textContent).toContain('该心愿不存在');
    // A failed read must not look like an empty one: the message for an unclaimed wish is reserved
    // for an answer with no tasks.
    expect(document.body.textContent).not.toContain('还没有党员领取');
  });
});
