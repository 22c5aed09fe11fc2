/**
 * Every domain service, built once from the server's dependencies. A new domain adds its
 * service here; routes reach services only through this object.
 */
import { createAccountService } from './accounts.js';
import { createActivityService } from './activities.js';
import { activityContentProviders } from './activityContent.js';
import { createAnnouncementService } from './announcements.js';
import { createArticleService } from './articles.js';
import { createCollectionService } from './collections.js';
import { createContentProviders } from './contentProviders.js';
import { createContributionService } from './contributions.js';
import { createDailySignInService } from './dailySignIn.js';
import type { Deps } from './deps.js';
import { createHomeService } from './home.js';
import { createHotTopicService } from './hotTopics.js';
import { createIdentityService } from './identity.js';
import { createIdentityPhotoService } from './identityPhotos.js';
import { createLimitService } from './limits.js';
import { createLoginCodeService } from './loginCodes.js';
import { createMessageService } from './messages.js';
import { createPartyMemberService } from './partyMembers.js';
import { createPointsService } from './points.js';
import { createPointsReportService } from './pointsReport.js';
import { createProfileService } from './profile.js';
import { createReflectionService } from './reflections.js';
import { createRankingService } from './rankings.js';
import { createReadingCreditService } from './readingCredit.js';
import { createSessionService } from './sessions.js';
import { createSiteService } from './site.js';
import { createUploadService } from './uploads.js';
import { createWishService } from './wishes.js';

/**
 * Construction order follows the dependencies: a service that others take as their second argument
 * is a const declared above them, and moving it below a consumer would make that consumer read it
 * before it is initialised. Each factory runs once per call, so consumers share one instance;
 * calling this twice builds two separate sets.
 */
export function createServices(deps: Deps) {
  const sessions = createSessionService(deps);
  // Handed to the account service alone and left out of the returned object, so callers cannot
  // reach it through `Services`.
  const codes = createLoginCodeService(deps);
  const limits = createLimitService(deps);
  const uploads = createUploadService(deps, { limits });
  // Not the same thing as `deps.identityPhotos`: that is the private store, and this service wraps
  // it together with the public storage and the database.
  const identityPhotos = createIdentityPhotoService(deps);
  const points = createPointsService(deps);
  // Wishes, activities and hot topics set their content providers here once built.
  const contentProviders = createContentProviders();
  const announcements = createAnnouncementService(deps);
  const partyMembers = createPartyMemberService(deps);
  // Receives the providers object before the `Object.assign` below has filled it, so it must look
  // providers up when called, not while being built.
  const collections = createCollectionService(deps, { providers: contentProviders });
  const activities = createActivityService(deps, { points });
  const articles = createArticleService(deps);
  const hotTopics = createHotTopicService(deps, { uploads });
  const wishes = createWishService(deps, { uploads });
  // Fills the existing object in place. Assigning a new object instead would leave the collection
  // service holding the old one without these providers.
  Object.assign(contentProviders, activityContentProviders({ activities, wishes, hotTopics }));
  // Services built inside this literal are ones no other service here depends on. They are created
  // after the providers are filled, so the home service gets the complete object.
  return {
    sessions,
    uploads,
    limits,
    accounts: createAccountService(deps, { codes, sessions, limits }),
    profile: createProfileService(deps, { uploads }),
    identity: createIdentityService(deps, { uploads, photos: identityPhotos, sessions }),
    identityPhotos,
    site: createSiteService(deps),
    messages: createMessageService(deps),
    contentProviders,
    announcements,
    partyMembers,
    collections,
    articles,
    home: createHomeService(deps, { providers: contentProviders, announcements, partyMembers }),
    contributions: createContributionService(deps, { uploads }),
    reflections: createReflectionService(deps),
    points,
    pointsReport: createPointsReportService(deps, { points }),
    dailySignIn: createDailySignInService(deps, { points }),
    rankings: createRankingService(deps),
    readingCredit: createReadingCreditService(deps, { points, articles }),
    activities,
    hotTopics,
    wishes,
  };
}

/**
 * Inferred from the returned object, so adding or removing an entry there changes this type
 * without a second edit.
 */
export type Services = ReturnType<typeof createServices>;
