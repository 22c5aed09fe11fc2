/**
 * The hooks of a list page, written once: first load, reload on show, pull-down with stop,
 * reach-bottom while the footer is "more", and scroll-to-top with a first page.
 *
 *   const activity = useActivityStore();
 *   const tabarIndex = ref<number | string>('');
 *   const { loadBool, firstPage } = usePagedPage({
 *     list: activity,                                   // its `loadMoreState` gates the bottom reach
 *     load: () => activity.getActivityType(),           // on load (default: `first`)
 *     first: () => activity.getList({ type: tabarIndex.value }),
 *     next: () => activity.getListNext(),
 *     reloadOnShow: true,                               // every show after the first
 *     scrollToTop: 'request',                           // or 'answer', or leave it out
 *   });
 *   function switchIndex(id: number | string) {
 *     tabarIndex.value = id;
 *     void firstPage();                                 // a filter change: first page (+ scroll)
 *   }
 *   // template: <Loading :bool="!loadBool" /> <div v-show="loadBool">…<uLiLoadMore :status="activity.loadMoreState" /></div>
 *
 * `first` may resolve `false` to say its answer was not shown (failed or superseded, as
 * `loadFirstPage` reports it): then the page is not scrolled and, with `reveal: 'shown'`, stays
 * hidden. Pull-down runs `first` and always stops the refresh; it fires only on pages whose
 * table row enables it. Back online (`online`), a first page that was not shown is asked again.
 */
import { nextTick, onBeforeUnmount, ref, type Ref } from 'vue';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePage } from '../platform/page';
import type { LoadMoreState } from '../store/pagedList';

export interface PagedPageOptions {
  /** The module whose footer state decides whether the bottom reach loads more. */
  list: { readonly loadMoreState: LoadMoreState };
  /** Page 1 with the page's current filter; `false` means its answer was not shown. */
  first: () => Promise<unknown>;
  /** The following page (with the filter, for modules that take it from the page). */
  next: () => Promise<unknown>;
  /** What the page runs on load instead of `first` (types and first page together, say). */
  load?: (query: Readonly<Record<string, string>>) => Promise<unknown>;
  /**
   * Run `first` again each time the page comes back to the front: true after the first show;
   * 'always' on every show, the first included, instead of on load (lists changed elsewhere).
   */
  reloadOnShow?: boolean | 'always';
  /** Scroll the page to the top at once with each first page: as it is sent, or when its answer is shown. */
  scrollToTop?: 'request' | 'answer';
  /**
   * When `loadBool` turns true: 'loaded' once the load has finished, whatever its outcome (the
   * default); 'shown' only once a first page was shown — until then each show and pull-down tries again.
   */
  reveal?: 'loaded' | 'shown';
}

export interface PagedPage {
  /** The first load is done: the content shows, the loading layer hides. */
  loadBool: Ref<boolean>;
  /** Page 1 with the current filter, scrolled as asked: for filter tabs and after a deletion. */
  firstPage: () => Promise<void>;
}

export function usePagedPage(options: PagedPageOptions): PagedPage {
  const page = usePage();
  const loadBool = ref(false);
  const scrollTop = () => page.pageScrollTo(0, 0);

  /** The last first page was not shown (failed, say offline): coming back online tries it again. */
  let lastMissed = false;

  async function firstPage(): Promise<void> {
    if (options.scrollToTop === 'request') scrollTop();
    const shown = (await options.first()) !== false;
    lastMissed = !shown;
    if (shown && options.scrollToTop === 'answer') scrollTop();
    if (shown && options.reveal === 'shown') loadBool.value = true;
  }

  let loading: Promise<void> | null = null;
  /** The first load; with reveal 'shown' a failed one is tried again, never two at once. */
  function load(query: Readonly<Record<string, string>>): Promise<void> {
    loading ??= (async () => {
      if (options.load) {
        const shown = (await options.load(query)) !== false;
        if (shown && options.reveal === 'shown') loadBool.value = true;
      } else {
        await firstPage();
      }
      if (options.reveal !== 'shown') {
        await nextTick();
        loadBool.value = true;
      }
      loading = null;
    })();
    return loading;
  }

  let lastQuery: Readonly<Record<string, string>> = {};
  onLoad((query) => {
    lastQuery = query;
    if (options.reloadOnShow !== 'always') return load(query);
  });
  onShow(() => {
    if (options.reloadOnShow === 'always') {
      if (loadBool.value) void firstPage();
      else void load(lastQuery);
    } else if (!loadBool.value) {
      if (options.reveal === 'shown' && !loading) void load(lastQuery);
    } else if (options.reloadOnShow) {
      void firstPage();
    }
  });
  onPullDownRefresh(async () => {
    await firstPage();
    page.stopPullDownRefresh();
  });
  const retryOnline = () => {
    if (loading) return;
    if (!loadBool.value && options.reveal === 'shown') void load(lastQuery);
    else if (lastMissed) void firstPage();
  };
  window.addEventListener('online', retryOnline);
  onBeforeUnmount(() => window.removeEventListener('online', retryOnline));
  onReachBottom(() => {
    if (options.list.loadMoreState === 'more') void options.next();
  });

  return { loadBool, firstPage };
}
