/*
 * Covers two submission forms, hot topics and suggestions, which share the same pattern: texts and
 * picture tiles are checked, sent, and later shown again read-only with the answer. Tests of
 * checking and sending call the stores directly and mount nothing. Tests of stored entries
 * register a server answer, mount the page with an `id`, then mount it again without one to prove
 * that nothing carries over. One store harness with a user token serves each test, so both mounts
 * in a test share their stores.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { useReleaseHotStore } from '../../store/modules/releaseHot';
import { useSuggestOfferStore } from '../../store/modules/suggestOffer';
import { deferred, setUpStoreTest, type StoreTest } from '../../store/testing';

const PUBLISH = '/api/Hot/userPsotHot';
const OWN = '/api/hot/userHotUser';
const SUGGEST = '/api/suggest/toUserSuggest';
const STORED = '/api/suggest/getSuggest';

beforeAll(
  () => Promise.all([import('./releaseHot.vue'), import('../suggestOffer/suggestOffer.vue')]),
  30_000,
);

let t: StoreTest;
let page: MountedPage | null = null;
// The optional call covers tests that only use a store and leave `page` null.
afterEach(() => page?.wrapper.unmount());
beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});

const toastTitles = () => t.fake.toasts.map((toast) => toast.title);

describe('publishing a hot topic', () => {
  // Texts of spaces or line breaks count as empty. The fourth row breaks all the rules at once and
  // shows that the title is reported first. In the last row `false` stands for a picture still
  // uploading: it counts towards the minimum of two, so the message is about the upload and not
  // the number.
  it.each([
    [{ title: '  ', content: '正文', address: '某路' }, ['a', 'b'], '请填写标题'],
    [{ title: '标题', content: ' \n', address: '某路' }, ['a', 'b'], '请填写内容'],
    [{ title: '标题', content: '正文', address: '  ' }, ['a', 'b'], '请填写地址'],
    [{ title: '', content: '', address: '' }, [], '请填写标题'],
    [{ title: '标题', content: '正文', address: '某路' }, ['a'], '图片需要上传最少2张'],
    [{ title: '标题', content: '正文', address: '某路' }, ['a', false], '图片上传中，无法提交'],
  ] as const)('%o with pictures %o is refused with "%s"', async (texts, pictures, message) => {
    const hot = useReleaseHotStore();
    // Spreading the old value keeps the fields of `res` that the row does not set.
    hot.res = { ...hot.res, ...texts };
    hot.imgArr = pictures.map((img, id) => ({ img, id }));
    // The result is `false` on a refusal, and the exact toast list below proves that checking
    // stops at the first message.
    expect(await hot.submitReport()).toBe(false);
    expect(t.fake.toasts).toEqual([
      { title: message, icon: 'none', duration: 2000, position: 'center' },
    ]);
    expect(t.sent(PUBLISH)).toEqual([]);
  });

  it('should send the texts as typed, raise the pop-up on 200 and keep the input on a refusal', async () => {
    const hot = useReleaseHotStore();
    for (const type of ['title', 'content', 'address'] as const) {
      // The names carry spaces on both sides, so the request shows that blanks are ignored only
      // for the check and not cut from what is sent.
      hot.fillInInstructions({ type, name: ` ${type} ` });
    }
    hot.imgArr = [
      { img: 'a.png', id: 1 },
      { img: 'b.png', id: 2 },
    ];
    // The refusal comes first and the success second on the same store, so the second call also
    // proves that the kept input can be sent again without retyping.
    t.answer(PUBLISH, { code: 500, msg: '内容过长', data: null });
    await hot.submitReport();
    expect(hot.popBool).toBe(false);
    expect(hot.res.title).toBe(' title ');
    t.answer(PUBLISH, { code: 200, msg: '提交成功', data: null });
    await hot.submitReport();
    expect(hot.popBool).toBe(true);
    // Both attempts reached the server, so index 1 picks the accepted one.
    expect(t.sent(PUBLISH).map((r) => r.fields)[1]).toEqual({
      title: ' title ',
      content: ' content ',
      address: ' address ',
      img: ['a.png', 'b.png'],
    });
  });

  it('should show a stored topic read-only with its answer, then open empty and writable', async () => {
    // The list holds a number between two file names; only the two strings may become tiles. The
    // empty `Reviewfeedback` makes the result box fall back to its placeholder.
    t.answer(OWN, {
      code: 200,
      msg: '',
      data: {
        id: 5,
        title: '井盖破损',
        content: '小区门口',
        address: '幸福路1号',
        imglist: ['p1.png', 3, 'p2.png'],
        state: 3,
        Reviewfeedback: '',
      },
    });
    page = await mountPage('pages/releaseHot/releaseHot', { query: { type: '2', id: '5' } });
    await flushPromises();
    // The route query delivers `id` as a string and it is sent on unconverted, next to a numeric
    // `state`.
    expect(t.sent(OWN).map((r) => r.fields)).toEqual([{ id: '5', state: 1 }]);
    expect(page.chrome.title).toBe('热点审核');
    const w = page.wrapper;
    expect(w.find('input[aria-label="标题"]').element).toHaveProperty('value', '井盖破损');
    expect(w.findAll('[readonly]')).toHaveLength(4);
    expect(w.findAll('.image-tiles__picture')).toHaveLength(2);
    // Nothing can be sent from here: no add tile, no delete marks, no button.
    expect(w.find('.image-tiles__add').exists()).toBe(false);
    expect(w.find('.image-tiles__delete').exists()).toBe(false);
    expect(w.find('.submit-form__submit').exists()).toBe(false);
    expect(w.find('textarea[aria-label="审核结果"]').attributes('placeholder')).toBe(
      '暂无审核结果',
    );
    // Unloading comes before unmounting, so the page's own leave handling runs while it is still
    // mounted. The store outlives both, and the next mount would show the old topic if it were not
    // cleared.
    await page.unload();
    w.unmount();

    page = await mountPage('pages/releaseHot/releaseHot', { query: { type: '1' } });
    await flushPromises();
    expect(page.chrome.title).toBe('发布热点');
    expect(page.wrapper.findAll('[readonly]')).toHaveLength(0);
    expect(page.wrapper.find('input[aria-label="标题"]').element).toHaveProperty('value', '');
    expect(page.wrapper.find('.image-tiles__add').exists()).toBe(true);
    expect(page.wrapper.find('.submit-form__submit').text()).toBe('提交');
    expect(page.wrapper.find('input[aria-label="标题"]').attributes('maxlength')).toBe('20');
    expect(page.wrapper.find('textarea[aria-label="投稿内容"]').attributes('maxlength')).toBe(
      '500',
    );
  });

  it('should drop a stored topic that arrives after the page closed', async () => {
    const answer = deferred();
    t.answer(OWN, () => answer.promise);
    const hot = useReleaseHotStore();
    // The call is not awaited here, so the request is still open when `clearData` runs. Awaiting
    // it only after the answer is released lets the late reply be handled before the state is
    // checked.
    const loading = hot.switchType({ type: '2', id: '5' });
    hot.clearData();
    answer.resolve({
      code: 200,
      msg: '',
      data: {
        id: 5,
        title: 'x',
        content: '',
        address: '',
        imglist: [],
        state: 1,
        Reviewfeedback: '',
      },
    });
    await loading;
    // These are the values of an empty, writable form; a late reply that was applied would leave
    // the title as 'x'.
    expect([hot.disabled, hot.stateSwitch, hot.res.title]).toEqual([0, false, '']);
  });
});

describe('suggestions', () => {
  // There is no title to check here, so the rows cover the text, the minimum of two pictures and
  // an upload in progress.
  it.each([
    ['', ['a', 'b'], '请填写内容'],
    ['建议', ['a'], '图片需要上传最少2张'],
    ['建议', ['a', false], '图片上传中，无法提交'],
  ] as const)('%j with pictures %o is refused with "%s"', async (text, pictures, message) => {
    const suggest = useSuggestOfferStore();
    suggest.fillInInstructions('suggestion', text);
    suggest.imgArr = pictures.map((img, id) => ({ img, id }));
    await suggest.submitReport();
    expect(toastTitles()).toEqual([message]);
    expect(t.sent(SUGGEST)).toEqual([]);
  });

  it('should send an empty title and raise the pop-up on 200', async () => {
    const suggest = useSuggestOfferStore();
    suggest.fillInInstructions('suggestion', '增设路灯');
    suggest.imgArr = [
      { img: 'a.png', id: 1 },
      { img: 'b.png', id: 2 },
    ];
    await suggest.submitReport();
    // The title is never asked for, yet the field is still sent as an empty string.
    expect(t.sent(SUGGEST).map((r) => r.fields)).toEqual([
      { title: '', suggestion: '增设路灯', img: ['a.png', 'b.png'] },
    ]);
    expect(suggest.popBool).toBe(true);
  });

  it('should show a stored suggestion read-only with its feedback, then start empty', async () => {
    t.answer(STORED, {
      code: 200,
      msg: '',
      data: {
        id: 4,
        title: '',
        suggestion: '增设路灯',
        state: 2,
        create_time: '',
        imglist: ['a.png', 'b.png'],
        Reviewfeedback: '已安排施工',
      },
    });
    // Here the `id` makes the page load a stored entry; the second mount has no query and gives
    // the writable form.
    page = await mountPage('pages/suggestOffer/suggestOffer', {
      query: { id: '4', type: 'suggestOffer' },
    });
    await flushPromises();
    const w = page.wrapper;
    expect(w.find('textarea[aria-label="我的建言"]').element).toHaveProperty('value', '增设路灯');
    expect(w.find('textarea[aria-label="反馈结果"]').element).toHaveProperty('value', '已安排施工');
    expect(w.findAll('.image-tiles__picture')).toHaveLength(2);
    expect(w.find('.image-tiles__add').exists()).toBe(false);
    expect(w.find('.image-tiles__delete').exists()).toBe(false);
    expect(w.find('.submit-form__submit').exists()).toBe(false);
    await page.unload();
    w.unmount();

    page = await mountPage('pages/suggestOffer/suggestOffer');
    await flushPromises();
    const text = page.wrapper.find('textarea[aria-label="我的建言"]');
    expect(text.element).toHaveProperty('value', '');
    // Focus is part of the writable form, and `activeElement` can match only when the page is
    // attached to the document.
    expect(document.activeElement).toBe(text.element);
    expect(page.wrapper.find('.image-tiles__add').exists()).toBe(true);
    expect(page.wrapper.find('.submit-form__submit').exists()).toBe(true);
  });
});
