/*
 * Drives the personal details page through loading, the pickers and saving, against a fake server.
 * answerProfile() sets the three answers the page loads from and must run before open(), while the
 * small helpers find rows by caption and work the visible picker sheet. The saving tests compare
 * the exact fields sent, since those show how the chosen options, the date and the avatar are
 * turned into a request. A newly picked avatar is put straight into the personal store, which the
 * page shares.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setUpStoreTest, type StoreTest } from '../../store/testing';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { usePersonalStore } from '../../store/modules/personal';

const UPLOAD = '/admin/Upload/upload';
const CHANGE = '/api/Systemuser/changeUser';
const profile = {
  name: '李建国',
  img: 'http://x/uploads/old.png',
  phone: '13800138000',
  department: 12,
  position: '总支部书记',
  education: '本科',
  party_time: '1998-07-01',
  log_time: '2026-01-02 10:00',
  check: 0,
  community_id: 2,
};

let t: StoreTest;
let page: MountedPage;

// The page's chunk (pickers included) loads once, outside the first test's time limit.
beforeAll(() => import('./personalDetails.vue'), 30_000);

/**
 * The ids mix numbers and strings on purpose: the profile has community 2 and department 12, while
 * the lists have '2' and '12'. A strict comparison would find neither.
 */
function answerProfile(data: object = profile) {
  t.answer('/api/Systemuser/getInformation', { code: 200, msg: '', data });
  t.answer('/api/systemuser/community', {
    code: 200,
    msg: '',
    data: [
      { id: 1, name: '锦绣园社区' },
      { id: '2', name: '幸福里社区' },
    ],
  });
  // The branches depend on the community asked for, so a request with the wrong id shows the other
  // community's branch.
  t.answer('/api/systemuser/getParty', (fields: { id: unknown }) => ({
    code: 200,
    msg: '',
    data:
      String(fields.id) === '2'
        ? [{ id: '12', name: '幸福里社区第一党支部' }]
        : [{ id: 21, name: '锦绣园社区第一党支部' }],
  }));
}

beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});
afterEach(() => page.wrapper.unmount());

/**
 * Besides returning the page it stores it in the shared variable, which the row helpers and
 * afterEach use.
 */
const open = async () => (page = await mountPage('pages/personalDetails/personalDetails'));
const row = (caption: string) =>
  page.wrapper.findAll('.detail-row').find((r) => r.text().startsWith(caption))!;
async function tapRow(caption: string) {
  await row(caption).trigger('click');
  await flushPromises();
}
const toastTitles = () => t.fake.toasts.map((toast) => toast.title);
async function typeDate(text: string) {
  await page.wrapper.find('input[aria-label="入党时间"]').setValue(text);
}
async function save() {
  await page.wrapper.find('.details__save').trigger('click');
  await flushPromises();
}
/** Confirms the picker sheet that is open now at the row with this text. */
async function choose(label: string) {
  // The page holds more than one popup, and the visible one is the sheet just opened.
  const sheet = page.wrapper.findAll('.van-popup').find((p) => p.isVisible())!;
  const index = sheet.findAll('.van-picker-column__item').findIndex((i) => i.text() === label);
  await sheet.findAll('.van-picker-column__item')[index]!.trigger('click');
  await flushPromises();
  // Clicking an item only moves the picker to it; the choice reaches the form with the confirm
  // button.
  await sheet.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}

describe('loading the details', () => {
  it('should show the profile with the community and branch matched by id', async () => {
    answerProfile();
    await open();
    expect(row('社区：').text()).toContain('幸福里社区');
    expect(row('支部：').text()).toContain('幸福里社区第一党支部');
    expect(row('职务：').text()).toContain('总支部书记');
    expect(row('实名认证：').text()).toContain('请前往实名认证');
  });

  it('should choose "无" for a member without a branch', async () => {
    // An empty department counts as 0, which is the value of the "无" option.
    answerProfile({ ...profile, department: '' });
    await open();
    expect(row('支部：').text()).toContain('无');
  });

  it('should show the placeholders when the profile is refused', async () => {
    // Without a profile there is no community id to match, so no branches are loaded and tapping
    // the branch row gives the toast instead of a sheet.
    t.answer('/api/Systemuser/getInformation', { code: 500, msg: '出错了', data: null });
    await open();
    expect(row('姓名：').text()).toContain('默认实名认证的名字');
    await tapRow('支部：');
    expect(toastTitles()).toContain('请先选择社区');
  });
});

describe('the real-name line', () => {
  // States 0 and 2 leave the member something to do, so they open the real-name page; 1 and 3 must
  // not navigate at all.
  it.each([
    [0, '请前往实名认证', true],
    [2, '审核失败，请重新提交', true],
    [1, '审核中', false],
    [3, '已实名', false],
  ])('should read check %s as "%s" and open the page: %s', async (check, text, opens) => {
    answerProfile({ ...profile, check });
    await open();
    expect(row('实名认证：').text()).toContain(text);
    await tapRow('实名认证：');
    expect(t.fake.opened).toEqual(opens ? ['/pages/realName/realName'] : []);
  });
});

describe('the pickers', () => {
  it('should clear the branch when the community changes, so saving asks for one', async () => {
    answerProfile();
    await open();
    await tapRow('社区：');
    await choose('锦绣园社区');
    expect(row('支部：').text()).toContain('请选择您的所在支部');
    await save();
    // The profile's date is valid, so the save gets past the date check and stops at the emptied
    // branch.
    expect(toastTitles()).toEqual(['请选择支部']);
    await tapRow('支部：');
    await choose('锦绣园社区第一党支部');
    expect(row('支部：').text()).toContain('锦绣园社区第一党支部');
  });

  it('should still offer the branches after the post picker was open', async () => {
    answerProfile();
    await open();
    // The post and the branch share one sheet. Opening it for the post first checks that its
    // options are replaced for the branch, and that the post chosen earlier survives.
    await tapRow('职务：');
    await choose('第三支部委员');
    await tapRow('支部：');
    const items = page.wrapper
      .findAll('.van-popup')
      .find((p) => p.isVisible())!
      .findAll('.van-picker-column__item')
      .map((i) => i.text());
    expect(items).toEqual(['无', '幸福里社区第一党支部']);
    expect(row('职务：').text()).toContain('第三支部委员');
  });
});

describe('saving', () => {
  // The three dates fail in different ways: dots as separators, a month without its leading zero,
  // and a year that has four digits but is far too early.
  it.each([['2019.07.22'], ['2019-7-31'], ['0999-07-31']])(
    'should refuse the date %s',
    async (date) => {
      answerProfile();
      await open();
      await typeDate(date);
      await save();
      expect(t.fake.toasts).toEqual([
        {
          title: '入党日期格式不正确，正确格式如：2019-07-31',
          icon: 'none',
          duration: 2000,
          position: 'top',
        },
      ]);
      // A refused date must stop the save before anything is sent.
      expect(t.sent(CHANGE)).toEqual([]);
    },
  );

  it('should send the profile with the date in seconds and the avatar unchanged, uploading nothing', async () => {
    answerProfile();
    await open();
    await typeDate('2019-07-31');
    await save();
    expect(t.sent(UPLOAD)).toEqual([]);
    // The date 2019-07-31 becomes 1564531200, its midnight in UTC. The department is the string
    // '12' because loading takes over the id from the branch list, whereas community_id keeps the
    // profile's number 2.
    expect(t.sent(CHANGE).map((r) => r.fields)).toEqual([
      {
        community_id: 2,
        name: '李建国',
        department: '12',
        position: '总支部书记',
        education: '本科',
        party_time: 1564531200,
        log_time: '2026-01-02 10:00',
        img: 'http://x/uploads/old.png',
      },
    ]);
    expect(t.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' });
  });

  it('should upload a new avatar once and send its address', async () => {
    answerProfile();
    t.answer(UPLOAD, { code: 200, msg: '', data: ['http://x/uploads/new.png'] });
    await open();
    // The picture goes into the store after the page has loaded.
    usePersonalStore().personalchangeImg('data:image/png;base64,AAAA');
    await save();
    // After the first save the uploaded address is the current avatar, so the second save sends it
    // again without a second upload.
    await save();
    expect(t.sent(UPLOAD).map((r) => r.fields)).toEqual([{ image: 'data:image/png;base64,AAAA' }]);
    expect(t.sent(CHANGE).map((r) => r.fields.img)).toEqual([
      'http://x/uploads/new.png',
      'http://x/uploads/new.png',
    ]);
  });

  it('should send the current avatar when the upload gives no address, and say nothing on a refusal', async () => {
    answerProfile();
    // Both calls are refused here: the first shows that the old address is sent instead, the
    // second that no success toast follows.
    t.answer(UPLOAD, { code: 400, msg: '图片过大', data: null });
    t.answer(CHANGE, { code: 400, msg: '请选择社区', data: null });
    await open();
    usePersonalStore().personalchangeImg('data:image/png;base64,AAAA');
    await save();
    expect(t.sent(CHANGE).map((r) => r.fields.img)).toEqual(['http://x/uploads/old.png']);
    expect(toastTitles()).not.toContain('修改成功');
  });

  it('should drop an unsaved avatar when the page closes', async () => {
    answerProfile();
    await open();
    usePersonalStore().personalchangeImg('data:image/png;base64,AAAA');
    await page.unload();
    // The picked picture lives in the store, which outlasts the page, so closing has to clear it
    // or the next visit would still hold it.
    expect(usePersonalStore().newImg).toBe('');
    // A new page is opened so that afterEach has a mounted one to unmount.
    page = await open();
  });
});
