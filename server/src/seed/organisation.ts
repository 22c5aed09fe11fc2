/*
 * Seeds the communities and their branches, using list positions as sort values; the members seed
 * later looks both up by name.
 */
import { insertBranch, insertCommunity } from '../db/repositories/organisation.js';
import type { Seed } from './index.js';

/**
 * Renaming an entry means changing DEMO_MEMBERS too.
 */
export const DEMO_COMMUNITIES: ReadonlyArray<{ name: string; branches: readonly string[] }> = [
  {
    name: '幸福里社区',
    branches: ['幸福里社区第一党支部', '幸福里社区第二党支部', '幸福里社区第三党支部'],
  },
  { name: '锦绣园社区', branches: ['锦绣园社区第一党支部', '锦绣园社区第二党支部'] },
  {
    name: '和平街社区',
    branches: ['和平街社区第一党支部', '和平街社区第二党支部', '和平街社区退休党员支部'],
  },
  { name: '翠湖社区', branches: ['翠湖社区第一党支部', '翠湖社区流动党员支部'] },
];

export const organisationSeed: Seed = {
  name: 'organisation',
  async run({ db }) {
    for (const [sort, community] of DEMO_COMMUNITIES.entries()) {
      const communityId = await insertCommunity(db, community.name, sort);
      // Branch positions restart at 0 in each community, so they order branches only among their
      // siblings.
      for (const [branchSort, branch] of community.branches.entries()) {
        await insertBranch(db, communityId, branch, branchSort);
      }
    }
  },
};
