/** When each member opened each article: the read marks and the start of reading credit. */
import type { Db } from '../database.js';
import { paddedList } from '../paddedList.js';
import { preparedQuery, preparedWrite } from '../prepared.js';
import type { ArticleKind } from '../schema/articles.js';

/** Marks the article opened now; the first open stays recorded as the moment it was read. */
const openedWrite = preparedWrite((db: Db, articleId: number, memberId: number, now: number) =>
  db
    .insertInto('article_reads')
    .values({
      article_id: articleId,
      member_id: memberId,
      first_opened_at: now,
      last_opened_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['article_id', 'member_id']).doUpdateSet({ last_opened_at: now }),
    ),
);

export async function recordArticleOpened(
  db: Db,
  articleId: number,
  memberId: number,
  now: number,
): Promise<void> {
  await openedWrite(db, articleId, memberId, now);
}

/** The last moment the member opened an article of the kind, or null when never. */
export async function lastOpenedAt(
  db: Db,
  kind: ArticleKind,
  memberId: number,
  articleId: number,
): Promise<Date | null> {
  const row = await db
    .selectFrom('article_reads')
    .innerJoin('articles', 'articles.id', 'article_reads.article_id')
    .select('article_reads.last_opened_at')
    .where('article_reads.member_id', '=', memberId)
    .where('article_reads.article_id', '=', articleId)
    .where('articles.kind', '=', kind)
    .executeTakeFirst();
  return row ? new Date(row.last_opened_at) : null;
}

const openedQuery = preparedQuery((db: Db, memberId: number, articleIds: readonly number[]) =>
  db
    .selectFrom('article_reads')
    .select('article_id')
    .where('member_id', '=', memberId)
    .where('article_id', 'in', articleIds),
);

/** Of the given articles, those the member has opened. */
export async function openedArticleIds(
  db: Db,
  memberId: number,
  articleIds: readonly number[],
): Promise<Set<number>> {
  if (articleIds.length === 0) return new Set();
  const rows = await openedQuery(db, memberId, [...new Set(articleIds)]);
  return new Set(rows.map((row) => row.article_id));
}

const openedByQuery = preparedQuery(
  (db: Db, memberIds: readonly number[], articleIds: readonly number[]) =>
    db
      .selectFrom('article_reads')
      .select(['member_id', 'article_id'])
      .where('member_id', 'in', memberIds)
      .where('article_id', 'in', articleIds),
);

/** Of the given articles, those each of the given members has opened, in one query. */
export async function openedArticleIdsOf(
  db: Db,
  memberIds: readonly number[],
  articleIds: readonly number[],
): Promise<Map<number, Set<number>>> {
  const opened = new Map<number, Set<number>>();
  if (memberIds.length === 0 || articleIds.length === 0) return opened;
  const rows = await openedByQuery(db, paddedList(memberIds), paddedList(articleIds));
  for (const row of rows) {
    let ids = opened.get(row.member_id);
    if (ids === undefined) opened.set(row.member_id, (ids = new Set()));
    ids.add(row.article_id);
  }
  return opened;
}

/** Articles of the kind the member has never opened. */
export async function countUnopenedArticles(
  db: Db,
  kind: ArticleKind,
  memberId: number,
): Promise<number> {
  const row = await db
    .selectFrom('articles')
    .leftJoin('article_reads', (join) =>
      join
        .onRef('article_reads.article_id', '=', 'articles.id')
        .on('article_reads.member_id', '=', memberId),
    )
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where('articles.kind', '=', kind)
    .where('articles.published', '=', 1)
    .where('article_reads.article_id', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.unread);
}
