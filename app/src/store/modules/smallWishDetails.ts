/** One micro-wish, and claiming it as the member's task. */
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';
import type { WishDetail } from '@vellora/contract/answers';

/** The wish as the server sends it; empty until it has arrived. */
type Wish = Partial<WishDetail>;

/** Numbers each details load; only the latest one may show its wish. */
let loads = 0;

/** The state a wish leaves 1 for once claimed (any value but 1 reads "已被领取"). */
const CLAIMED = 2;

export const useSmallWishDetailsStore = defineStore('smallWishDetails', {
  state: (): { res: Wish } => ({ res: {} }),
  actions: {
    /** The wish; the record of an earlier visit is dropped first, so a failed call shows no other wish. */
    async getWishDetail(id: unknown) {
      this.res = {};
      const load = ++loads;
      const res = await api.wishDetail({ id: String(id) });
      // A wish asked for earlier (a details page already left) never replaces this one.
      if (load === loads && isOk(res) && res.data) this.res = res.data;
    },

    /** Claims the wish; on success it shows as claimed here and its task page opens. */
    async receiveWish(id: unknown) {
      const res = await api.insertWish({ id: String(id) });
      if (isOk(res)) {
        this.res = { ...this.res, state: CLAIMED };
        await platform()
          .navigation.navigateTo(`/pages/wishTask/wishTask?id=${encodeURIComponent(String(id))}`)
          .catch(() => undefined);
      }
      return res;
    },
  },
});
