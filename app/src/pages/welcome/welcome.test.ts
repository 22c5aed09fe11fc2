/*
 * Walks through a login in two steps, first a phone number and then a code sent to it. Each test
 * starts on a mounted page that is also the only entry of the fake page stack. `typeNumber` and
 * `tap` drive the form, and the tests compare toasts, requests and the stack. The countdown runs
 * on a faked clock that the tests move by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpStoreTest, type StoreTest } from '../../store/testing';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';

// The page's chunk loads once, outside the first test's time limit.
beforeAll(() => import('./welcome.vue'), 30_000);

const SEND = '/api/Systemuser/send';
let t: StoreTest;
let page: MountedPage;

beforeEach(async () => {
  t = setUpStoreTest();
  t.fake.stack.push({ route: 'pages/welcome/welcome', query: {} });
  page = await mountPage('pages/welcome/welcome');
  // Only the interval functions and the date are faked. `flushPromises` waits for a real scheduled
  // task and would hang if everything were replaced.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  // Unmounting comes before the clock is restored, so any interval is cleared by the same fake
  // that started it.
  page.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * The text must match exactly; without a match the result is undefined, which the `toBeDefined`
 * checks rely on.
 */
const button = (text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)!;
async function typeNumber(phone: string) {
  await page.wrapper.find('input[aria-label="手机号"]').setValue(phone);
}
async function tap(text: string) {
  await button(text).trigger('click');
  await flushPromises();
}

describe('the login page', () => {
  // The second row breaks both rules, with ten digits and no consent, and shows that the number is
  // checked first.
  it.each([
    ['a number of another range', '17212345678', true, '请输入合法的手机号'],
    ['a wrong number with the box unticked', '1381234567', false, '请输入合法的手机号'],
    ['a good number with the box unticked', '13812345678', false, '请同意用户协议及隐私声明'],
  ])('should refuse %s', async (_, phone, ticked, message) => {
    await typeNumber(phone);
    // The box starts ticked, so a single click takes the consent away.
    if (!ticked) await page.wrapper.find('[role="checkbox"]').trigger('click');
    await tap('登录');

    expect(t.fake.toasts).toEqual([
      { title: message, icon: 'none', duration: 2000, position: 'center' },
    ]);
    expect(t.sent(SEND)).toEqual([]);
    expect(page.text()).toContain('欢迎来到Vellora');
  });

  it('should send the code, name the last four digits and count down to a new request', async () => {
    await typeNumber('13912345678');
    await tap('登录');

    expect(t.sent(SEND).map((r) => r.fields)).toEqual([{ phone: '13912345678' }]);
    expect(page.text()).toContain('已向您手机5678发送验证码');
    expect(button('60 s').attributes('disabled')).toBeDefined();
    // 60 s less 59 s leaves '1 s'; one more second ends the countdown and brings back the request
    // button. Each flush lets the page render the new label.
    vi.advanceTimersByTime(59000);
    await flushPromises();
    expect(button('1 s')).toBeDefined();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    await tap('获取验证码');
    expect(t.sent(SEND)).toHaveLength(2);
    expect(button('60 s')).toBeDefined();
  });

  it('should clear the number with its clear mark', async () => {
    await typeNumber('139');
    await page.wrapper.find('[aria-label="清除手机号"]').trigger('click');
    expect(
      (page.wrapper.find('input[aria-label="手机号"]').element as HTMLInputElement).value,
    ).toBe('');
    expect(page.wrapper.find('[aria-label="清除手机号"]').exists()).toBe(false);
  });

  it('should log in with the code as typed and land on the home tab', async () => {
    t.answer('/api/Systemuser/login', { code: 200, msg: '', data: { token: 'tok' } });
    await typeNumber('13912345678');
    await tap('登录');
    await page.wrapper.find('input[aria-label="验证码"]').setValue('654321');
    await tap('确定');

    expect(t.sent('/api/Systemuser/login').map((r) => r.fields)).toEqual([
      { phone: '13912345678', auth: '654321' },
    ]);
    // The whole stack is compared, so the login page must be gone and not just covered by the home
    // tab.
    expect(t.fake.stack).toEqual([{ route: 'pages/index/index', query: {} }]);
  });

  it('should send one login for two quick taps, and allow another after a refusal', async () => {
    t.answer('/api/Systemuser/login', { code: 400, msg: '验证码错误', data: null });
    await typeNumber('13912345678');
    await tap('登录');
    await page.wrapper.find('input[aria-label="验证码"]').setValue('654321');
    // The clicks avoid `tap`, whose flush would let the first login finish before the second
    // click. The later `tap` shows that a refusal lifts the block.
    await button('确定').trigger('click');
    await button('确定').trigger('click');
    await flushPromises();
    expect(t.sent('/api/Systemuser/login')).toHaveLength(1);

    await tap('确定');
    expect(t.sent('/api/Systemuser/login')).toHaveLength(2);
  });

  it('should open the agreement from the consent line', async () => {
    await page.wrapper.find('.welcome__link').trigger('click');
    expect(t.fake.opened).toEqual(['/pages/privacy/privacy']);
  });
});
