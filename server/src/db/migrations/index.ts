/**
 * Every migration, in order. A migration is frozen once committed: change the schema by adding
 * a new file (named `YYYYMMDD_NNNN_topic.ts`) and listing it here.
 */
import type { Migration } from 'kysely/migration';
import * as accounts from './20261223_0001_accounts.js';
import * as uploads from './20261223_0002_uploads.js';
import * as siteAndMessages from './20261223_0003_site_and_messages.js';
import * as articles from './20261223_0101_articles.js';
import * as homeAndNotices from './20261223_0102_home_and_notices.js';
import * as collections from './20261223_0103_collections.js';
import * as points from './20261223_0201_points.js';
import * as activities from './20261223_0301_activities.js';
import * as hotTopics from './20261223_0302_hot_topics.js';
import * as wishes from './20261223_0303_wishes.js';
import * as contributions from './20261223_0401_contributions.js';
import * as admin from './20261223_0402_admin.js';
import * as reflections from './20261223_0403_reflections.js';
import * as listOrderIndexes from './20261223_0501_list_order_indexes.js';
import * as loginBackoffPrivatePhotos from './20261225_0601_login_backoff_private_photos.js';
import * as rateCounters from './20261225_0602_rate_counters.js';
import * as adminRoles from './20261225_0602_admin_roles.js';
import * as contentPublishing from './20261225_0701_content_publishing.js';
import * as articleCommentCounts from './20261225_0801_article_comment_counts.js';

/**
 * Kysely's Migrator runs such a record in the order of its keys, not in the order of the lines
 * here, and records each key in the database once it has run. A key must therefore stay as it is
 * after any database has applied it, and a new one must sort after those already applied. For
 * example, `20261225_0602_admin_roles` sorts before `20261225_0602_rate_counters` although it is
 * listed after it; that does no harm, since neither touches the other's tables. Each value is a
 * whole module, whose exported `up` and `down` make it a Migration.
 */
export const MIGRATIONS: Record<string, Migration> = {
  '20261223_0001_accounts': accounts,
  '20261223_0002_uploads': uploads,
  '20261223_0003_site_and_messages': siteAndMessages,
  '20261223_0101_articles': articles,
  '20261223_0102_home_and_notices': homeAndNotices,
  '20261223_0103_collections': collections,
  '20261223_0201_points': points,
  '20261223_0301_activities': activities,
  '20261223_0302_hot_topics': hotTopics,
  '20261223_0303_wishes': wishes,
  '20261223_0401_contributions': contributions,
  '20261223_0402_admin': admin,
  '20261223_0403_reflections': reflections,
  '20261223_0501_list_order_indexes': listOrderIndexes,
  '20261225_0601_login_backoff_private_photos': loginBackoffPrivatePhotos,
  '20261225_0602_rate_counters': rateCounters,
  '20261225_0602_admin_roles': adminRoles,
  '20261225_0701_content_publishing': contentPublishing,
  '20261225_0801_article_comment_counts': articleCommentCounts,
};
