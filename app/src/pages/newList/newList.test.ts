/*
 * Checks two pages that draw rankings: the ranking tab with its three kinds, and the total
 * ranking. The tab's tests follow its content from hidden to shown, through a good first load, a
 * failed one, a return to the page and a pull-down, and try the rules link as visitor and as
 * member. The answers for a retry are set after the failed opening, so the first load meets the
 * failure and the next one succeeds.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const RINK = '/api/Rink/getRinking';

beforeAll(() => Promise.all([import('./newList.vue'), import('../list/list.vue')]), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  t.answer(RINK, {
    code: 200,
    msg: '',
    data: { list: [{ ringking: 1, name: '李建国', score: 3, up: true }], count: 1, userlist: 4 },
  });
});
afterEach(() => page?.wrapper.unmount());

async function open(route = 'pages/newList/newList') {
  page = await mountPage(route);
  await flushPromises();
  return page;
}

/**
 * The content is in the page while hidden, so the tests ask whether it is visible, not whether it
 * exists.
 */
const shown = (p: MountedPage) => p.wrapper.find('.ranking').isVisible();

describe('the ranking tab', () => {
  it('should show the ranking to a visitor, with the own rank and signed points by kind', async () => {
    const p = await open();
    expect(shown(p)).toBe(true);
    expect(p.text()).toContain('我的排名：4');
    expect(p.wrapper.find('.ranking__points').text()).toBe('+3');
    await p.wrapper.findAll('.ranking__kind')[1]!.trigger('click');
    await flushPromises();
    // The same row with score 3 and `up: true` loses its plus sign and its rise mark under the
    // second kind.
    expect(p.wrapper.find('.ranking__points').text()).toBe('3');
    expect(p.wrapper.find('.ranking__rise').exists()).toBe(false);
    await p.wrapper.findAll('.ranking__kind')[2]!.trigger('click');
    await flushPromises();
    expect(p.wrapper.find('.ranking__rise').exists()).toBe(true);
    // The opening request carries the number 0, while the clicks send the kinds as text.
    expect(t.sent(RINK).map((r) => r.fields.type)).toEqual([0, '1', '2']);
  });

  it('should leave the tag bare without an own rank', async () => {
    // An own rank of 0 counts as no rank, so the tag stays empty and doesn't show a 0.
    t.answer(RINK, { code: 200, msg: '', data: { list: [], count: 0, userlist: 0 } });
    const p = await open();
    expect(p.wrapper.find('.ranking-header__tag').text()).toBe('');
  });

  it('should keep the content hidden after a failed first load and reveal it when shown again', async () => {
    t.answer(RINK, { code: 500, msg: '出错了', data: null });
    const p = await open();
    expect(shown(p)).toBe(false);
    t.answer(RINK, { code: 200, msg: '', data: { list: [], count: 0, userlist: '' } });
    await p.hide();
    await p.show();
    await flushPromises();
    expect(shown(p)).toBe(true);
    // One failed request from opening and one from the return; the first show adds none while the
    // opening load is under way.
    expect(t.sent(RINK)).toHaveLength(2);
  });

  it('should reveal the content on a pull-down after a failed first load, and stop the refresh', async () => {
    // Here the request itself fails, where the test above gets an answer with code 500; both must
    // leave the page able to load again.
    t.answer(RINK, new Error('offline'));
    const p = await open();
    t.answer(RINK, { code: 200, msg: '', data: { list: [], count: 0 } });
    await p.pullDown();
    expect(shown(p)).toBe(true);
    expect(p.chrome.refreshing).toBe(false);
  });

  it.each([
    ['a visitor', false, [], ['您没有登录，是否前往登录！']],
    ['a member', true, ['/pages/scoreRule/scoreRule'], []],
  ])('should lead %s from "得分规则"', async (_who, loggedIn, opened, confirms) => {
    if (loggedIn) useAppStore().setUserTokenX('tok');
    // Declines the login question a visitor gets; a member is never asked, so the answer stays
    // unused.
    t.fake.confirmAnswers.push(false);
    const p = await open();
    await p.wrapper.find('.ranking-header__rules').trigger('click');
    await flushPromises();
    expect(t.fake.opened).toEqual(opened);
    expect(t.fake.confirms.map((c) => c.content)).toEqual(confirms);
    // No return path is stored for the visitor, so a later login has no rules page to go back to.
    expect(t.fake.memory.has('path')).toBe(false);
  });
});

describe('the total ranking page', () => {
  it('should put medals on the first five rows and the rank alone on the others', async () => {
    t.answer('/api/ranking/getRanking', {
      code: 200,
      msg: '',
      data: {
        list: Array.from({ length: 7 }, (_, i) => ({ ranking: i + 1, integral: 50 - i })),
        count: 7,
      },
    });
    const p = await open('pages/list/list');
    expect(p.wrapper.findAll('.ranking__medal')).toHaveLength(5);
    // Seven rows come in: ranks 1 to 5 show a medal in place of the number, which leaves 6 and 7
    // as text.
    expect(p.wrapper.findAll('.ranking__rank').map((r) => r.text())).toEqual(['6', '7']);
    expect(p.text()).toContain('每天00.00更新排名');
    expect(t.sent('/api/Systemuser/notification')).toHaveLength(0);
  });
});
