/*
 * Covers both pages that send a reflection: writing a new one and correcting a refused one. The
 * tests fill in the text, tap submit and compare the fields sent, the toast and the page stack.
 * Since a successful page closes on a timeout, the clock is faked and moved by hand. `open` must
 * put the route on the fake stack before mounting, or the closing step would not find its page on
 * top.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { useArticleDetailsStore } from '../../store/modules/articleDetails';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const SEND = '/api/examine/submitExamine';
const DETAIL = '/api/examine/examineDetails';
const WRITE = 'pages/writeTips/writeTips';
const DETAILS = 'pages/tipsDetails/tipsDetails';

// Loads both pages with a limit of their own, and before `beforeEach` replaces the timeouts.
beforeAll(
  () => Promise.all([import('./writeTips.vue'), import('../tipsDetails/tipsDetails.vue')]),
  30_000,
);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  // Only the timeouts are faked: the delay before closing can be stepped exactly, while promises
  // go on settling by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});
afterEach(() => {
  // Unmounts while the fake clock is still in place. A close still pending on that clock never
  // fires in a later test.
  page?.wrapper.unmount();
  page = null;
  vi.useRealTimers();
});

async function open(route: string, query: Record<string, string>) {
  // `sendReflection` goes back only if this route is the top of the stack. Above the front page
  // already there it makes two entries, so going back really removes it.
  t.fake.stack.push({ route, query });
  page = await mountPage(route, { query });
  await flushPromises();
  return page;
}

/**
 * The flush lets the send settle, so the toast is recorded and the closing timeout is set before a
 * test moves the clock.
 */
async function tapSubmit(p: MountedPage) {
  await p.wrapper.find('button.submit-form__submit').trigger('click');
  await flushPromises();
}

const routes = () => t.fake.navigation.getCurrentPages().map((p) => p.route);

describe('writing a reflection', () => {
  it('should refuse an empty text at the top without sending', async () => {
    const p = await open(WRITE, { id: '5' });
    await tapSubmit(p);
    expect(t.fake.toasts).toEqual([
      { title: '请输入你的心得', icon: 'none', duration: 2000, position: 'top' },
    ]);
    expect(t.sent(SEND)).toHaveLength(0);
  });

  // Two blanks are not the empty string, so they pass the check and go out untrimmed.
  it('should send blanks as text, then close 1000 ms after "提交成功" and take the article\'s button away', async () => {
    const article = useArticleDetailsStore();
    article.id = 5;
    // `examine_record` true means that the article still offers the reflection. The store holds
    // the id as the number 5 while the page gets the text "5"; the two must still be matched.
    article.res = { id: 5, examine_record: true };
    const p = await open(WRITE, { id: '5' });
    await p.wrapper.find('textarea').setValue('  ');
    await tapSubmit(p);
    expect(t.sent(SEND)[0]!.fields).toEqual({ study_id: '5', content: '  ' });
    expect(t.fake.toasts.at(-1)).toEqual({
      title: '提交成功',
      icon: 'success',
      duration: 1000,
      position: 'center',
      mask: true,
    });
    // Checked before the clock moves: the flag falls with the success itself, not with the closing
    // of the page.
    expect(article.res.examine_record).toBe(false);
    // The close is due at 1000 ms: at 999 the page is still on the stack, and one more millisecond
    // removes it.
    await vi.advanceTimersByTimeAsync(999);
    expect(routes()).toContain(WRITE);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).not.toContain(WRITE);
  });

  it('should stay, with the article still offering a reflection, when the server refuses', async () => {
    t.answer(SEND, { code: 409, msg: '您已提交过这篇文章的心得', data: null });
    const article = useArticleDetailsStore();
    article.id = 5;
    article.res = { id: 5, examine_record: true };
    const p = await open(WRITE, { id: '5' });
    await p.wrapper.find('textarea').setValue('心得');
    await tapSubmit(p);
    // Twice the closing delay, so a close scheduled despite the refusal would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes()).toContain(WRITE);
    expect(article.res.examine_record).toBe(true);
  });
});

describe('a reflection in detail', () => {
  // The feedback is filled in for every state, so its absence in states 1 and 2 is the page's
  // doing and not a gap in the data.
  const detail = (state: number) => ({
    code: 200,
    msg: '',
    data: {
      id: 8,
      study_id: 5,
      title: '文章',
      content: '原来的心得',
      state,
      feedback: '请结合实际',
    },
  });

  it("should offer a refused one for editing with the auditor's feedback, and send it with examine_id", async () => {
    t.answer(DETAIL, detail(3));
    const p = await open(DETAILS, { id: '8' });
    expect(p.wrapper.find('.tip__state').text()).toBe('未通过');
    expect(p.text()).toContain('请结合实际');
    await p.wrapper.find('textarea').setValue('改过的心得');
    await tapSubmit(p);
    // A correction names the reflection (8) and leaves out `study_id`; a new one does the reverse.
    expect(t.sent(SEND)[0]!.fields).toEqual({ content: '改过的心得', examine_id: '8' });
  });

  it.each([
    [1, '待审核'],
    [2, '已通过'],
  ])('should show state %i read-only as %s, without feedback or button', async (state, text) => {
    t.answer(DETAIL, detail(state));
    const p = await open(DETAILS, { id: '8' });
    expect(p.wrapper.find('.tip__state').text()).toBe(text);
    expect(p.wrapper.find('textarea').exists()).toBe(false);
    expect(p.wrapper.find('button.submit-form__submit').exists()).toBe(false);
    expect(p.text()).toContain('原来的心得');
    expect(p.text()).not.toContain('请结合实际');
  });

  it('should stay empty when the detail is refused', async () => {
    t.answer(DETAIL, { code: 404, msg: '该心得不存在', data: null });
    const p = await open(DETAILS, { id: '8' });
    expect(p.wrapper.find('.submit-form').exists()).toBe(false);
  });
});
