/** The score rules: the member's points, today's gain and the points gained in each way. */
import type { RulesSummary } from '@vellora/contract/answers';
import { defineStore } from 'pinia';
import { api, isOk } from '../../pubilc/api';

/**
 * The rules record as shown: empty until it arrives, every figure shown as it comes
 * (`dologoSign`, today's sign-in points, 0 or empty when not signed in today).
 */
export type RulesRecord = Partial<Record<keyof RulesSummary, unknown>>;

export const useIntegrationRuleStore = defineStore('integrationRule', {
  state: (): { res: RulesRecord } => ({ res: {} }),
  actions: {
    /** A refused call keeps the last record shown. */
    async getRankingRulesa() {
      const res = await api.rankingRules<RulesSummary | null>();
      if (isOk<RulesSummary | null>(res) && res.data) this.res = res.data;
    },
  },
});
