/*
 * Checks useSubmission around an API call answered by a fake server: one sending at a time, what
 * success, refusal or an error leaves behind, and which check stops a sending. A held answer keeps
 * a sending open while running is looked at.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { api } from '../pubilc/api';
import { deferred, setUpStoreTest, type StoreTest } from '../store/testing';
import { useSubmission } from './useSubmission';

const SUGGEST = '/api/suggest/toUserSuggest';
const ok = { code: 200, msg: '', data: null };
const refused = { code: 400, msg: '请填写内容', data: null };

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

const send = (suggestion = '建议') =>
  api.sbmitToUserSuggest({ suggestion, title: '标题', img: [] });

describe('useSubmission', () => {
  it('should send nothing for a second tap while the first runs, and open the pop-up on success', async () => {
    const answer = deferred();
    t.answer(SUGGEST, () => answer.promise);
    const { submit, running, paymentMask } = useSubmission(() => send(), { popup: true });
    const first = submit();
    expect(running.value).toBe(true);
    // The second tap settles at once although the answer is still held; if it waited for the
    // first, the test would hang here.
    await expect(submit()).resolves.toBeUndefined();
    answer.resolve(ok);
    await first;
    expect(t.sent(SUGGEST)).toHaveLength(1);
    expect([running.value, paymentMask.value]).toEqual([false, true]);
  });

  it.each([
    ['a refused call', () => refused],
    ['a network failure', () => new Error('offline')],
  ])('should allow a new tap after %s, without the pop-up', async (_case, answer) => {
    t.answer(SUGGEST, answer);
    let raised = 0;
    // The failed sending must not run this callback, so two sendings end with raised at 1.
    const { submit } = useSubmission(() => send(), { popup: () => (raised += 1) });
    await submit();
    t.answer(SUGGEST, ok);
    await submit();
    expect(t.sent(SUGGEST)).toHaveLength(2);
    expect(raised).toBe(1);
  });

  it('should free the button when the sending throws', async () => {
    const { submit, running } = useSubmission(() => Promise.reject(new Error('boom')));
    // An error thrown by the sending reaches the caller, unlike a refusal, and must still reset
    // running.
    await expect(submit()).rejects.toThrow('boom');
    expect(running.value).toBe(false);
  });

  it('should keep the button dead after the first sending with once', async () => {
    t.answer(SUGGEST, refused);
    const { submit } = useSubmission(() => send(), { once: true });
    // Even a refused sending uses up the single try.
    await submit();
    await submit();
    expect(t.sent(SUGGEST)).toHaveLength(1);
  });

  // The rows fix the order of the checks: text, number of pictures, running upload. An entry of
  // false is an upload under way and counts towards min: [false] is 1 of 2 and too few, while a
  // path and false make 2 and fail for the upload.
  it.each([
    ['the text first', '', [false], '请填写内容'],
    ['too few pictures before a running upload', '建议', [false], '图片需要上传最少2张'],
    ['a running upload', '建议', ['/u/1.png', false], '图片上传中，无法提交'],
  ] as const)('should refuse %s and send nothing', async (_case, content, images, message) => {
    const { submit } = useSubmission(() => send(content), {
      check: () => ({
        required: [[content, '请填写内容']],
        images,
        min: 2,
        tooFew: '图片需要上传最少2张',
        uploading: '图片上传中，无法提交',
      }),
    });
    await submit();
    expect(t.sent(SUGGEST)).toEqual([]);
    expect(t.fake.toasts.map((toast) => toast.title)).toEqual([message]);
  });

  it('should send once every check passes, and not when a plain check says no', async () => {
    t.answer(SUGGEST, ok);
    let allowed = false;
    const { submit } = useSubmission(() => send(), { check: () => allowed });
    // The check is asked again at each tap, so this refusal does not stick.
    await submit();
    allowed = true;
    await submit();
    expect(t.sent(SUGGEST)).toHaveLength(1);
  });
});
