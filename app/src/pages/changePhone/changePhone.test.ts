/*
 * Drives the phone change page the way a member does: type a number, ask for a code, type the
 * code, confirm. The helpers `requestCode` and `confirm` carry out the two halves, and the tests
 * then read the requests sent, the toasts, the stored number and the page stack. Store and stack
 * are filled before the page is mounted, so each test starts with a bound number and two pages to
 * go back to.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpStoreTest, type StoreTest } from '../../store/testing';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { usePersonalStore } from '../../store/modules/personal';

// The page's chunk loads once, outside the first test's time limit.
beforeAll(() => import('./changePhone.vue'), 30_000);

const SEND = '/api/Systemuser/sendNewPhone';
const UPDATE = '/api/Systemuser/updatePhone';
const route = (name: string) => ({ route: `pages/${name}/${name}`, query: {} });

let t: StoreTest;
let page: MountedPage;
beforeEach(async () => {
  t = setUpStoreTest();
  usePersonalStore().personalchangePhone({ phone: '13812345678' });
  // Three pages deep, so going back two from changePhone leaves personalDetails on top. One step
  // too few would leave bindingPhone there.
  t.fake.stack.push(route('personalDetails'), route('bindingPhone'), route('changePhone'));
  page = await mountPage('pages/changePhone/changePhone');
});
afterEach(() => page.wrapper.unmount());

async function requestCode(phone: string) {
  await page.wrapper.find('input[aria-label="手机号"]').setValue(phone);
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '获取验证码')!
    .trigger('click');
  await flushPromises();
}
async function confirm(code: string) {
  await page.wrapper.find('input[aria-label="验证码"]').setValue(code);
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '确定')!
    .trigger('click');
  await flushPromises();
}

describe('the phone change', () => {
  it('should show the bound number masked', () => {
    expect(page.text()).toContain('当前手机号码： +86 138****5678');
  });

  // The first number has the full eleven digits and is still refused, the second is one digit
  // short. In both cases no request for a code may go out.
  it.each(['19912345678', '1381234567'])(
    'should refuse %s and still blank the title',
    async (phone) => {
      await requestCode(phone);
      expect(t.fake.toasts.map((x) => x.title)).toEqual(['请填写合法的手机号']);
      expect(page.chrome.title).toBe('  ');
      expect(t.sent(SEND)).toEqual([]);
    },
  );

  it('should send the code and the change with the prefix as typed, then go back two pages', async () => {
    await requestCode('8613912345678');
    expect(page.text()).toContain('已向您手机5678发送验证码');
    await confirm('123456');

    expect(t.sent(SEND).map((r) => r.fields)).toEqual([{ phone: '8613912345678' }]);
    // The new number goes out with its 86 in front, unchanged, next to the old number from the
    // store and the code.
    expect(t.sent(UPDATE).map((r) => r.fields)).toEqual([
      { newPhone: '8613912345678', phone: '13812345678', auth: '123456' },
    ]);
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' });
    expect(usePersonalStore().phone).toBe('8613912345678');
    expect(t.fake.stack.at(-1)).toEqual(route('personalDetails'));
  });

  it('should keep the bound number after a refusal and go back two pages all the same', async () => {
    t.answer(UPDATE, { code: 400, msg: '验证码错误', data: null });
    await requestCode('13912345678');
    await confirm('000000');
    // The toast is the page's own wording, not the server's "验证码错误".
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '您的网络有问题，请稍后再试' });
    expect(usePersonalStore().phone).toBe('13812345678');
    expect(t.fake.stack.at(-1)).toEqual(route('personalDetails'));
  });

  it('should send the change once and go back two pages once when "确定" is tapped twice', async () => {
    await requestCode('13912345678');
    await page.wrapper.find('input[aria-label="验证码"]').setValue('123456');
    const ok = page.wrapper.findAll('button').find((b) => b.text() === '确定')!;
    await ok.trigger('click');
    // Nothing is flushed between the taps, so the second one can land while the first change is
    // still under way.
    await ok.trigger('click');
    await flushPromises();

    expect(t.sent(UPDATE)).toHaveLength(1);
    // The full list of toasts is compared, so a second success message would fail the test as
    // well.
    expect(t.fake.toasts.map((x) => x.title)).toEqual(['修改成功']);
    expect(t.fake.stack.at(-1)).toEqual(route('personalDetails'));
  });
});
