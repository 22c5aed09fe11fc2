/** What the organisation tells every visitor: service telephone, about page, newest release. */
import type { AboutUs, Release, ServicePhone } from '@vellora/contract/answers';
import { readSiteContent, SiteKey } from '../db/repositories/siteContent.js';
import type { Deps } from './deps.js';

/** -1, 0 or 1 as version `a` is older than, equal to or newer than `b` ("1.0.9" < "1.0.15"). */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function createSiteService({ db, config }: Deps) {
  return {
    async servicePhone(): Promise<ServicePhone> {
      const content = await readSiteContent(db, [SiteKey.servicePhone]);
      return { phone: content.service_phone ?? '' };
    },

    async aboutUs(): Promise<AboutUs> {
      const content = await readSiteContent(db, [SiteKey.aboutTitle, SiteKey.aboutContent]);
      return { title: content.about_title ?? '', content: content.about_content ?? '' };
    },

    /** Whether an app of `version` should update, and to what. */
    release(version: string): Release {
      const latest = config.appRelease;
      const update = latest.packageUrl !== '' && compareVersions(version, latest.version) < 0;
      return {
        update,
        version: latest.version,
        wgtUrl: update ? latest.packageUrl : '',
        content: update ? latest.content : '',
      };
    },
  };
}

export type SiteService = ReturnType<typeof createSiteService>;
