/**
 * What the content pages show of other domains' records. The home page, the search, the tab
 * badges and the collections ask these providers; the domain that owns the records sets its
 * provider once in `services/index.ts`. Until then the defaults answer empty lists and zeros,
 * and no activity can be collected.
 */
import type { ActivityRow, WishRow } from '@vellora/contract/answers';
import type { PageWindow } from '../db/paging.js';
import type { Member } from '../db/schema.js';

/** Who is asking, and the base address for picture links in the answer. */
export interface Viewer {
  readonly member: Member | null;
  readonly baseUrl: string;
}

/** An item as the collection list shows it (`title` and `content`, both plain text). */
export interface CollectedItem {
  readonly title: string;
  readonly content: string;
}

/** Records of one kind that can be collected. */
export interface CollectionTargets {
  /** Those of the ids that exist, as the collection list shows them. */
  describe(ids: readonly number[]): Promise<Map<number, CollectedItem>>;
}

export interface WishProvider {
  /** The newest open wishes for the home page, as the micro-wish card reads them. */
  latest(limit: number, viewer: Viewer): Promise<WishRow[]>;
  /** Wishes whose name holds the keyword literally, as the micro-wish card reads them. */
  search(keyword: string, window: PageWindow, viewer: Viewer): Promise<WishRow[]>;
}

export interface ActivityProvider {
  /** Activities whose name holds the keyword literally, as the activity card reads them. */
  search(keyword: string, window: PageWindow, viewer: Viewer): Promise<ActivityRow[]>;
  /** Activities the member has not opened yet (the badge of the activity tab). */
  unreadCount(memberId: number): Promise<number>;
  readonly collectionTargets: CollectionTargets;
}

export interface HotTopicProvider {
  /** The text of the newest published hot topic, or null when there is none. */
  latestContent(): Promise<string | null>;
}

export interface ContentProviders {
  wishes: WishProvider;
  activities: ActivityProvider;
  hotTopics: HotTopicProvider;
}

const nothingCollectable: CollectionTargets = { describe: () => Promise.resolve(new Map()) };

export function createContentProviders(): ContentProviders {
  return {
    wishes: { latest: () => Promise.resolve([]), search: () => Promise.resolve([]) },
    activities: {
      search: () => Promise.resolve([]),
      unreadCount: () => Promise.resolve(0),
      collectionTargets: nothingCollectable,
    },
    hotTopics: { latestContent: () => Promise.resolve(null) },
  };
}
