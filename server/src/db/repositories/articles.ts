/** Study articles and party news: types, pages of cards, details, views and comments. */
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import { preparedQuery, preparedWrite } from '../prepared.js';
import type { ArticleKind, ArticleTable } from '../schema/articles.js';
import { countRows } from './counting.js';
import { containsText } from './textSearch.js';
import type { PageWindow } from '../paging.js';

export async function insertArticleType(
  db: Db,
  kind: ArticleKind,
  name: string,
  sort: number,
): Promise<number> {
  const row = await db
    .insertInto('article_types')
    .values({ kind, name, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertArticle(db: Db, article: Insertable<ArticleTable>): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values(article)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function listArticleTypes(db: Db, kind: ArticleKind) {
  return db
    .selectFrom('article_types')
    .select(['id', 'name'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The card fields of articles, with their comment counts (kept on the row by the database). */
function cardQuery(db: Db, kind: ArticleKind) {
  return db
    .selectFrom('articles')
    .select([
      'articles.id',
      'articles.title',
      'articles.cover_key',
      'articles.views',
      'articles.published_at',
      'articles.comment_count as comments',
    ])
    .where('articles.kind', '=', kind)
    .where('articles.published', '=', 1);
}

function newestFirst(cards: ReturnType<typeof cardQuery>) {
  return cards.orderBy('articles.published_at', 'desc').orderBy('articles.id', 'desc');
}

export type ArticleCardRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number];

// Pages of cards are read again whenever a view or a comment drops one: built and compiled once.
const cardPage = preparedQuery((db: Db, kind: string, offset: number, limit: number) =>
  newestFirst(cardQuery(db, kind as ArticleKind))
    .offset(offset)
    .limit(limit),
);
const typedCardPage = preparedQuery(
  (db: Db, kind: string, typeId: number, offset: number, limit: number) =>
    newestFirst(cardQuery(db, kind as ArticleKind).where('articles.type_id', '=', typeId))
      .offset(offset)
      .limit(limit),
);

/** A page of cards, newest first; `typeId` null for every type. */
export function pageArticleCards(
  db: Db,
  kind: ArticleKind,
  { typeId, offset, limit }: PageWindow & { typeId: number | null },
): Promise<ArticleCardRow[]> {
  return typeId === null
    ? cardPage(db, kind, offset, limit)
    : typedCardPage(db, kind, typeId, offset, limit);
}

/** How many articles of the kind (and type, unless null) there are. */
export function countArticles(db: Db, kind: ArticleKind, typeId: number | null): Promise<number> {
  let all = db.selectFrom('articles').where('kind', '=', kind).where('published', '=', 1);
  if (typeId !== null) all = all.where('type_id', '=', typeId);
  return countRows(all);
}

const latestCards = preparedQuery((db: Db, kind: string, limit: number) =>
  newestFirst(cardQuery(db, kind as ArticleKind)).limit(limit),
);

export function latestArticles(
  db: Db,
  kind: ArticleKind,
  limit: number,
): Promise<ArticleCardRow[]> {
  return latestCards(db, kind, limit);
}

/** Articles whose title holds the keyword literally (wildcards match themselves). */
export function searchArticles(
  db: Db,
  kind: ArticleKind,
  keyword: string,
  { offset, limit }: PageWindow,
) {
  return newestFirst(cardQuery(db, kind).where(containsText('articles.title', keyword)))
    .offset(offset)
    .limit(limit)
    .execute();
}

const articleQuery = preparedQuery((db: Db, kind: string, id: number) =>
  db
    .selectFrom('articles')
    .selectAll()
    .where('id', '=', id)
    .where('kind', '=', kind as ArticleKind)
    .where('published', '=', 1),
);

export async function findArticle(db: Db, kind: ArticleKind, id: number) {
  const [row] = await articleQuery(db, kind, id);
  return row;
}

/** The given articles of the kind that exist, by id (for lists that point at articles). */
export async function articlesByIds(db: Db, kind: ArticleKind, ids: readonly number[]) {
  if (ids.length === 0) return new Map<number, { id: number; title: string; content: string }>();
  const rows = await db
    .selectFrom('articles')
    .select(['id', 'title', 'content'])
    .where('kind', '=', kind)
    .where('published', '=', 1)
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/** Views counted in memory, added to the row (an article since removed is skipped). */
const viewsWrite = preparedWrite((db: Db, id: number, count: number) =>
  db
    .updateTable('articles')
    .set((eb) => ({ views: eb('views', '+', count) }))
    .where('id', '=', id),
);

export async function addArticleViews(db: Db, id: number, count: number): Promise<void> {
  await viewsWrite(db, id, count);
}
