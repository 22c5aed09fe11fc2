/*
 * Checks the page table against the rules navigation relies on: unique paths of one shape,
 * loadable components, and tabs that agree with their pages. The later cases mount real pages from
 * the table on a fake platform and look at badges and title.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from './platform';
import { createFakePlatform } from './platform/fake';
import { mountPage, type MountedPage } from './platform/testing/mountPage';
import { pageTable, pages, tabs } from './pages';

const opened: MountedPage[] = [];
// splice(0) empties the list while handing over its entries, so a page is unmounted once and not
// again after the next test.
afterEach(() => opened.splice(0).forEach((p) => p.wrapper.unmount()));

describe('page table', () => {
  it('should hold 53 pages, each once, named pages/<name>/<name>', () => {
    expect(pages).toHaveLength(53);
    expect(new Set(pages.map((p) => p.path)).size).toBe(53);
    // \1 repeats the captured folder name: pages/my/my passes, pages/my/list does not.
    for (const { path } of pages) expect(path).toMatch(/^pages\/(\w+)\/\1$/);
  });

  it('should have a component file for every page', async () => {
    const loaded = await Promise.all(pages.map((p) => p.component()));
    for (const module of loaded) expect(module.default).toBeTruthy();
    // Every page's code, compiled for the first time: 1 s when idle, 2 s and more under load.
  }, 30_000);

  it('should put the five tabs in order and start on the home tab', () => {
    expect(tabs.map((t) => t.text)).toEqual(['首页', '学习', '排行榜', '活动', '我的']);
    tabs.forEach((tab, index) =>
      expect(pages.find((p) => p.path === tab.path)?.tabIndex).toBe(index),
    );
    // The loop above looks up just the five tab paths; this count catches a sixth page that
    // carries a tabIndex.
    expect(pages.filter((p) => p.tabIndex !== undefined)).toHaveLength(5);
    expect(pageTable.entry).toBe('pages/index/index');
  });

  it.each(tabs.map((t) => [t.path]))(
    'should refresh the tab badges when %s comes to the front',
    async (path) => {
      const fake = createFakePlatform();
      installPlatform(fake);
      setActivePinia(createPinia());
      // Badge keys are tab positions: 1 is 学习 and 3 is 活动.
      fake.badges.set(1, '5');
      fake.badges.set(3, '99+');
      opened.push(await mountPage(path));
      // Logged out: the badges of the study and activity tabs go, without a server call.
      expect([...fake.badges.keys()]).toEqual([]);
      expect(fake.requests.filter((r) => r.path === '/api/Systemuser/notification')).toEqual([]);
    },
  );

  it('should draw the page my with its text under its own title', async () => {
    installPlatform(createFakePlatform());
    const page = await mountPage('pages/my/my');
    opened.push(page);
    expect(page.chrome.title).toBe('my');
    expect(page.wrapper.find('.page-frame__body').text()).toBe('my');
  });
});
