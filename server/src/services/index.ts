/**
 * Every domain service, built once from the server's dependencies. A new domain adds its
 * service here; routes reach services only through this object.
 */
import { createAccountService } from './accounts.js';
import { createContributionService } from './contributions.js';
import type { Deps } from './deps.js';
import { createIdentityService } from './identity.js';
import { createLoginCodeService } from './loginCodes.js';
import { createMessageService } from './messages.js';
import { createPointsService } from './points.js';
import { createProfileService } from './profile.js';
import { createSessionService } from './sessions.js';
import { createSiteService } from './site.js';
import { createUploadService } from './uploads.js';

export function createServices(deps: Deps) {
  const sessions = createSessionService(deps);
  const codes = createLoginCodeService(deps);
  const uploads = createUploadService(deps);
  return {
    sessions,
    uploads,
    accounts: createAccountService(deps, { codes, sessions }),
    profile: createProfileService(deps, { uploads }),
    identity: createIdentityService(deps, { uploads }),
    site: createSiteService(deps),
    messages: createMessageService(deps),
    contributions: createContributionService(deps, { uploads }),
    points: createPointsService(deps),
  };
}

export type Services = ReturnType<typeof createServices>;
