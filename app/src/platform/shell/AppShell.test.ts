/*
 * Mounts the real shell over a real page stack and a four-page table, then drives it through stack
 * calls, clicks, scrolls and touches. The pages write each hook they receive to one shared log,
 * which `setup` empties and `take` drains, so a test sees just the events since its last look.
 * Page code loads through promises and Vue renders later, so tests call `flushPromises` after
 * navigating and before they read the DOM. Mounted shells are removed after each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { PageStack } from '../navigation/stack';
import type { PageDef, PageTable } from '../navigation/table';
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onSearchInputChange,
  onSearchInputConfirm,
  onSearchInputTap,
  onShow,
  onTitleButtonTap,
  onUnload,
  usePage,
} from '../page';
import AppShell from './AppShell.vue';

/**
 * Shared by the pages of this table; the entries' order across pages is what the lifecycle tests
 * compare.
 */
const log: string[] = [];

/** A page component that logs every hook it receives as "name:hook". */
const loggingPage = (name: string) =>
  defineComponent({
    // The hooks find their page by injection, so they must be registered here, synchronously, and
    // not in the render function.
    setup() {
      const page = usePage();
      onLoad((q) => log.push(`${name}:load${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      onPullDownRefresh(() => {
        log.push(`${name}:pullDown`);
        // Ends the refresh as a real page must, by clearing `refreshing` in its chrome.
        page.stopPullDownRefresh();
      });
      onReachBottom(() => log.push(`${name}:bottom`));
      onTitleButtonTap((i) => log.push(`${name}:button${i}`));
      onSearchInputTap(() => log.push(`${name}:searchTap`));
      onSearchInputChange((t) => log.push(`${name}:change ${t}`));
      onSearchInputConfirm((t) => log.push(`${name}:confirm ${t}`));
      return () => h('div', { class: `content-${name}`, style: 'height: 3000px' }, name);
    },
  });

const red = { background: '#e01100', textColor: 'white' } as const;
/**
 * Makes exactly one load fail: the loader resets it before rejecting, so a retry succeeds.
 */
let failNextLoad = false;
/**
 * Like a real table row, but its component logs under the second path segment: "pages/plain/plain"
 * logs as "plain".
 */
const def = (path: string, extra: Partial<PageDef> = {}): PageDef => ({
  path,
  title: `title ${path.split('/')[1]}`,
  bar: red,
  component: () => {
    if (failNextLoad) {
      failNextLoad = false;
      return Promise.reject(new Error('chunk failed'));
    }
    return Promise.resolve({ default: loggingPage(path.split('/')[1]!) });
  },
  ...extra,
});

/**
 * Each page covers a different bar: home has a tap-only search and an icon button, find an
 * editable search that takes the focus, plain a text button, and me nothing but its tab.
 */
const table: PageTable = {
  pages: [
    def('pages/home/home', {
      tabIndex: 0,
      pullDownRefresh: true,
      search: { editable: false, placeholder: '请输入搜索内容' },
      buttons: [{ type: 'icon', icon: 'icon-saoma', fontSize: 22 }],
    }),
    def('pages/me/me', { tabIndex: 1 }),
    def('pages/find/find', {
      search: { editable: true, placeholder: '请输入搜索内容', autoFocus: true },
      buttons: [{ type: 'text', text: '搜索', fontSize: 18 }],
    }),
    def('pages/plain/plain', { buttons: [{ type: 'text', text: '消息', fontSize: 14 }] }),
  ],
  tabs: [
    { path: 'pages/home/home', text: '首页', icon: 'home.png', selectedIcon: 'home-on.png' },
    { path: 'pages/me/me', text: '我的', icon: 'me.png', selectedIcon: 'me-on.png' },
  ],
  entry: 'pages/home/home',
};

const mounted: { unmount(): void }[] = [];
// `splice(0)` empties the list while handing over its contents, so no shell is unmounted twice,
// and this also happens after a failed test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

/**
 * Opens the shell on `url`, or on the entry page when none is given, and returns once the first
 * page has loaded.
 */
async function setup(url?: string) {
  // Cleared before the stack starts, so the first page's own load and show entries are kept for
  // the test.
  log.length = 0;
  const stack = new PageStack(table);
  stack.start(url);
  // Attached to the document because an element outside it cannot take the focus, which the search
  // test checks.
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body });
  mounted.push(wrapper);
  await flushPromises();
  // Searches anew on each call, so a closed page is reported as absent and not as a stale element.
  const frame = (route: string) => wrapper.find(`[data-route="${route}"]`);
  // Reads the inline style only. The page must still be mounted, as reading `element` of a missing
  // one throws.
  const visible = (route: string) => (frame(route).element as HTMLElement).style.display !== 'none';
  return { stack, wrapper, frame, visible, take: () => log.splice(0) };
}

describe('app shell', () => {
  it('should fetch the tab pictures only once the tabs show, not under a page opened by its address', async () => {
    const { stack, wrapper } = await setup('/pages/plain/plain');
    const icons = () => wrapper.findAll('.tab-bar__icon').map((img) => img.attributes('src'));
    // Both tab images exist but have no `src` yet, so the browser has nothing to fetch for them.
    expect(icons()).toEqual([undefined, undefined]);
    // The stack holds only the plain page here, and going back leads to the home tab.
    stack.navigateBack();
    await flushPromises();
    expect(icons()).toEqual(['home-on.png', 'me.png']);
    await stack.navigateTo('/pages/plain/plain');
    await flushPromises();
    // Covering the tabs again must not take the pictures away; they keep the sources they were
    // given.
    expect(icons()).toEqual(['home-on.png', 'me.png']);
  });

  it('should run the hooks of real page components in order through the composables', async () => {
    const { stack, take } = await setup();
    expect(take()).toEqual(['home:load{}', 'home:show']);
    await stack.navigateTo('/pages/plain/plain?id=4');
    await flushPromises();
    // The covered page hides before the new one loads, and the query value 4 arrives as the text
    // "4".
    expect(take()).toEqual(['home:hide', 'plain:load{"id":"4"}', 'plain:show']);
    stack.navigateBack();
    await flushPromises();
    // A closed page gets unload without a hide before it, and only then does the page below show.
    expect(take()).toEqual(['plain:unload', 'home:show']);
  });

  it('should keep a covered page mounted but hidden, with its scroll position', async () => {
    const { stack, frame, visible } = await setup();
    const body = frame('pages/home/home').find('.page-frame__body').element;
    // Held as an element, not looked up again, so the last check proves that the very same node
    // survived being covered.
    body.scrollTop = 420;
    await stack.navigateTo('/pages/plain/plain');
    await flushPromises();
    expect(visible('pages/home/home')).toBe(false);
    expect(frame('pages/home/home').find('.content-home').exists()).toBe(true);
    expect(visible('pages/plain/plain')).toBe(true);
    // Imitates a browser that drops the offset of a hidden element. Without this line, 420 would
    // still be there even if the shell restored nothing.
    body.scrollTop = 0;
    stack.navigateBack();
    await flushPromises();
    expect(visible('pages/home/home')).toBe(true);
    expect(body.scrollTop).toBe(420);
    expect(frame('pages/plain/plain').exists()).toBe(false);
  });

  it('should show the tab bar only under tab pages, with the badges set', async () => {
    const { stack, wrapper } = await setup();
    // The index counts tabs, so 1 is the second one, 我的.
    stack.setTabBarBadge(1, '99+');
    await flushPromises();
    const bar = wrapper.find('.tab-bar');
    expect(bar.text()).toContain('99+');
    expect(bar.find('img').attributes('src')).toBe('home-on.png');
    await bar.findAll('.van-tabbar-item')[1]!.trigger('click');
    // Switching tabs replaces home instead of stacking on it, so one page is left.
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/me/me']);
    await stack.navigateTo('/pages/plain/plain');
    await flushPromises();
    // The bar is hidden by style and stays mounted, which is why the wrapper found earlier can
    // still be read.
    expect((bar.element as HTMLElement).style.display).toBe('none');
  });

  it('should close the page from the back arrow, which tab pages do not have', async () => {
    const { stack, frame } = await setup();
    expect(frame('pages/home/home').find('.title-bar__back').exists()).toBe(false);
    await stack.navigateTo('/pages/plain/plain');
    await flushPromises();
    // The click goes to the nav bar's whole left area, which surrounds the arrow.
    await frame('pages/plain/plain').find('.van-nav-bar__left').trigger('click');
    expect(stack.getCurrentPages()).toHaveLength(1);
  });

  it('should hand title-bar events to the page and show run-time chrome changes', async () => {
    const { stack, frame, take } = await setup();
    await frame('pages/home/home').find('.title-search').trigger('click');
    const scan = frame('pages/home/home').find('.title-buttons__button');
    // Named in words, sized in rem so that it grows with the text.
    expect(scan.attributes('aria-label')).toBe('扫一扫');
    // The table gives 22 px, and 22 / 16 = 1.375.
    expect((scan.element as HTMLElement).style.fontSize).toBe('1.375rem');
    await scan.trigger('click');
    // Nothing was drained since `setup`, so the opening entries come first. The scan button is the
    // first in its row, hence index 0.
    expect(take()).toEqual(['home:load{}', 'home:show', 'home:searchTap', 'home:button0']);

    await stack.navigateTo('/pages/plain/plain');
    await flushPromises();
    // The stack's own page instance; writing to its chrome is what the page API does for a page
    // component.
    const plain = stack.top;
    plain.chrome.title = '新标题';
    plain.chrome.buttons[0]!.redDot = true;
    await flushPromises();
    expect(frame('pages/plain/plain').find('.van-nav-bar__title').text()).toBe('新标题');
    expect(frame('pages/plain/plain').find('.van-badge--dot').exists()).toBe(true);
    // The red dot is still set at this point, so this also checks that a badge text wins over the
    // dot.
    plain.chrome.buttons[0]!.badge = '3';
    await flushPromises();
    expect(frame('pages/plain/plain').find('.van-badge').text()).toBe('3');
  });

  it('should pass the typed search text and its confirmation, and focus the input on opening', async () => {
    const { stack, frame, take } = await setup();
    await stack.navigateTo('/pages/find/find');
    await flushPromises();
    const input = frame('pages/find/find').find('input');
    // Focus comes from `autoFocus` in the table row; the test itself never focuses the field.
    expect(document.activeElement).toBe(input.element);
    await input.setValue('党员');
    await frame('pages/find/find').find('form').trigger('submit');
    // Only the last two entries matter here; the ones before them are lifecycle hooks of home and
    // find.
    expect(take().slice(-2)).toEqual(['find:change 党员', 'find:confirm 党员']);
    expect(stack.top.chrome.searchText).toBe('党员');
    // The other direction: a text set by code must reach the field, not just typed text reach the
    // chrome.
    stack.top.chrome.searchText = '活动';
    await flushPromises();
    expect((input.element as HTMLInputElement).value).toBe('活动');
  });

  it('should fire reach-bottom once per arrival at the bottom', async () => {
    const { frame, take } = await setup();
    const body = frame('pages/home/home').find('.page-frame__body');
    const el = body.element;
    // Sizes are fixed by hand so the sums are known: with 3000 of content in a 700 view, the
    // furthest offset is 3000 - 700 = 2300.
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      await body.trigger('scroll');
    };
    // Drops the load and show entries, leaving only what scrolling causes.
    take();
    // 40 px short of the end already counts as the bottom. Moving on to 2300 stays within that
    // zone, so no second event follows.
    await scrollTo(2260);
    await scrollTo(2300);
    expect(take()).toEqual(['home:bottom']);
    // Leaving the zone arms the event again, so arriving at 2290 fires it once more.
    await scrollTo(1000);
    await scrollTo(2290);
    expect(take()).toEqual(['home:bottom']);
  });

  // The first two swipes both travel 140 px and differ only in where they start; the third starts
  // at the edge but travels just 50 px. One page left means the swipe closed the top page, two
  // that it did not.
  it.each([
    ['a swipe from the left edge closes the page', 10, 150, 1],
    ['a swipe starting inside the page does nothing', 120, 260, 2],
    ['a short swipe does nothing', 10, 60, 2],
  ])('%s', async (_case, fromX, toX, pagesLeft) => {
    const { stack, wrapper } = await setup();
    await stack.navigateTo('/pages/plain/plain');
    await flushPromises();
    const el = wrapper.find('.app-shell__pages').element;
    // Start and end share the same height, so the movement is purely horizontal.
    const touch = (x: number) => ({ clientX: x, clientY: 300 }) as Touch;
    // Plain events with the touch lists added by hand, so the test does not depend on the
    // environment having a TouchEvent constructor.
    el.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(fromX)] }));
    el.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [touch(toX)] }));
    expect(stack.getCurrentPages()).toHaveLength(pagesLeft);
  });

  it('should offer a retry when a page cannot be loaded', async () => {
    const { stack, frame, take } = await setup();
    take();
    // Set only after `setup`, otherwise home's load would use up the failure.
    failNextLoad = true;
    await stack.navigateTo('/pages/plain/plain');
    await flushPromises();
    expect(frame('pages/plain/plain').text()).toContain('页面加载失败，请检查网络后重试');
    await frame('pages/plain/plain').find('.page-frame__retry').trigger('click');
    await flushPromises();
    // The failed attempt leaves no entries of its own: the page's hooks register only when its
    // component is set up, so load and show appear once, after the retry.
    expect(take()).toEqual(['home:hide', 'plain:load{}', 'plain:show']);
  });
});
