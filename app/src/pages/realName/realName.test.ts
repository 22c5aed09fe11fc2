/*
 * Drives the identity form from typing to the server's reply. Before each test the page is mounted
 * on top of a details page; `fill` enters the texts and picks pictures, and `submit` presses the
 * button and waits. Invalid input must stop before any upload, whereas valid input uploads the
 * pictures first and then sends their addresses in one identity request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpStoreTest, type StoreTest } from '../../store/testing';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { usePersonalStore } from '../../store/modules/personal';

// The page's chunk loads once, outside the first test's time limit.
beforeAll(() => import('./realName.vue'), 30_000);

const UPLOAD = '/admin/Upload/upload';
const IDENTITY = '/api/Systemuser/userIdentity';
/**
 * The birth date sits in characters 7 to 14, here 19900307, and the lower-case x at the end has to
 * be accepted.
 */
const ID = '11010119900307123x';

let t: StoreTest;
let page: MountedPage;
beforeEach(async () => {
  t = setUpStoreTest();
  t.fake.stack.push({ route: 'pages/personalDetails/personalDetails', query: {} });
  t.fake.stack.push({ route: 'pages/realName/realName', query: {} });
  page = await mountPage('pages/realName/realName');
});
afterEach(() => page.wrapper.unmount());

async function fill(name: string, id: string, pictures: readonly string[]) {
  await page.wrapper.find('input[aria-label="真实姓名"]').setValue(name);
  await page.wrapper.find('input[aria-label="身份证号"]').setValue(id);
  // One pick is queued before each click, so the first caption gets `file-0`, the second `file-1`
  // and so on.
  for (const [i, caption] of pictures.entries()) {
    t.fake.pickAnswers.push([{ path: `file-${i}` }]);
    await page.wrapper.find(`[aria-label="${caption}"]`).trigger('click');
    await flushPromises();
  }
}
/**
 * The order matters: it decides which file ends up in which request field, and `slice(0, 2)`
 * leaves out the hand-held picture.
 */
const ALL = ['正面照片', '背面照片', '手持正面照'] as const;
async function submit() {
  await page.wrapper
    .findAll('button')
    .find((b) => b.text() === '提交')!
    .trigger('click');
  await flushPromises();
}
const toast = (title: string) => ({ title, icon: 'none', duration: 3000, position: 'top' });

describe('the real-name request', () => {
  // Each row breaks a single rule: a name of one space, the birth date 19901307, or a third
  // picture left out.
  it.each([
    ['a missing name', ' ', ID, ALL, '请填写完整个人信息'],
    ['a number with month 13', '张三', '110101199013071234', ALL, '请填写合法的身份证'],
    ['only two pictures', '张三', ID, ALL.slice(0, 2), '请完整选择图片'],
  ])('should stop at %s before anything is uploaded', async (_, name, id, pictures, message) => {
    await fill(name, id, pictures);
    await submit();
    expect(t.fake.toasts).toEqual([toast(message)]);
    expect(t.fake.requests).toEqual([]);
  });

  it('should upload the three pictures, send the request as typed and show the review pop-up', async () => {
    let n = 0;
    // Replies are numbered in order of arrival, so the addresses expected below show that each
    // picture lands in its own field.
    t.answer(UPLOAD, () => ({ code: 200, msg: '', data: [`http://x/uploads/${++n}.jpg`] }));
    await fill('张三', ` ${ID} `, ALL);
    await submit();

    // The fake file's content is its own path, so `file-0` arrives as `ZmlsZS0w` behind the data
    // prefix.
    expect(t.sent(UPLOAD).map((r) => r.fields.image)).toEqual(
      ['file-0', 'file-1', 'file-2'].map((path) => `data:image/jpeg;base64,${btoa(path)}`),
    );
    // The number passes the check despite its surrounding spaces and is sent with them still
    // there.
    expect(t.sent(IDENTITY).map((r) => r.fields)).toEqual([
      {
        truename: '张三',
        id_card: ` ${ID} `,
        front_of_id_card: 'http://x/uploads/1.jpg',
        back_of_id_card: 'http://x/uploads/2.jpg',
        hand_front: 'http://x/uploads/3.jpg',
      },
    ]);
    expect(page.text()).toContain('提交成功');
    expect(page.text()).toContain('请耐心等待审核');
    expect(usePersonalStore().check).toBe(1);
  });

  it('should say "图片提交失败" for a refused picture and send it empty', async () => {
    let n = 0;
    // The counter rises before the comparison, so the refused upload is the second one, the back
    // of the card.
    t.answer(UPLOAD, () =>
      ++n === 2
        ? { code: 400, msg: '图片已损坏或不完整，请重新选择', data: null }
        : { code: 200, msg: '', data: [`http://x/uploads/${n}.jpg`] },
    );
    await fill('张三', ID, ALL);
    await submit();
    expect(t.fake.toasts.map((x) => x.title)).toContain('图片提交失败');
    expect(t.sent(IDENTITY)[0]?.fields.back_of_id_card).toBe('');
  });

  it('should keep what was typed and show no pop-up when the request is refused', async () => {
    t.answer(UPLOAD, { code: 200, msg: '', data: ['http://x/uploads/1.jpg'] });
    t.answer(IDENTITY, { code: 409, msg: '实名认证正在审核中', data: null });
    await fill('张三', ID, ALL);
    await submit();
    expect(page.text()).not.toContain('提交成功');
    expect(usePersonalStore().check).toBe('');
    expect(
      (page.wrapper.find('input[aria-label="真实姓名"]').element as HTMLInputElement).value,
    ).toBe('张三');
  });
});
