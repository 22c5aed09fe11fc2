/**
 * Every route file, one per URL controller. A new domain adds its file here; paths come from
 * the call table of `@vellora/contract`, letter for letter.
 */
import type { Router } from '../http/router.js';
import type { Services } from '../services/index.js';
import { aboutRoutes } from './about.js';
import { activityRoutes } from './activity.js';
import { announcementRoutes } from './announcement.js';
import { bannerRoutes } from './banner.js';
import { collectionRoutes } from './collection.js';
import { creditRoutes } from './credit.js';
import { examineRoutes } from './examine.js';
import { hotRoutes } from './hot.js';
import { messageRoutes } from './message.js';
import { mycreditRoutes } from './mycredit.js';
import { newsRoutes } from './news.js';
import { opinionRoutes } from './opinion.js';
import { partyRoutes } from './party.js';
import { rankingRoutes } from './ranking.js';
import { rinkRoutes } from './rink.js';
import { ruleRoutes } from './rule.js';
import { studyRoutes } from './study.js';
import { suggestRoutes } from './suggest.js';
import { systemuserRoutes } from './systemuser.js';
import { uploadRoutes } from './upload.js';
import { viewpointRoutes } from './viewpoint.js';
import { wishRoutes } from './wish.js';

/**
 * Gathers one registering function per controller, so that a caller can walk the array and hand
 * each entry the same router and services. An entry has no result to use: its effect is the
 * handlers it adds to the router it is given. The services must exist before the walk, because the
 * functions take the ones they need from the argument at once and their handlers keep hold of
 * them. Importing a function registers nothing by itself; its calls are added from here only when
 * it also stands in the array.
 */
export const ROUTES: ReadonlyArray<(router: Router, services: Services) => void> = [
  systemuserRoutes,
  aboutRoutes,
  uploadRoutes,
  bannerRoutes,
  announcementRoutes,
  messageRoutes,
  studyRoutes,
  newsRoutes,
  partyRoutes,
  collectionRoutes,
  creditRoutes,
  mycreditRoutes,
  rankingRoutes,
  rinkRoutes,
  ruleRoutes,
  suggestRoutes,
  viewpointRoutes,
  opinionRoutes,
  examineRoutes,
  activityRoutes,
  hotRoutes,
  wishRoutes,
];
