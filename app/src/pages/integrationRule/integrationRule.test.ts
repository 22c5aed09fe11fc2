/*
 * Mounts the points rules page as a logged-in member and checks what it shows of the record. The
 * main test hides and shows the same page twice, changing the answer in between, to see that each
 * show loads again and that a refused load leaves the old figures standing.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '../../platform/testing/mountPage';
import { useAppStore } from '../../store';
import { setUpStoreTest, type StoreTest } from '../../store/testing';

const RULES = '/api/Ranking/rules';

beforeAll(() => import('./integrationRule.vue'), 30_000);

let t: StoreTest;
let page: MountedPage | null = null;
beforeEach(() => {
  t = setUpStoreTest();
  useAppStore().setUserTokenX('tok');
});
afterEach(() => page?.wrapper.unmount());

/**
 * `dologoSign` also serves as today's credit, so record(7, 0) means 7 points in total, none today
 * and no check-in yet.
 */
const record = (userintegral: number, dologoSign: number) => ({
  code: 200,
  msg: '',
  data: { userintegral, todayCredit: dologoSign, dologoSign },
});

describe('the rules page', () => {
  it('should load the record on every show, keeping the last one when a reload is refused', async () => {
    t.answer(RULES, record(7, 0));
    page = await mountPage('pages/integrationRule/integrationRule');
    await flushPromises();
    expect(page.wrapper.find('.rules__points').text()).toBe('7');
    expect(page.text()).toContain('今日累计 0 分');
    expect(page.wrapper.find('.rules__button').text()).toBe('去打卡');

    // The new answer has to be set before `show`, which sends the next request.
    t.answer(RULES, record(8, 1));
    await page.hide();
    await page.show();
    await flushPromises();
    expect(page.wrapper.find('.rules__points').text()).toBe('8');
    expect(page.wrapper.find('.rules__button').text()).toBe('已完成');
    expect(page.wrapper.find('.rules__button').classes()).not.toContain('rules__button--on');

    t.answer(RULES, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
    await page.hide();
    await page.show();
    await flushPromises();
    // Three requests prove that the refused reload did take place, so the 8 below was kept and not
    // just left unasked.
    expect(t.sent(RULES)).toHaveLength(3);
    expect(page.wrapper.find('.rules__points').text()).toBe('8');
  });

  it('should open the explanations from "积分说明"', async () => {
    page = await mountPage('pages/integrationRule/integrationRule');
    await page.wrapper.find('.rules__explain').trigger('click');
    expect(t.fake.opened).toEqual(['/pages/IntegralDescription/IntegralDescription']);
  });
});
