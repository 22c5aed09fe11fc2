/** Members' comments on articles, with what the comment list shows of each commenter. */
import type { Db } from '../database.js';
import { preparedQuery, preparedWrite } from '../prepared.js';
import type { PageWindow, RowsPage } from '../paging.js';

const commentWrite = preparedWrite(
  (db: Db, articleId: number, memberId: number, comment: string, now: number) =>
    db
      .insertInto('article_comments')
      .values({ article_id: articleId, member_id: memberId, comment, created_at: now })
      .returning('id'),
);

export async function insertArticleComment(
  db: Db,
  comment: { articleId: number; memberId: number; comment: string; now: number },
): Promise<number> {
  const { rows } = await commentWrite(
    db,
    comment.articleId,
    comment.memberId,
    comment.comment,
    comment.now,
  );
  return rows[0]!.id;
}

// A comment drops its article's kept pages, so under many members these are read again often:
// built and compiled once, the total taken from the article's kept count.
const commentPage = preparedQuery((db: Db, articleId: number, offset: number, limit: number) =>
  db
    .selectFrom('article_comments')
    .innerJoin('members', 'members.id', 'article_comments.member_id')
    .select([
      'article_comments.id',
      'article_comments.comment',
      'article_comments.created_at',
      'members.name',
      'members.phone',
      'members.avatar_key',
    ])
    .where('article_comments.article_id', '=', articleId)
    .orderBy('article_comments.created_at', 'desc')
    .orderBy('article_comments.id', 'desc')
    .offset(offset)
    .limit(limit),
);

const commentCount = preparedQuery((db: Db, articleId: number) =>
  db.selectFrom('articles').select('comment_count').where('id', '=', articleId),
);

/** Newest first. */
export async function pageArticleComments(
  db: Db,
  articleId: number,
  { offset, limit }: PageWindow,
): Promise<RowsPage<Awaited<ReturnType<typeof commentPage>>[number]>> {
  const [rows, [counted]] = await Promise.all([
    commentPage(db, articleId, offset, limit),
    commentCount(db, articleId),
  ]);
  return { rows, count: counted?.comment_count ?? 0 };
}
