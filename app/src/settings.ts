/**
 * Build settings of the app, read once from Vite's `VITE_…` variables (an `.env` file or the
 * build environment). The defaults suit development against a local server on port 3000.
 */

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const env = import.meta.env;

export interface Settings {
  /** Prefixed to every call path; "" = the origin the app was loaded from (our server serves the built app). */
  readonly apiBaseUrl: string;
  /** The web page shared to a chat app from the share sheet. */
  readonly sharePageUrl: string;
  /** The thumbnail shown with a shared link. */
  readonly shareThumbnailUrl: string;
  /** The community web page opened from the home tab (query `t`, `department`, `community_id` added). */
  readonly communityPageUrl: string;
  /** The app's store page, opened by the update prompt on every system but Android. */
  readonly iosStoreUrl: string;
  /** The outside picture upload service of the second feedback form. */
  readonly feedbackUploadUrl: string;
  /** The name the map apps show as the source of a link. */
  readonly mapSourceLabel: string;
  /** The Apple Maps web address and the fixed search text sent with it. */
  readonly appleMapsUrl: string;
  readonly appleMapsQuery: string;
  /** Who runs the service and how to reach them, as the user agreement and privacy statement name them. */
  readonly operatorName: string;
  readonly operatorContact: string;
  /** The installed version text and code, sent by the update check. */
  readonly version: string;
  readonly versionCode: number;
  /** Every network operation gives up after this many milliseconds. */
  readonly requestTimeout: number;
}

const apiBaseUrl = typeof env.VITE_API_BASE_URL === 'string' ? env.VITE_API_BASE_URL : '';

/** The API server's own community page: at the API base address, or where the app came from. */
function serverCommunityPage(): string {
  return new URL('/community/', apiBaseUrl || window.location.href).href;
}

export const settings: Settings = {
  apiBaseUrl,
  sharePageUrl: text(env.VITE_SHARE_PAGE_URL, 'http://localhost:3000/'),
  shareThumbnailUrl: text(
    env.VITE_SHARE_THUMBNAIL_URL,
    'http://localhost:3000/share-thumbnail.png',
  ),
  communityPageUrl: text(env.VITE_COMMUNITY_PAGE_URL, serverCommunityPage()),
  iosStoreUrl: text(env.VITE_IOS_STORE_URL, 'https://apps.apple.com/cn/app/vellora/id0000000000'),
  feedbackUploadUrl: text(env.VITE_FEEDBACK_UPLOAD_URL, 'http://localhost:3000/upload/index.php'),
  mapSourceLabel: text(env.VITE_MAP_SOURCE_LABEL, 'Vellora'),
  appleMapsUrl: text(env.VITE_APPLE_MAPS_URL, 'https://maps.apple.com/'),
  appleMapsQuery: text(env.VITE_APPLE_MAPS_QUERY, '活动地点'),
  operatorName: text(env.VITE_OPERATOR_NAME, 'Vellora 社区党组织服务平台运营方'),
  operatorContact: text(env.VITE_OPERATOR_CONTACT, 'privacy@vellora.example'),
  version: '1.0.15',
  versionCode: 115,
  requestTimeout: 60000,
};
