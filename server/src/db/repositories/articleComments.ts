/** Members' comments on articles, with what the comment list shows of each commenter. */
import type { Db } from '../database.js';
import { preparedWrite } from '../prepared.js';
import { pageWithCount } from './counting.js';
import type { PageWindow } from '../paging.js';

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

/** Newest first. */
export function pageArticleComments(db: Db, articleId: number, { offset, limit }: PageWindow) {
  const comments = db
    .selectFrom('article_comments')
    .where('article_comments.article_id', '=', articleId);
  return pageWithCount(comments, { offset, limit }, (query) =>
    query
      .innerJoin('members', 'members.id', 'article_comments.member_id')
      .select([
        'article_comments.id',
        'article_comments.comment',
        'article_comments.created_at',
        'members.name',
        'members.phone',
        'members.avatar_key',
      ])
      .orderBy('article_comments.created_at', 'desc')
      .orderBy('article_comments.id', 'desc'),
  );
}
