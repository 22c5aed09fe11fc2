/*
 * Runs the personal centre first as a visitor without a login and then as a member with one. Each
 * describe block prepares the fake server and any login before it mounts the page, because the
 * page decides what to show from them. The tests then tap entries by their visible text and read
 * the results from the fake platform's records of toasts, opened pages and stored values. The
 * shared page variable is set again before each test and unmounted after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpStoreTest, type StoreTest } from '../../store/testing';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { http } from '../../pubilc/http';
import { chooseTextSize } from '../../platform/shell/textSize';

// The page's chunk loads once, outside the first test's time limit.
beforeAll(() => import('./personal.vue'), 30_000);

const GET_USER = '/api/Systemuser/getInformation';
/**
 * The empty department is deliberate: it drives the fallback text, and one test spreads this
 * object to add a real branch.
 */
const member = {
  name: '王秀英',
  img: 'http://x/uploads/a.png',
  phone: '13912345678',
  department: '',
  check: 3,
};

let t: StoreTest;
let page: MountedPage;
afterEach(() => page.wrapper.unmount());

/**
 * The whole text has to match, and a missing button gives undefined, which the tests for the
 * logout entry rely on. The page is read at call time, so the helper follows each new mount.
 */
const entry = (text: string) => page.wrapper.findAll('button').find((b) => b.text() === text);
async function tap(text: string) {
  await entry(text)!.trigger('click');
  await flushPromises();
}

describe('the personal centre of a visitor', () => {
  beforeEach(async () => {
    t = setUpStoreTest();
    page = await mountPage('pages/personal/personal');
  });

  it('should invite to log in, without logout or red dot, and without asking the server', () => {
    expect(page.text()).toContain('点击登录账号');
    expect(page.text()).toContain('登录之后查看更多信息');
    expect(entry('退出账户')).toBeUndefined();
    expect(page.chrome.buttons[0]?.redDot).toBe(false);
    // A visitor has no profile to fetch, so even one request here would be wrong.
    expect(t.sent(GET_USER)).toEqual([]);
  });

  it.each(['我的收藏', '签到', '微心愿', '意见反馈'])(
    'should ask to log in first for %s',
    async (text) => {
      await tap(text);
      // Comparing the full list also proves that one tap shows exactly one toast.
      expect(t.fake.toasts).toEqual([
        { title: '请先登录', icon: 'none', duration: 3000, position: 'top' },
      ]);
      expect(t.fake.opened).toEqual([]);
    },
  );

  it('should open the about page and the call pop-up without a login', async () => {
    await tap('关于我们');
    await tap('联系客服');
    // Only one page is recorded after two taps, because the call entry shows its pop-up instead of
    // navigating.
    expect(t.fake.opened).toEqual(['/pages/AboutUs/AboutUs']);
    expect(page.wrapper.find('.popup-call').isVisible()).toBe(true);
  });

  it('should change the text size without a login, and keep it on a cancelled sheet', async () => {
    // This button's text ends with the current size, so it is found by its beginning; entry()
    // compares the whole text and would lose it after a change.
    const line = () => page.wrapper.findAll('button').find((b) => b.text().startsWith('字体大小'))!;
    expect(line().text()).toBe('字体大小标准');
    // The two answers are used in order: 2 is the index of the third item, "特大", and null is a
    // sheet closed without a choice.
    t.fake.actionSheetAnswers.push(2, null);
    await line().trigger('click');
    await flushPromises();
    expect(t.fake.actionSheets).toEqual([{ items: ['标准', '大', '特大'], title: '字体大小' }]);
    expect(line().text()).toBe('字体大小特大');
    expect(document.documentElement.style.fontSize).toBe('130%');

    await line().trigger('click');
    await flushPromises();
    expect(line().text()).toBe('字体大小特大');
    // The cancelled second sheet must leave the stored size as the first one set it.
    expect(t.fake.memory.get('fontSize')).toBe('extraLarge');
    expect(t.fake.toasts).toEqual([]);
    // The font size sits on the document's root element, which outlives the unmounted page, so it
    // is put back for the tests that follow.
    chooseTextSize('standard');
  });

  it('should open the login page from the header', async () => {
    await page.wrapper.find('.personal__header').trigger('click');
    expect(t.fake.opened).toEqual(['/pages/welcome/welcome']);
  });

  it('should stop a pull-down at once with "请先登录"', async () => {
    await page.pullDown();
    // The page has to end the refresh itself even though it loads nothing for a visitor.
    expect(page.chrome.refreshing).toBe(false);
    expect(t.fake.toasts.map((toast) => toast.title)).toEqual(['请先登录']);
  });
});

describe('the personal centre of a member', () => {
  beforeEach(async () => {
    t = setUpStoreTest();
    // The login is put in the storage, the app store and the request header, all before mounting,
    // so that the page opens as a member's from the start.
    t.fake.memory.set('userToken', 'tok');
    useAppStore().setUserTokenX('tok');
    http._headerForm.token = 'tok';
    t.answer(GET_USER, { code: 200, msg: '', data: member });
    t.answer('/api/Systemuser/userMessage', { code: 200, msg: '', data: '2' });
    page = await mountPage('pages/personal/personal');
  });

  it('should show the name, "部门" for an empty branch, the red dot and logout', () => {
    expect(page.text()).toContain('王秀英');
    expect(page.wrapper.find('.personal__department').text()).toBe('部门');
    expect(page.chrome.buttons[0]?.redDot).toBe(true);
    expect(entry('退出账户')).toBeDefined();
  });

  it('should name the branch when the server sends its name', async () => {
    // The answer changes after the page was mounted, so the new name can only appear if showing
    // the page again fetches the profile again.
    t.answer(GET_USER, {
      code: 200,
      msg: '',
      data: { ...member, department: 12, department_name: '幸福里社区第一党支部' },
    });
    await page.show();
    expect(page.wrapper.find('.personal__department').text()).toBe('幸福里社区第一党支部');
  });

  it('should open the messages from the title-bar button', async () => {
    await page.tapButton(0);
    expect(t.fake.opened).toEqual(['/pages/information/information']);
  });

  it('should forget the login before it opens the login page', async () => {
    await tap('退出账户');
    expect(page.text()).toContain('是否退出账号');
    // Starting from a text and not from false makes the test fail when the login page is never
    // opened.
    let storedWhenOpened: unknown = 'not opened';
    // The copy keeps the original navigateTo. Without it the replacement below would call itself
    // without end.
    const navigation = { ...t.fake.navigation };
    t.fake.navigation.navigateTo = (url) => {
      // Looking at the storage at the moment of navigation checks the order of the steps, which
      // the end state alone could not show.
      storedWhenOpened = t.fake.memory.has('userToken');
      return navigation.navigateTo(url);
    };
    await tap('是的');

    expect(storedWhenOpened).toBe(false);
    expect(t.fake.opened).toEqual(['/pages/welcome/welcome']);
    expect(useAppStore().userToken).toBe('');
    expect(page.text()).toContain('点击登录账号');
  });

  it('should keep the login when the question is cancelled', async () => {
    await tap('退出账户');
    await tap('取消');
    expect(t.fake.memory.get('userToken')).toBe('tok');
    expect(page.wrapper.find('.personal__confirm').isVisible()).toBe(false);
  });
});
