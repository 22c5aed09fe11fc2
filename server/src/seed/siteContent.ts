/*
 * Writes the service phone number and the title and HTML body of the about page, each under its
 * own site key.
 */
import { SiteKey, writeSiteContent } from '../db/repositories/siteContent.js';
import type { Seed } from './index.js';

/**
 * Joined without a separator, since each paragraph brings its own tags.
 */
const ABOUT = [
  '<p>Vellora 是社区党组织为党员打造的学习与服务平台。党员可以在这里学习党的理论知识、参加社区活动、认领居民的微心愿、建言献策，并通过积分记录每一份付出。</p>',
  '<p><strong>我们的宗旨：</strong>让党员就在身边，让服务更有温度。</p>',
  '<p>平台由社区党总支负责运营，如有问题或建议，请通过“联系客服”与我们联系，工作时间为周一至周五 9:00—17:30。</p>',
].join('');

export const siteContentSeed: Seed = {
  name: 'siteContent',
  async run({ db }) {
    await writeSiteContent(db, SiteKey.servicePhone, '0571-86752301');
    await writeSiteContent(db, SiteKey.aboutTitle, '关于我们');
    await writeSiteContent(db, SiteKey.aboutContent, ABOUT);
  },
};
