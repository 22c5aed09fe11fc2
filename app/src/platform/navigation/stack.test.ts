/*
 * Checks which lifecycle hooks PageStack fires, and in what order, without rendering anything. The
 * setup helper starts a stack and plays the page frame: mount registers logging hooks on new
 * instances and reports them ready, and take hands over the log. A newly opened page stays silent
 * until mount runs, so tests call it after navigation whenever they expect a load.
 */
import { describe, expect, it } from 'vitest';
import type { HookName, PageInstance } from './pageInstance';
import { PageStack } from './stack';
import { testTable } from './testTable';

const lifecycle: HookName[] = ['load', 'show', 'hide', 'unload'];

/** A stack whose pages log their lifecycle hooks as "a:load"; `mount` plays the page frame. */
function setup(startUrl?: string) {
  const stack = new PageStack(testTable);
  const log: string[] = [];
  // Remembers instances already handled, so calling mount again adds no second set of hooks and a
  // kept tab page logs each event once.
  const mounted = new Set<PageInstance>();
  const mount = () => {
    for (const page of stack.instances()) {
      if (mounted.has(page)) continue;
      mounted.add(page);
      // The middle part of the route names the page in the log: "pages/a/a" gives "a".
      const name = page.route.split('/')[1];
      for (const hook of lifecycle)
        page.on(hook, (...args: unknown[]) =>
          log.push(`${name}:${hook}${hook === 'load' ? JSON.stringify(args[0]) : ''}`),
        );
      // Must follow the registration, because pageReady emits load at once and then show if the
      // page is in front.
      stack.pageReady(page);
    }
  };
  stack.start(startUrl);
  mount();
  const routes = () => stack.getCurrentPages().map((p) => p.route);
  // Empties the log as it returns it, so an expectation covers just what happened since the
  // previous take.
  const take = () => log.splice(0);
  return { stack, mount, routes, take };
}

describe('page stack', () => {
  it('should open the entry tab at start and show it after it loads', () => {
    const { routes, take } = setup();
    expect(routes()).toEqual(['pages/home/home']);
    expect(take()).toEqual(['home:load{}', 'home:show']);
  });

  it('should push pages with their query as text and hide the page they cover', async () => {
    const { stack, mount, routes, take } = setup();
    take();
    await stack.navigateTo('/pages/a/a?id=7&type=news&empty=');
    mount();
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    expect(stack.getCurrentPages()[1]?.query).toEqual({ id: '7', type: 'news', empty: '' });
    // home:hide fires inside navigateTo, before page a is mounted; load and show wait for mount.
    expect(take()).toEqual(['home:hide', 'a:load{"id":"7","type":"news","empty":""}', 'a:show']);
  });

  it('should close n pages, unloading top first, and show the page beneath', async () => {
    const { stack, mount, routes, take } = setup();
    await stack.navigateTo('/pages/a/a');
    mount();
    await stack.navigateTo('/pages/b/b');
    mount();
    await stack.navigateTo('/pages/a/a?second=1');
    mount();
    take();
    stack.navigateBack(2);
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    // Closed pages get unload without a hide: the top one has its shown flag cleared before the
    // stack syncs, and b was hidden when it was covered.
    expect(take()).toEqual(['a:unload', 'b:unload', 'a:show']);
  });

  it.each([
    ['more pages than are open', 5],
    ['a delta of zero', 0],
  ])('should never close the tab page when going back by %s', async (_case, delta) => {
    const { stack, mount, routes, take } = setup();
    await stack.navigateTo('/pages/a/a');
    mount();
    take();
    // Both values end up closing one page: 5 is capped at the single page open, and 0 is raised to
    // 1.
    stack.navigateBack(delta);
    expect(routes()).toEqual(['pages/home/home']);
    expect(take()).toEqual(['a:unload', 'home:show']);
    stack.navigateBack();
    expect(routes()).toEqual(['pages/home/home']);
    // With no pages above the tab the call returns before syncing, so home is not shown a second
    // time.
    expect(take()).toEqual([]);
  });

  it('should refuse to push a tab page or an unknown page', async () => {
    const { stack, routes } = setup();
    // The refusal arrives as a rejected promise and not as a throw, and the stack is left
    // unchanged.
    await expect(stack.navigateTo('/pages/me/me')).rejects.toThrow(/tab page/);
    await expect(stack.navigateTo('/pages/nowhere/nowhere')).rejects.toThrow(/no page/);
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('should close every page on switchTab and keep tab pages alive once shown', async () => {
    const { stack, mount, routes, take } = setup();
    await stack.navigateTo('/pages/a/a');
    mount();
    take();
    stack.switchTab('/pages/me/me');
    mount();
    expect(routes()).toEqual(['pages/me/me']);
    // No home:hide here, as page a had already covered the home tab.
    expect(take()).toEqual(['a:unload', 'me:load{}', 'me:show']);

    const home = stack.state.tabs[0];
    stack.switchTab('/pages/home/home');
    expect(stack.state.tabs[0]).toBe(home);
    // The home tab was hidden when covered, so only its show fires; it never loads again.
    expect(take()).toEqual(['me:hide', 'home:show']);
    stack.switchTab('/pages/home/home');
    // Switching to the tab already in front changes nothing: it is marked as shown, so no hook
    // fires.
    expect(take()).toEqual([]);
  });

  it('should hide the front page when the app goes to the background and show it on return', async () => {
    const { stack, mount, take } = setup();
    await stack.navigateTo('/pages/a/a');
    mount();
    take();
    stack.setAppActive(false);
    expect(take()).toEqual(['a:hide']);
    // The repeated false is ignored; a second hide would otherwise be possible to miss, so the log
    // taken next must hold the show alone.
    stack.setAppActive(false);
    stack.setAppActive(true);
    expect(take()).toEqual(['a:show']);
  });

  it('should close the top page on back and report a tab page as not handled', async () => {
    const { stack, mount, routes } = setup();
    await stack.navigateTo('/pages/a/a');
    mount();
    expect(stack.back()).toBe(true);
    expect(routes()).toEqual(['pages/home/home']);
    expect(stack.back()).toBe(false);
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('should open a deep-linked page over the entry tab, which loads only when first shown', () => {
    const { stack, mount, routes, take } = setup('/pages/a/a?id=3');
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a']);
    // Starting on a page above the tabs leaves the tab's slot empty, yet getCurrentPages still
    // names it by taking its route from the table.
    expect(stack.state.tabs[0]).toBeUndefined();
    expect(take()).toEqual(['a:load{"id":"3"}', 'a:show']);
    // Going back creates the home instance, which is why mount must run before its load and show
    // appear.
    stack.navigateBack();
    mount();
    expect(take()).toEqual(['a:unload', 'home:load{}', 'home:show']);
  });

  it.each([
    ['a tab page', '/pages/me/me', ['pages/me/me']],
    ['an unknown page', '/pages/gone/gone', ['pages/home/home']],
  ])('should start on %s named by the address', (_case, url, expected) => {
    // A known tab becomes the current one, while an address that matches no page falls back to the
    // entry tab.
    expect(setup(url).routes()).toEqual(expected);
  });

  it('should not unload a page closed before its component finished loading', async () => {
    const { stack, take } = setup();
    await stack.navigateTo('/pages/a/a');
    take();
    stack.navigateBack();
    // Page a was never mounted, so it has not loaded and closing it emits no unload; home was
    // hidden on the push and is shown again.
    expect(take()).toEqual(['home:show']);
  });

  it('should keep tab badges by index and ignore indexes out of range', () => {
    const { stack } = setup();
    stack.setTabBarBadge(1, '99+');
    stack.setTabBarBadge(7, '1');
    // The table has two tabs, so index 1 is kept and index 7 is dropped without growing the list.
    expect(stack.state.badges).toEqual(['', '99+']);
    stack.removeTabBarBadge(1);
    expect(stack.state.badges).toEqual(['', '']);
  });
});
