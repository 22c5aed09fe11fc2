/**
 * The comment pages of articles, the same for every reader and kept in memory. A comment added
 * here goes on top of its article's kept first pages at once (the later pages, shifted by it,
 * are read again); other processes' comments show within a second.
 */
import type { Comment } from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import { pageArticleComments } from '../db/repositories/articleComments.js';
import type { Db } from '../db/database.js';
import { mapPage, pageWindow, type Page, type PageRequest } from '../http/paging.js';
import { memberNameOf, memberPictureOf, type MemberCardSource } from './memberCard.js';
import { createReadCache } from './readCache.js';

interface KeptPage {
  readonly articleId: number;
  readonly first: boolean;
  readonly rows: number;
  readonly baseUrl: string;
  /** The newest comment shown, as the list orders them (time, then id). */
  readonly newest: { readonly at: number; readonly id: number } | undefined;
  readonly page: Page<Comment>;
}

export interface AddedComment {
  readonly id: number;
  readonly at: number;
  readonly comment: string;
  readonly member: MemberCardSource;
}

export function createCommentPages(db: Db, timeZone: string) {
  const pages = createReadCache<KeptPage>(db, {
    tables: ['article_comments:delete', 'members:update', 'members:delete'],
    tagsOf: ({ articleId }) => [articleId],
  });

  const shown = (
    row: { id: number; created_at: number; comment: string } & MemberCardSource,
    baseUrl: string,
  ): Comment => ({
    id: row.id,
    img: memberPictureOf(row, baseUrl),
    name: memberNameOf(row),
    create_time: displayTime(row.created_at, timeZone),
    comment: row.comment,
  });

  return {
    /** The page, newest first (never to be changed by the caller). */
    async read(articleId: number, paging: PageRequest, baseUrl: string): Promise<Page<Comment>> {
      const key = `${articleId}|${paging.page}|${paging.rows}|${baseUrl}`;
      const { page } = await pages.read(key, async () => {
        const rows = await pageArticleComments(db, articleId, pageWindow(paging));
        const [newest] = rows.rows;
        return {
          articleId,
          first: paging.page === 1,
          rows: paging.rows,
          baseUrl,
          newest: newest && { at: newest.created_at, id: newest.id },
          page: mapPage(rows, (row) => shown(row, baseUrl)),
        };
      });
      return page;
    },

    /** This process has just written a comment on the article. */
    added(articleId: number, added: AddedComment): void {
      pages.change(articleId, (kept) => {
        const { newest } = kept;
        const onTop =
          newest === undefined ||
          added.at > newest.at ||
          (added.at === newest.at && added.id > newest.id);
        if (!kept.first || !onTop) return undefined;
        const comment = shown(
          { ...added.member, id: added.id, created_at: added.at, comment: added.comment },
          kept.baseUrl,
        );
        return {
          ...kept,
          newest: { at: added.at, id: added.id },
          page: {
            ...kept.page,
            count: kept.page.count + 1,
            list: [comment, ...kept.page.list].slice(0, kept.rows),
          },
        };
      });
    },
  };
}
