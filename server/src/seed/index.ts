/**
 * Demo content, one module per domain, run in this order on a new demo database. A module may
 * read what the ones before it wrote (members look up the communities, …).
 */
import type { Deps } from '../services/deps.js';
import { activitiesSeed } from './activities.js';
import { articlesSeed } from './articles.js';
import { contributionsSeed } from './contributions.js';
import { homeContentSeed } from './homeContent.js';
import { hotTopicsSeed } from './hotTopics.js';
import { membersSeed } from './members.js';
import { organisationSeed } from './organisation.js';
import { pointsSeed } from './points.js';
import { siteContentSeed } from './siteContent.js';
import { wishesSeed } from './wishes.js';

export interface Seed {
  readonly name: string;
  run(deps: Deps): Promise<void>;
}

export const SEEDS: readonly Seed[] = [
  organisationSeed,
  siteContentSeed,
  membersSeed,
  activitiesSeed,
  wishesSeed,
  hotTopicsSeed,
  articlesSeed,
  // After the articles and activities, which its banners open.
  homeContentSeed,
  contributionsSeed,
  // Last: it reads the articles of the content seed and ranks everyone's points.
  pointsSeed,
];

/** All or nothing: a failed seed leaves no half-filled database behind. */
export async function runSeeds(deps: Deps, seeds: readonly Seed[] = SEEDS): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    for (const seed of seeds) await seed.run({ ...deps, db: trx });
  });
}
