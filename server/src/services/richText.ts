/**
 * Our rich text names our own pictures by path (`/uploads/…`), so it stays right whatever the
 * public address is; answers carry them absolute, as the app loads them from its own origin.
 */
import { UPLOADS_PATH } from '../storage/uploadAddress.js';

const OWN_PICTURE = new RegExp(
  `(<(?:img|video|source)\\b[^>]*?\\bsrc=)(["'])${UPLOADS_PATH}`,
  'gi',
);

export function withPictureBase(html: string, baseUrl: string): string {
  return html.replace(
    OWN_PICTURE,
    (_match, start: string, quote: string) => `${start}${quote}${baseUrl}${UPLOADS_PATH}`,
  );
}
