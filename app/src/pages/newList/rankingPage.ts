/** What the two ranking pages share: loading, refreshing, paging and the rules link behind the login gate. */
import { ref, type Ref } from 'vue';
import { platform } from '../../platform';
import { onLoad, onPullDownRefresh, onReachBottom, onShow, usePage } from '../../platform/page';
import { askToLogin, isLoggedIn } from '../../pubilc/loginGate';
import type { LoadMoreState } from '../../store/pagedList';

export interface RankingModule {
  loadMoreState: LoadMoreState;
  /** Resolves true when a first page was shown. */
  getrankingData(): Promise<boolean>;
  getListNext(): Promise<unknown>;
}

export function useRankingPage(
  ranking: RankingModule,
  rulesPage: string,
): { loadBool: Ref<boolean>; togo: () => Promise<void> } {
  const page = usePage();
  const loadBool = ref(false);
  let firstLoad: Promise<void> | null = null;

  /**
   * The content shows once a ranking has arrived. A first load that fails keeps it hidden;
   * the next show of the page or a pull-down tries again.
   */
  function loadAndReveal(): Promise<void> {
    firstLoad ??= ranking.getrankingData().then((shown) => {
      if (shown) loadBool.value = true;
      firstLoad = null;
    });
    return firstLoad;
  }

  onLoad(loadAndReveal);
  onShow(() => {
    if (!loadBool.value) void loadAndReveal();
  });
  onPullDownRefresh(async () => {
    if (await ranking.getrankingData()) loadBool.value = true;
    page.stopPullDownRefresh();
  });
  onReachBottom(() => {
    if (ranking.loadMoreState !== 'noMore') void ranking.getListNext();
  });

  /** The rules for a member; the login gate (without a return path) for a visitor. */
  async function togo(): Promise<void> {
    if (!isLoggedIn()) {
      await askToLogin();
      return;
    }
    await platform()
      .navigation.navigateTo(rulesPage)
      .catch(() => undefined);
  }

  return { loadBool, togo };
}
