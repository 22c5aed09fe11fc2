/**
 * The title bar's search button (`icon-sousuo`) of the wish list, the activity list, party news
 * and the party members: a tap opens the search page.
 *
 *   useSearchButton();   // in the page's setup
 */
import { platform } from '../platform';
import { onTitleButtonTap } from '../platform/page';

export const SEARCH_PAGE = '/pages/search/search';

export function useSearchButton(): void {
  onTitleButtonTap(
    () =>
      void platform()
        .navigation.navigateTo(SEARCH_PAGE)
        .catch(() => undefined),
  );
}
