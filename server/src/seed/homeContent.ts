/**
 * Demo content around the home page: the carousel (an activity, a study article, a news
 * article, the score rules), the grid-management picture, hot searches, announcements,
 * messages for the demo members and the introduced party members with their portraits.
 * Runs after the articles and activities seeds, whose records the banners open.
 */
import { escapeUTF8 as escapeHtml } from 'entities';
import { insertAnnouncement } from '../db/repositories/announcements.js';
import { insertHomePicture, insertHotSearch } from '../db/repositories/homePage.js';
import { insertMessage } from '../db/repositories/messages.js';
import { insertPartyMember } from '../db/repositories/partyMembers.js';
import { SIGN_IN_DEMO } from './activities.js';
import {
  ANNOUNCEMENTS,
  HOT_SEARCHES,
  MESSAGES,
  PARTY_MEMBERS,
  STUDY_TITLES,
  NEWS_TITLES,
} from './contentTexts.js';
import { drawCover, drawGrid, drawPortrait, PALETTES, storePictures } from './contentPictures.js';
import { demoMemberIds } from './demoMembers.js';
import type { Seed } from './index.js';

const HOUR = 60 * 60 * 1000;
/**
 * Flatter than the default cover of 750 by 420; drawCover places its text from the height, so the
 * caption still fits.
 */
const BANNER = { width: 750, height: 360 };

/**
 * Splits before escaping, so each line becomes its own paragraph: 'a\nb' gives two. A blank line
 * gives an empty paragraph.
 */
const paragraphs = (text: string) =>
  text
    .split('\n')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');

export const homeContentSeed: Seed = {
  name: 'homeContent',
  async run(deps) {
    const { db, clock } = deps;
    const now = clock.now();

    // The lowest id is the article inserted first, and the articles seed inserts in title order,
    // so it matches the first title used for the banner below. Throws when there is no article of
    // the kind.
    const firstOf = async (kind: 'study' | 'news') =>
      (
        await db
          .selectFrom('articles')
          .select('id')
          .where('kind', '=', kind)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Unlike the articles, the activity may be absent; the carousel then starts with the study
    // article instead of failing.
    const activity = await db
      .selectFrom('activities')
      .select('id')
      .where('name', '=', SIGN_IN_DEMO.name)
      .executeTakeFirst();
    // The order here is the order of the carousel, as the position becomes sort. It also picks the
    // palette and decoration, so these shift by one when the activity is absent.
    const banners = [
      ...(activity
        ? [
            {
              type: 1 as const,
              target: activity.id,
              title: SIGN_IN_DEMO.name,
              caption: '志愿活动 · 火热报名中',
            },
          ]
        : []),
      {
        type: 5 as const,
        target: await firstOf('study'),
        title: STUDY_TITLES[0]![0],
        caption: '学习专栏 · 阅读赢积分',
      },
      {
        type: 6 as const,
        target: await firstOf('news'),
        title: NEWS_TITLES[0]![0],
        caption: '党建要闻',
      },
      {
        type: 7 as const,
        target: null,
        title: '积分规则',
        caption: '学习、活动、微心愿都能得积分',
      },
    ];
    // Keys come back in drawing order, so the first is the grid's and bannerKeys[i] belongs to
    // banners[i]. The grid drawing must stay first in the list.
    const [gridKey, ...bannerKeys] = await storePictures(deps, [
      drawGrid(),
      ...banners.map((banner, i) =>
        drawCover(banner.title, banner.caption, PALETTES[i % PALETTES.length]!, i, BANNER),
      ),
    ]);
    await insertHomePicture(db, {
      place: 'grid',
      link_type: 0,
      target_id: null,
      picture_key: gridKey!,
      sort: 0,
    });
    for (const [sort, banner] of banners.entries()) {
      await insertHomePicture(db, {
        place: 'banner',
        link_type: banner.type,
        target_id: banner.target,
        picture_key: bannerKeys[sort]!,
        sort,
      });
    }

    for (const [sort, name] of HOT_SEARCHES.entries()) await insertHotSearch(db, name, sort);

    // Announcements go back in steps of 52 hours: 3, 55, 107 hours ago and so on. The signature
    // line is added as markup after the escaped text.
    for (const [i, [title, text]] of ANNOUNCEMENTS.entries()) {
      await insertAnnouncement(db, {
        title,
        content: `${paragraphs(text)}<p style="text-align:right">社区党委</p>`,
        published_at: now - (i * 52 + 3) * HOUR,
      });
    }

    const [firstMember] = await demoMemberIds(db);
    // The first two messages are tied to no member; the rest go to the first demo member. Times
    // run back from 1 hour ago in steps of 20 hours.
    for (const [i, [title, text]] of MESSAGES.entries()) {
      await insertMessage(db, {
        member_id: i < 2 ? null : firstMember!,
        title,
        summary: '',
        content: paragraphs(text),
        created_at: now - (i * 20 + 1) * HOUR,
      });
    }

    // Palettes repeat after the sixth person, so index 6 has the colours of index 0.
    const portraits = await storePictures(
      deps,
      PARTY_MEMBERS.map(([name], i) => drawPortrait(name, PALETTES[i % PALETTES.length]!)),
    );
    // The position serves twice: it finds the portrait drawn for this person and is stored as the
    // display order.
    for (const [sort, [name, designation, starred, introduce]] of PARTY_MEMBERS.entries()) {
      await insertPartyMember(db, {
        name,
        designation,
        photo_key: portraits[sort]!,
        introduce: paragraphs(introduce),
        starred: starred ? 1 : 0,
        sort,
      });
    }
  },
};
