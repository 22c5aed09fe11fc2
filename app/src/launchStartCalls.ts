/**
 * The calls launch() sends in a browser (the service phone, before the token is set, and the
 * update check, "updateios" on every system but Android), for index.html to send them with a
 * page's first calls (vite.config.ts, scripts/startCalls.ts).
 */
import type { StartCall } from './platform/startCalls';

export function launchStartCalls(version: string): StartCall[] {
  return [
    { call: 'aboutPhone', fields: {}, withoutToken: true },
    { call: 'checkUpdateApi', fields: { version, refer: 'updateios' } },
  ];
}
