/**
 * Every domain service, built once from the server's dependencies. A new domain adds its
 * service here; routes reach services only through this object.
 */
import { createAccountService } from './accounts.js';
import { createActivityService } from './activities.js';
import { createContributionService } from './contributions.js';
import { createDailySignInService } from './dailySignIn.js';
import type { Deps } from './deps.js';
import { createHotTopicAudit } from './hotTopicAudit.js';
import { createHotTopicService } from './hotTopics.js';
import { createIdentityService } from './identity.js';
import { createLoginCodeService } from './loginCodes.js';
import { createMessageService } from './messages.js';
import { createPointsService } from './points.js';
import { createPointsReportService } from './pointsReport.js';
import { createProfileService } from './profile.js';
import { createRankingService } from './rankings.js';
import { createSessionService } from './sessions.js';
import { createSiteService } from './site.js';
import { createUploadService } from './uploads.js';
import { createWishAudit } from './wishAudit.js';
import { createWishService } from './wishes.js';

export function createServices(deps: Deps) {
  const sessions = createSessionService(deps);
  const codes = createLoginCodeService(deps);
  const uploads = createUploadService(deps);
  const points = createPointsService(deps);
  return {
    sessions,
    uploads,
    accounts: createAccountService(deps, { codes, sessions }),
    profile: createProfileService(deps, { uploads }),
    identity: createIdentityService(deps, { uploads }),
    site: createSiteService(deps),
    messages: createMessageService(deps),
    contributions: createContributionService(deps, { uploads }),
    points,
    pointsReport: createPointsReportService(deps, { points }),
    dailySignIn: createDailySignInService(deps, { points }),
    rankings: createRankingService(deps),
    // Collections are not stored yet: nothing reads as collected until they are.
    activities: createActivityService(deps, { points, isCollected: () => Promise.resolve(false) }),
    hotTopics: createHotTopicService(deps, { uploads }),
    hotTopicAudit: createHotTopicAudit(deps, { points }),
    wishes: createWishService(deps, { uploads }),
    wishAudit: createWishAudit(deps, { points }),
  };
}

export type Services = ReturnType<typeof createServices>;
