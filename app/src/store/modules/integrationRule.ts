/** The score rules: the member's points, today's gain and the points gained in each way. */
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';

/** The rules record; every figure is shown as it comes (empty until it arrives). */
export interface RulesRecord {
  userintegral?: number | string;
  todayCredit?: number | string;
  /** Today's sign-in points: 0 or empty when the member has not signed in today. */
  dologoSign?: number | string | null;
  volunteers?: number | string;
  organizationallife?: number | string;
  contact?: number | string;
  learningtime?: number | string;
  published?: number | string;
  Wishthemailbox?: number | string;
  contribution?: number | string;
  recognition?: number | string;
}

export const useIntegrationRuleStore = defineStore('integrationRule', {
  state: (): { res: RulesRecord } => ({ res: {} }),
  actions: {
    /** A refused call keeps the last record shown. */
    async getRankingRulesa() {
      const res = await api.rankingRules<RulesRecord | null>();
      if (isOk<RulesRecord | null>(res) && res.data) this.res = res.data;
    },
  },
});
