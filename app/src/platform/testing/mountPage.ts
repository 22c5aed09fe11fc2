/**
 * Page tests: mounts one page of the table in the same frame the app uses (title bar,
 * pull-down, scrolling) and drives its hooks and title-bar events as the page stack and
 * the member would. Install the fake platform and Pinia first.
 *
 *   const page = await mountPage('pages/learning/learning', { query: { id: '3' } });
 *   await page.reachBottom();
 *   expect(page.text()).toContain('已读');
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { ComponentMountingOptions } from '@vue/test-utils';
import { PageInstance } from '../navigation/pageInstance';
import type { PageChrome } from '../navigation/pageInstance';
import type { PageDef } from '../navigation/table';
import { pageApi, type PageApi } from '../page';
import PageFrame from '../shell/PageFrame.vue';
// The table (and the home page inside it) loads with the test file, not inside its first test.
import { pages as appPages } from '../../pages';

// Taken before any test fakes the clock: the wait for the mount must go on under fake timers.
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now;

export interface MountedPage {
  wrapper: VueWrapper;
  instance: PageInstance;
  /** Title, button texts, badges, search text, refreshing: what the title bar shows. */
  chrome: PageChrome;
  /** The page's run-time API, as the page itself uses it. */
  api: PageApi;
  text(): string;
  /** Another page covers this one (or the app goes to the background). */
  hide(): Promise<void>;
  /** The page comes to the front again. */
  show(): Promise<void>;
  /** The page is closed. */
  unload(): Promise<void>;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
  tapButton(index?: number): Promise<void>;
  tapSearch(): Promise<void>;
  typeSearch(text: string): Promise<void>;
  confirmSearch(): Promise<void>;
}

export interface MountPageOptions {
  query?: Record<string, string>;
  /** The page table to take the page from; default the app's. */
  pages?: readonly PageDef[];
  /** Passed to @vue/test-utils (plugins such as Pinia, stubs). */
  global?: ComponentMountingOptions<typeof PageFrame>['global'];
}

/** Mounts the page, then fires onLoad(query) and onShow, as when the page is opened. */
export async function mountPage(
  route: string,
  options: MountPageOptions = {},
): Promise<MountedPage> {
  const pages = options.pages ?? appPages;
  const def = pages.find((p) => p.path === route.replace(/^\//, ''));
  if (!def) throw new Error(`no page ${route} in the page table`);
  // The page's code first (the frame then takes it from the module cache in a microtask).
  await def.component().catch(() => undefined);
  const instance = new PageInstance(def, { ...options.query });
  instance.chrome.visible = true;

  const wrapper = mount(PageFrame, {
    props: {
      page: instance,
      onReady: () => {
        instance.ready = instance.loaded = instance.shown = true;
        instance.emit('load', { ...instance.query });
        instance.emit('show');
      },
    },
    attachTo: document.body,
    global: options.global,
  });
  // A page chunk with imports of its own may take more than a few microtask rounds to load.
  const deadline = realNow() + 5000;
  while (!instance.ready && realNow() < deadline) {
    await flushPromises();
    if (!instance.ready) await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
  if (!instance.ready) throw new Error(`page ${route} did not mount`);

  const settle = async (action: () => void) => {
    action();
    await flushPromises();
  };
  return {
    wrapper,
    instance,
    chrome: instance.chrome,
    api: pageApi(instance),
    text: () => wrapper.text(),
    hide: () =>
      settle(() => {
        instance.shown = false;
        instance.emit('hide');
      }),
    show: () =>
      settle(() => {
        instance.shown = true;
        instance.emit('show');
      }),
    unload: () =>
      settle(() => {
        instance.unloaded = true;
        instance.emit('unload');
        wrapper.unmount();
      }),
    pullDown: () =>
      settle(() => {
        instance.chrome.refreshing = true;
        instance.emit('pullDownRefresh');
      }),
    reachBottom: () => settle(() => instance.emit('reachBottom')),
    tapButton: (index = 0) => wrapper.findAll('.title-buttons__button')[index]!.trigger('click'),
    tapSearch: () => wrapper.find('.title-search').trigger('click'),
    typeSearch: async (text) => {
      await wrapper.find('.title-search__input').setValue(text);
      await flushPromises();
    },
    confirmSearch: async () => {
      await wrapper.find('form.title-search').trigger('submit');
      await flushPromises();
    },
  };
}
