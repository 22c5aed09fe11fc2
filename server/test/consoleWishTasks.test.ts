/*
 * Follows one claimed wish through the console: the claim, a refused report, a second report and
 * its acceptance, reading the wish's task list after each step. Members act through the app's
 * calls and administrators through the console's, both on the same test app, whose clock the test
 * moves by hand. The steps build on each other, so their order matters. A second test covers the
 * empty list and the refusals.
 */
import { CALLS } from '@vellora/contract';
import { describe, expect, it } from 'vitest';
import { adminPost, loggedInAdmin } from './support/admin.js';
import { makeCompleteMember, makeWish } from './support/activityFactories.js';
import { uploadPicture } from './support/factories.js';
import { DAY } from './support/fakes.js';
import { createTestApp, type TestApp } from './support/testApp.js';

interface TaskView {
  id: number;
  /**
   * In the test below a task goes from 6 after the claim to 5 a day later, 2 once a report is
   * sent, and 3 when one is accepted.
   */
  state: number;
  member: { id: number; name: string; verified: boolean };
  reports: Array<{
    progress_status: string;
    pictures: string[];
    state: number;
    feedback: string;
    decided_by: string;
  }>;
}

/**
 * Uploads two pictures and sends them with the text as the member's report. It checks the answer
 * itself, so callers can go straight on to the task list.
 */
async function report(t: TestApp, token: string, taskId: number, text: string) {
  const img = [await uploadPicture(t, token), await uploadPicture(t, token)];
  const sent = await t.post(
    CALLS.wishProgress.path,
    { id: taskId, progress_status: text, img },
    token,
  );
  expect(sent.code, sent.msg).toBe(200);
}

describe("a wish's tasks and reports in the console", () => {
  it('should show the claimer, the task state and each report with its audit', async () => {
    const t = await createTestApp();
    const wishId = await makeWish(t, { name: '陪老人散步' });
    const { member, token } = await makeCompleteMember(t, { name: '王芳' });
    expect((await t.post(CALLS.insertWish.path, { id: wishId }, token)).code).toBe(200);
    const tasksOf = async (admin: string) =>
      (await adminPost(t, '/content/wish/tasks', { id: wishId }, admin)).data as TaskView[];

    const { token: admin } = await loggedInAdmin(t);
    // Claimed before the period begins: waiting, nothing reported.
    expect(await tasksOf(admin)).toMatchObject([
      { state: 6, member: { id: member.id, name: '王芳', verified: true }, reports: [] },
    ]);

    t.clock.advance(DAY);
    // The clock has just moved a day, so the console calls from here on use a fresh login instead
    // of relying on the first one lasting.
    const { token: later } = await loggedInAdmin(t);
    const [task] = await tasksOf(later);
    expect(task).toMatchObject({ state: 5 });
    await report(t, token, task!.id, '第一次汇报');
    const pending = await tasksOf(later);
    expect(pending[0]).toMatchObject({
      state: 2,
      reports: [{ progress_status: '第一次汇报', state: 2, feedback: '', decided_by: '' }],
    });
    expect(pending[0]!.reports[0]!.pictures[0]).toMatch(/^http.*\/uploads\//);

    // The audit queue's decision is what the wish page shows afterwards.
    const refused = await adminPost(
      t,
      '/audits/decide',
      { kind: 'wish', id: task!.id, approve: false, feedback: '照片不清楚' },
      later,
    );
    expect(refused.code, refused.msg).toBe(200);
    // A refusal lets the member report again. The refused report stays in the list with its
    // feedback, ahead of the new one.
    await report(t, token, task!.id, '第二次汇报');
    expect(await tasksOf(later)).toMatchObject([
      {
        state: 2,
        reports: [
          { progress_status: '第一次汇报', state: 4, feedback: '照片不清楚' },
          { progress_status: '第二次汇报', state: 2 },
        ],
      },
    ]);
    // The decision names the task, not a report, and lands on the report still waiting.
    const accepted = await adminPost(
      t,
      '/audits/decide',
      { kind: 'wish', id: task!.id, approve: true, feedback: '' },
      later,
    );
    expect(accepted.data).toMatchObject({ approved: true, points: 2 });
    // The empty object matches any first report, but the array must still hold exactly two.
    expect((await tasksOf(later))[0]).toMatchObject({ state: 3, reports: [{}, { state: 3 }] });
  });

  it('should answer an open wish with no tasks, and refuse an unknown wish or an auditor', async () => {
    const t = await createTestApp();
    const wishId = await makeWish(t);
    const { token: admin } = await loggedInAdmin(t);
    expect(await adminPost(t, '/content/wish/tasks', { id: wishId }, admin)).toMatchObject({
      code: 200,
      data: [],
    });
    expect(await adminPost(t, '/content/wish/tasks', { id: wishId + 99 }, admin)).toEqual({
      code: 404,
      msg: '该心愿不存在',
      data: null,
    });
    await t.app.admin.accounts.create('auditor.li', 'a long password', '李', 'auditor');
    const login = await adminPost(t, '/login', {
      username: 'auditor.li',
      password: 'a long password',
    });
    const token = (login.data as { token: string }).token;
    // The login itself works, so 403 comes from the auditor's role and not from a bad token.
    expect((await adminPost(t, '/content/wish/tasks', { id: wishId }, token)).code).toBe(403);
  });
});
