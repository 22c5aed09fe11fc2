/**
 * Public addresses of stored pictures. The database keeps keys; answers carry absolute
 * addresses built from the public base, and addresses the app sends back are turned into keys
 * again only when they point into our own store.
 */
import { UPLOAD_KEY } from './storage.js';

export const UPLOADS_PATH = '/uploads/';

export function uploadAddress(key: string, baseUrl: string): string {
  return `${baseUrl}${UPLOADS_PATH}${key}`;
}

/** The key of an address in our own store (absolute under the base, or a bare `/uploads/…` path). */
export function uploadKeyOf(address: string, baseUrl: string): string | null {
  const absolutePrefix = `${baseUrl}${UPLOADS_PATH}`;
  let key: string | null = null;
  if (address.startsWith(absolutePrefix)) key = address.slice(absolutePrefix.length);
  else if (address.startsWith(UPLOADS_PATH)) key = address.slice(UPLOADS_PATH.length);
  return key !== null && UPLOAD_KEY.test(key) ? key : null;
}
