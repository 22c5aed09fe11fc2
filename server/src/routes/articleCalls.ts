/**
 * The calls of study articles (`/api/Study/*`) and party news (`/api/News/*`) work alike; each
 * controller registers its own paths through this one definition.
 */
import type { CallSpec } from '@vellora/contract';
import { z } from 'zod';
import type { ArticleKind } from '../db/schema/articles.js';
import { answer } from '../http/envelope.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';
import type { Router } from '../http/router.js';
import { ARTICLE_MESSAGES } from '../services/articles.js';
import type { Services } from '../services/index.js';

export interface ArticleCalls {
  readonly types: CallSpec;
  readonly list: CallSpec;
  readonly detail: CallSpec;
  readonly comments: CallSpec;
  readonly addComment: CallSpec;
  /** The field that names the article in the comment calls (`studyId`, `newsId`). */
  readonly articleField: 'studyId' | 'newsId';
  /** The article's name in messages ("文章", "新闻"). */
  readonly label: string;
}

export const MAX_COMMENT_LENGTH = 500;

/**
 * A comment is plain text kept as sent: only the empty text is refused (a text of blanks is a
 * comment too); the length is counted in characters, without the blanks around it.
 */
export const commentText = z
  .string({ error: '请输入留言' })
  .refine((text) => text !== '', '请输入留言')
  .refine(
    (text) => Array.from(text.trim()).length <= MAX_COMMENT_LENGTH,
    `留言不能超过${MAX_COMMENT_LENGTH}个字`,
  )
  // A NUL cannot be stored as text on PostgreSQL and is never meant.
  .transform((text) => text.replaceAll('\u0000', ''));

/** "" (or 0) lists every type. */
const typeFilter = (label: string) =>
  field.optionalId(label, { allowZero: true }).transform((type) => (type ? type : null));

export function registerArticleCalls(
  router: Router,
  { articles }: Services,
  kind: ArticleKind,
  calls: ArticleCalls,
) {
  const listFields = z.object({ ...pageFields, type: typeFilter(`${calls.label}类型`) });
  const detailFields = z.object({ id: field.id(calls.label) });
  const commentListFields = z.object({ ...pageFields, articleId: field.id(calls.label) });
  const addCommentFields = z.object({ articleId: field.id(calls.label), comment: commentText });
  // The comment calls name the article by a field of their own (`studyId`, `newsId`).
  const withArticleId = (fields: unknown) => {
    const sent = (fields ?? {}) as Record<string, unknown>;
    return { ...sent, articleId: sent[calls.articleField] };
  };

  router.visitor(calls.types, async () => answer(await articles.types(kind)));

  router.visitor(calls.list, async ({ member, fields, baseUrl }) => {
    const { type, page, rows } = field.parseFields(listFields, fields);
    return answer(await articles.list(kind, type, { page, rows }, { member, baseUrl }));
  });

  router.visitor(calls.detail, async ({ member, fields, baseUrl }) => {
    const { id } = field.parseFields(detailFields, fields);
    return answer(await articles.detail(kind, id, { member, baseUrl }));
  });

  router.visitor(calls.comments, async ({ fields, baseUrl }) => {
    const { articleId, page, rows } = field.parseFields(commentListFields, withArticleId(fields));
    return answer(await articles.comments(kind, articleId, { page, rows }, baseUrl));
  });

  router.member(calls.addComment, async ({ member, fields }) => {
    const { articleId, comment } = field.parseFields(addCommentFields, withArticleId(fields));
    await articles.addComment(kind, member, articleId, comment);
    return answer(null, ARTICLE_MESSAGES.commented);
  });
}
