/** The home tab: everything it shows comes from one call; the community entry needs the member's community. */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';
import type { MicroWishItem } from '../../components/cards/MicroWish.vue';
import type { NewsItem } from '../../components/cards/News.vue';

export interface Banner {
  id: number | string;
  img?: string;
  type?: number | string;
  activity_id?: number | string;
}

export interface StarMember {
  id: number | string;
  img?: string;
  name?: string;
  designation?: string;
}

/** The `data` of `indexData`; sections the server leaves out are simply not there. */
export interface HomeData {
  banner?: Banner[];
  announcement?: { title?: string } | null;
  hot?: { content?: string } | null;
  img?: string;
  wish?: MicroWishItem[];
  party?: StarMember[];
  news?: NewsItem[];
}

export interface UserCommunity {
  department: number | string | null;
  community_id: number | string | null;
}

interface HomeState {
  res: HomeData;
  userCommunity: UserCommunity;
}

/** The home tab's first call, sent at start-up when the app opens on it; `getData` takes the answer. */
export function prefetchHomeData(): void {
  api.prefetch('indexData');
}

export const useHomeStore = defineStore('home', {
  state: (): HomeState => ({
    res: { announcement: {}, hot: {}, party: [] },
    userCommunity: { department: null, community_id: null },
  }),
  actions: {
    /** Completes whether or not the call succeeded; a failure keeps what was shown. */
    async getData() {
      const res = await api.indexData<HomeData | null>();
      if (isOk<HomeData | null>(res) && res.data && typeof res.data === 'object') {
        this.res = res.data;
      }
    },

    /** True when the member's community is known (it is then in `userCommunity`). */
    async cherckCommunity(): Promise<boolean> {
      const res = await api.cherckInformation<Partial<UserCommunity> | null>();
      if (!isOk<Partial<UserCommunity> | null>(res)) return false;
      this.userCommunity = {
        department: res.data?.department ?? null,
        community_id: res.data?.community_id ?? null,
      };
      return true;
    },
  },
});
