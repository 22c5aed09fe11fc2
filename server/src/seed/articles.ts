/**
 * Demo study articles (32 in 4 types) and news (20 in 3 types): covers with their titles,
 * several paragraphs with a picture, views, comments of the demo members, and the articles
 * the demo members have opened (those the points seed credits for reading).
 */
import { escapeUTF8 as escapeHtml } from 'entities';
import { UPLOADS_PATH } from '../storage/uploadAddress.js';
import { recordArticleOpened } from '../db/repositories/articleReads.js';
import { insertArticleComment } from '../db/repositories/articleComments.js';
import { insertArticle, insertArticleType } from '../db/repositories/articles.js';
import type { ArticleKind } from '../db/schema/articles.js';
import {
  NEWS_PARAGRAPHS,
  NEWS_TITLES,
  NEWS_TYPES,
  STUDY_PARAGRAPHS,
  STUDY_TITLES,
  STUDY_TYPES,
} from './contentTexts.js';
import { drawCover, PALETTES, storePictures } from './contentPictures.js';
import { demoMemberIds } from './demoMembers.js';
import { demoPictures, type Scene } from './drawings.js';
import type { Seed } from './index.js';

const HOUR = 60 * 60 * 1000;

const COMMENTS = [
  '学习了，很有启发！',
  '结合社区工作实际，我们支部下周组织专题讨论。',
  '写得很实在，值得反复读。',
  '作为老党员，读后感触很深。',
  '已转发到支部群，大家一起学习。',
];

/**
 * The place of an entry in these lists carries meaning: it drives the publication time, the view
 * count, the scene and the paragraphs of an article, so reordering titles changes more than their
 * order.
 */
interface KindDemo {
  readonly kind: ArticleKind;
  readonly types: readonly string[];
  /**
   * Each title comes with an index into types. The same index picks the cover's caption and its
   * palette, so types and palettes must stay aligned.
   */
  readonly titles: ReadonlyArray<readonly [string, number]>;
  readonly paragraphs: readonly string[];
  readonly scenes: readonly Scene[];
  /** Palettes by type. */
  readonly palettes: readonly number[];
  /** Hours between two publications. */
  readonly spacing: number;
  /**
   * How many articles from the start of titles get comments. These are the latest ones, as
   * publication times run backwards through the list.
   */
  readonly commented: number;
}

const KINDS: readonly KindDemo[] = [
  {
    kind: 'study',
    types: STUDY_TYPES,
    titles: STUDY_TITLES,
    paragraphs: STUDY_PARAGRAPHS,
    scenes: ['books', 'meeting', 'lamp', 'trees'],
    palettes: [0, 1, 2, 3],
    spacing: 40,
    commented: 6,
  },
  {
    kind: 'news',
    types: NEWS_TYPES,
    titles: NEWS_TITLES,
    paragraphs: NEWS_PARAGRAPHS,
    scenes: ['meeting', 'street', 'park', 'hearts', 'river'],
    palettes: [1, 4, 5],
    spacing: 30,
    commented: 5,
  },
];

/** Three paragraphs around a picture and a sub-heading, chosen by the article's place. */
function bodyOf(demo: KindDemo, index: number, pictureKey: string): string {
  // The remainder wraps around the end of the list, so any article index is valid. The text is
  // escaped because the result is stored as HTML.
  const pick = (offset: number) =>
    escapeHtml(demo.paragraphs[(index + offset) % demo.paragraphs.length] ?? '');
  // With offsets 0, 4 and 7 the three paragraphs differ as long as the list has more than seven
  // entries; a list of seven would repeat the first paragraph as the last.
  return [
    `<p>${pick(0)}</p>`,
    `<p><img src="${UPLOADS_PATH}${pictureKey}" alt=""/></p>`,
    `<p>${pick(4)}</p>`,
    `<h3>${demo.kind === 'study' ? '学习体会' : '后续安排'}</h3>`,
    `<p>${pick(7)}</p>`,
  ].join('');
}

/**
 * Types go in first because articles refer to their ids, and covers before articles because each
 * article row holds its cover key. The returned ids follow titles, newest article first.
 */
async function seedKind(deps: Parameters<Seed['run']>[0], demo: KindDemo, memberIds: number[]) {
  const { db, clock } = deps;
  const now = clock.now();
  // This picture cache lives for one kind, so a scene used by both study and news, such as
  // 'meeting', is stored once for each.
  const scene = demoPictures(deps);
  const typeIds: number[] = [];
  for (const [sort, name] of demo.types.entries()) {
    typeIds.push(await insertArticleType(db, demo.kind, name, sort));
  }
  // Keys come back in the order of the drawings, which is what lets covers[i] belong to title i
  // below.
  const covers = await storePictures(
    deps,
    demo.titles.map(([title, type], i) =>
      drawCover(title, demo.types[type] ?? '', PALETTES[demo.palettes[type] ?? 0]!, i),
    ),
  );
  const ids: number[] = [];
  for (const [i, [title, type]] of demo.titles.entries()) {
    // For study articles, spaced 40 hours apart, index 0 was published 2 hours ago and index 3 was
    // published 3 * 40 + 2 = 122 hours ago.
    const publishedAt = now - (i * demo.spacing + 2) * HOUR;
    // Views are spread without randomness between 20 and 199: index 5 gives 20 + (185 % 180) = 25.
    const id = await insertArticle(db, {
      kind: demo.kind,
      type_id: typeIds[type]!,
      title,
      cover_key: covers[i]!,
      content: bodyOf(demo, i, await scene(demo.scenes[i % demo.scenes.length]!)),
      views: 20 + ((i * 37) % 180),
      published_at: publishedAt,
    });
    ids.push(id);
    if (i < demo.commented) {
      // Commented articles get one, two or three comments in turn: index 0 gets one, index 2 gets
      // three, index 3 one again.
      for (let c = 0; c <= i % 3; c += 1) {
        // Comments follow publication by one hour each. The newest article is 2 hours old and gets
        // a single comment, so no comment time lies in the future.
        await insertArticleComment(db, {
          articleId: id,
          memberId: memberIds[(i + c) % memberIds.length]!,
          comment: COMMENTS[(i + c) % COMMENTS.length]!,
          now: publishedAt + (c + 1) * HOUR,
        });
      }
    }
  }
  return ids;
}

export const articlesSeed: Seed = {
  name: 'articles',
  async run(deps) {
    const memberIds = await demoMemberIds(deps.db);
    for (const demo of KINDS) {
      const ids = await seedKind(deps, demo, memberIds);
      if (demo.kind !== 'study') continue;
      // Demo member k has read the first 1 + k % 4 study articles (the points seed credits them).
      for (const [k, memberId] of memberIds.entries()) {
        // Member 0 gets the newest article, member 3 the newest four, and member 4 starts again at
        // one.
        for (const id of ids.slice(0, 1 + (k % 4))) {
          await recordArticleOpened(deps.db, id, memberId, deps.clock.now() - 24 * HOUR);
        }
      }
    }
  },
};
