/**
 * Study articles and party news share one shape: typed articles with rich text, comments and
 * per-member open marks. `kind` tells them apart; an article's id is unique across both kinds.
 */
import type { Generated, Selectable } from 'kysely';

export const ARTICLE_KINDS = ['study', 'news'] as const;
export type ArticleKind = (typeof ARTICLE_KINDS)[number];

export interface ArticleTypeTable {
  id: Generated<number>;
  kind: ArticleKind;
  name: string;
  sort: number;
}

export interface ArticleTable {
  id: Generated<number>;
  kind: ArticleKind;
  type_id: number;
  /** Plain text. */
  title: string;
  /** The list picture (an upload key). */
  cover_key: string | null;
  /** Rich text (HTML) written by the organisation. */
  content: string;
  views: Generated<number>;
  /** How many comments it has: kept by the database's triggers on the comments, never written here. */
  comment_count: Generated<number>;
  published_at: number;
  /** 0 while withdrawn: not in the app's lists, search or details. */
  published: Generated<number>;
  /** Grows with every change from the console (refuses a save made over an older one). */
  version: Generated<number>;
}

/** A member opened the article: the first time marks it read, the last time starts reading credit. */
export interface ArticleReadTable {
  article_id: number;
  member_id: number;
  first_opened_at: number;
  last_opened_at: number;
}

export interface ArticleCommentTable {
  id: Generated<number>;
  article_id: number;
  member_id: number;
  /** Plain text, as the member sent it. */
  comment: string;
  created_at: number;
}

export type ArticleType = Selectable<ArticleTypeTable>;
export type Article = Selectable<ArticleTable>;
