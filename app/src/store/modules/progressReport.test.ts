/*
 * Checks which controls a task state offers, and how the progress report store loads, guards and
 * sends a report. Requests get the answers registered per path with `t.answer`, and the assertions
 * read the recorded requests, the toasts and the store's state. The flow under test starts with
 * `switchType`, which clears the form before loading the record; text and pictures are then
 * changed, and `submitReport` checks them and sends them under the loaded record's id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reportMode } from '../../pages/progressReport/reportMode';
import { deferred, setUpStoreTest, type StoreTest } from '../testing';
import { useProgressReportStore } from './progressReport';

const REPORT = '/api/wish/userWishReport';
const SEND = '/api/wish/wishProgress';
const UPLOAD = '/admin/Upload/upload';

const ok = (data: unknown) => ({ code: 200, msg: '', data });

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('what the report offers by task state', () => {
  // State 2 comes as a string and the other states as numbers. State 6 and a missing state leave
  // the form editable without a button, so `editable` alone does not mean that a report can be
  // sent.
  it.each([
    [5, { editable: true, changePictures: true, feedback: false, button: '提交' }],
    [4, { editable: true, changePictures: true, feedback: true, button: '重新提交' }],
    ['2', { editable: false, changePictures: false, feedback: false, button: null }],
    [3, { editable: false, changePictures: false, feedback: false, button: null }],
    [6, { editable: true, changePictures: false, feedback: false, button: null }],
    [undefined, { editable: true, changePictures: false, feedback: false, button: null }],
  ])('state %s', (state, mode) => {
    expect(reportMode(state)).toEqual(mode);
  });
});

describe('progress report', () => {
  it("should load the task's report with its text pictures only, and forget it for the next task", async () => {
    t.answer(REPORT, (f: { id: string }) =>
      f.id === '1'
        ? ok({ id: 11, progress_status: '已完成', img: ['a.png', 7, 'b.png'], state: 4 })
        : ok({ id: 12, progress_status: '', img: [], state: 5 }),
    );
    const report = useProgressReportStore();
    await report.switchType({ id: '1', type: 'wishTask' });
    expect(t.sent(REPORT)[0]!.fields).toEqual({ id: '1' });
    expect(report.newImgArr).toEqual(['a.png', 'b.png']);
    expect(report.res.progress_status).toBe('已完成');
    await report.switchType({ id: '2', type: 'wishTask' });
    expect([report.newImgArr, report.res.progress_status, report.res.id]).toEqual([[], '', 12]);
  });

  it('should never fill the form with the report of a task left before its answer came', async () => {
    const first = deferred();
    t.answer(REPORT, (f: { id: string }) =>
      f.id === '1' ? first.promise : ok({ id: 12, progress_status: '', img: [], state: 5 }),
    );
    const report = useProgressReportStore();
    // Not awaited here, because its answer is still pending and the test would hang. A wish task
    // moves the module's `loads` counter twice, once in `switchType` and once in `getWishData`: if
    // this load holds number n, the next one holds n + 2, so the late answer fails the `load !==
    // loads` check.
    const left = report.switchType({ id: '1', type: 'wishTask' });
    await report.switchType({ id: '2', type: 'wishTask' });
    first.resolve(ok({ id: 11, progress_status: '旧的', img: ['a.png'], state: 4 }));
    await left;
    expect([report.res.id, report.newImgArr]).toEqual([12, []]);
  });

  it('should keep the empty record and load nothing for another type or a refused report', async () => {
    const report = useProgressReportStore();
    // Gives the record some text first; otherwise the final comparison could not show that
    // `switchType` clears it even when no report is loaded.
    report.fillInInstructions('旧的');
    await report.switchType({ id: '1', type: 'other' });
    expect(t.sent(REPORT)).toHaveLength(0);
    t.answer(REPORT, { code: 404, msg: '该任务不存在', data: null });
    await report.switchType({ id: '1', type: 'wishTask' });
    expect(report.res).toEqual({ progress_status: '', img: [] });
  });

  // When text and pictures both fall short, the text message wins and a single toast appears.
  // `false` is a picture whose upload has not finished.
  it.each([
    ['', ['a.png', 'b.png'], '请填写汇报'],
    ['做完了', ['a.png'], '图片需要上传最少2张'],
    ['', ['a.png'], '请填写汇报'],
    ['做完了', ['a.png', false], '图片上传中，无法汇报'],
  ] as const)('should refuse %j with %j as "%s"', async (text, pictures, message) => {
    const report = useProgressReportStore();
    report.fillInInstructions(text);
    report.imgArr = pictures.map((img, id) => ({ img, id }));
    expect(await report.submitReport()).toBe(false);
    expect(t.fake.toasts).toEqual([
      { title: message, icon: 'none', duration: 2000, position: 'center' },
    ]);
    expect(t.sent(SEND)).toHaveLength(0);
    expect(report.popBool).toBe(false);
  });

  it('should send the record id, text and uploaded pictures and show the pop-up only on 200', async () => {
    t.answer(REPORT, ok({ id: 31, progress_status: '', img: [], state: 5 }));
    // Builds the address from the last four characters, so `xxxx0001` comes back as
    // `/uploads/0001.png` and the upload order can be followed into `img`.
    t.answer(UPLOAD, (f: { image: string }) => ok([`/uploads/${f.image.slice(-4)}.png`]));
    const report = useProgressReportStore();
    await report.switchType({ id: '9', type: 'wishTask' });
    report.fillInInstructions('陪老人聊天两小时');
    await report.upImg('xxxx0001');
    await report.upImg('xxxx0002');

    t.answer(SEND, { code: 409, msg: '进度汇报正在审核中，请耐心等待', data: null });
    expect(await report.submitReport()).toBe(false);
    expect(report.popBool).toBe(false);
    // A refusal keeps the pictures, so the second submit needs no new upload.
    expect(report.newImgArr).toHaveLength(2);

    t.answer(SEND, ok(null));
    expect(await report.submitReport()).toBe(true);
    // Index 0 is the refused attempt. The id is the record's 31, not the task's 9 given to
    // `switchType`.
    expect(t.sent(SEND)[1]!.fields).toEqual({
      id: 31,
      progress_status: '陪老人聊天两小时',
      img: ['/uploads/0001.png', '/uploads/0002.png'],
    });
    expect(report.popBool).toBe(true);
    report.popToggle();
    expect(report.popBool).toBe(false);
  });
});
