/** Builders of articles, comments and other content for tests; each names only what it checks. */
import type { Insertable } from 'kysely';
import type { ArticleKind, ArticleTable } from '../../src/db/schema/articles.js';
import type { TestApp } from './testApp.js';

/**
 * Goes up for named types too, because it also serves as `sort`: a later type gets a higher value.
 */
let typeCounter = 0;

export async function makeArticleType(t: TestApp, kind: ArticleKind, name?: string) {
  typeCounter += 1;
  const row = await t.deps.db
    .insertInto('article_types')
    .values({ kind, name: name ?? `类型${typeCounter}`, sort: typeCounter })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function makeArticle(
  t: TestApp,
  kind: ArticleKind,
  fields: Partial<Insertable<ArticleTable>> = {},
): Promise<number> {
  // Without a `type_id`, a new type of the same kind is inserted first, so the article's type
  // matches its kind. `type_id` is set again after the spread below, so an explicit undefined in
  // `fields` cannot replace it.
  const typeId = fields.type_id ?? (await makeArticleType(t, kind));
  const row = await t.deps.db
    .insertInto('articles')
    .values({
      kind,
      title: kind === 'study' ? '学习文章' : '党建新闻',
      content: '<p>正文</p>',
      published_at: t.clock.now(),
      ...fields,
      type_id: typeId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let pictureCounter = 0;

/** An upload row to point covers and photos at (no file is needed to build addresses). */
export async function makePictureKey(t: TestApp): Promise<string> {
  pictureCounter += 1;
  // Padding keeps the name 32 digits long and the counter makes it unique: the first key ends in
  // 31 zeros and a 1.
  const key = `202603/${String(pictureCounter).padStart(32, '0')}.png`;
  await t.deps.db
    .insertInto('uploads')
    .values({ key, member_id: null, content_type: 'image/png', bytes: 1, created_at: 0 })
    .execute();
  return key;
}

/**
 * The time comes from the test clock, so comments made without advancing it share one
 * `created_at`.
 */
export async function makeComment(
  t: TestApp,
  articleId: number,
  memberId: number,
  comment = '写得好',
): Promise<number> {
  const row = await t.deps.db
    .insertInto('article_comments')
    .values({ article_id: articleId, member_id: memberId, comment, created_at: t.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
