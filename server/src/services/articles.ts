/**
 * Study articles and party news: types, lists of cards, details (a view counted, the member's
 * open recorded), comments. Both kinds work the same; study details add the reading reward and
 * the reflection entry.
 */
import type { ArticleCard, IdName, NewsDetail, StudyDetail } from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import { insertArticleComment } from '../db/repositories/articleComments.js';
import {
  openedArticleIds,
  openedArticleIdsOf,
  recordArticleOpened,
} from '../db/repositories/articleReads.js';
import * as articles from '../db/repositories/articles.js';
import { viewerFlags } from '../db/repositories/articleViewer.js';
import type { Db } from '../db/database.js';
import type { Article, ArticleKind } from '../db/schema/articles.js';
import { CollectionKind, type CollectionKindValue } from '../db/schema/collections.js';
import { summaryOf } from '../domain/plainText.js';
import { AppError, Code } from '../errors.js';
import { pageWindow, type Page, type PageRequest } from '../http/paging.js';
import { markShared } from '../http/sharedAnswers.js';
import type { CollectionTargets, Viewer } from './contentProviders.js';
import type { Deps } from './deps.js';
import { createReadCache } from './readCache.js';
import { createMarkedPages, createReadMarks, type Marks } from './readMarks.js';
import { withPictureBase } from './richText.js';
import { createCommentPages } from './commentPages.js';
import { pictureOf, type MemberCardSource } from './memberCard.js';
import { createViewCounter, type ViewCounter } from './viewCounts.js';

export const ARTICLE_MESSAGES = {
  notFound: { study: '该文章不存在', news: '该新闻不存在' },
  commented: '发表成功',
} as const;

/** The points reason of reading a study article (its source is the article id). */
export const READING_REASON = 'reading';

export const COLLECTION_KIND_OF: Record<ArticleKind, CollectionKindValue> = {
  news: CollectionKind.news,
  study: CollectionKind.study,
};

/** Each database's views counted in memory and not yet written (`viewCounts.ts`). */
const viewCounters = new WeakMap<Db, ViewCounter>();

/** The card of an article row, without the member's read mark; `views` as counted so far. */
function cardOf(
  kind: ArticleKind,
  row: articles.ArticleCardRow,
  baseUrl: string,
  timeZone: string,
  views: number,
): ArticleCard {
  const comments = row.comments;
  return {
    id: row.id,
    type: kind,
    title: row.title,
    img: pictureOf(row.cover_key, baseUrl),
    view: views,
    apply: comments,
    number: comments,
    time: displayTime(row.published_at, timeZone),
  };
}

/** For a member, each card with its read mark (true: not opened yet), looked up in one query. */
async function withReadMarks(
  db: Db,
  cards: readonly ArticleCard[],
  member: Viewer['member'],
): Promise<ArticleCard[]> {
  if (!member) return [...cards];
  const opened = await openedArticleIds(
    db,
    member.id,
    cards.map((card) => card.id),
  );
  return marked(cards, new Map([...opened].map((id) => [id, true] as const)));
}

/** The cards with the member's read marks (true: not opened yet). */
function marked(cards: readonly ArticleCard[], marks: Marks): ArticleCard[] {
  return cards.map((card) => ({
    id: card.id,
    type: card.type,
    title: card.title,
    img: card.img,
    view: card.view,
    apply: card.apply,
    number: card.number,
    time: card.time,
    read: marks.get(card.id) !== true,
  }));
}

/** Cards of article rows; the member's read marks are looked up in one query. */
export async function articleCardsOf(
  db: Db,
  kind: ArticleKind,
  rows: readonly articles.ArticleCardRow[],
  viewer: Viewer,
  timeZone: string,
): Promise<ArticleCard[]> {
  const cards = rows.map((row) =>
    cardOf(kind, row, viewer.baseUrl, timeZone, row.views + pendingViews(db, row.id)),
  );
  return withReadMarks(db, cards, viewer.member);
}

/** Views of the article this process has counted and not yet written. */
function pendingViews(db: Db, id: number): number {
  const counter = viewCounters.get(db);
  return counter ? counter.pendingOf(id, counter.mark()) : 0;
}

/** Articles as the collection list shows them: the title and the start of the text. */
export function articleCollectionTargets(db: Db, kind: ArticleKind): CollectionTargets {
  return {
    async describe(ids) {
      const found = await articles.articlesByIds(db, kind, ids);
      return new Map(
        [...found].map(([id, row]) => [id, { title: row.title, content: summaryOf(row.content) }]),
      );
    },
  };
}

export function createArticleService({ db, clock, config }: Deps) {
  const time = (ms: number) => displayTime(ms, config.timeZone);
  // The same pages are asked for by everyone. A view or a comment changes only the pages that
  // show its article (`forget`); the totals change only with the articles themselves, so
  // refilling a page after a view does not count the whole table again.
  const pages = createReadCache<Page<ArticleCard>>(db, {
    tables: ['articles:insert', 'articles:update', 'articles:delete', 'article_comments:delete'],
    tagsOf: (page) => page.list.map((card) => card.id),
  });
  const totals = createReadCache<number>(db, {
    tables: ['articles:insert', 'articles:update', 'articles:delete'],
  });
  // Members page through the same lists again and again: their marks are kept (`readMarks.ts`).
  // Members whose marks on a page are alike get one value, written once.
  const markedPage = createMarkedPages((page: Page<ArticleCard>, marks: Marks) => ({
    list: marked(page.list, marks),
    count: page.count,
  }));
  const readMarks = createReadMarks(db, (memberId, ids) => openedArticleIds(db, memberId, ids), {
    deletions: ['article_reads:delete', 'articles:delete', 'members:delete'],
    lookupMany: (memberIds, ids) => openedArticleIdsOf(db, memberIds, ids),
  });
  // An opening counts its view in memory; the rows get them about once a second, and the pages
  // that showed the old figures go then.
  const views = createViewCounter({
    write: (counts) =>
      db.transaction().execute(async (trx) => {
        for (const [id, count] of counts) await articles.addArticleViews(trx, id, count);
      }),
    written: (ids) => {
      for (const id of ids) pages.forget(id);
    },
    failed: (error) => console.error('article views not written yet', error),
  });
  viewCounters.set(db, views);
  // The article rows details show, read again after any write to the articles (the views
  // written once a second included) and at most a second after they were read.
  const details = createReadCache<{ article: Article | undefined; mark: number }>(db, {
    tables: ['articles'],
  });

  /** The article's kept row (its views as the row had them), undefined for none. */
  const keptRow = (kind: ArticleKind, id: number) =>
    details.read(`${kind}|${id}`, () =>
      views.reading(async (mark) => ({ article: await articles.findArticle(db, kind, id), mark })),
    );

  /** The article's kept row, or not found. */
  async function keptArticle(kind: ArticleKind, id: number) {
    const { article, mark } = await keptRow(kind, id);
    if (!article) throw new AppError(Code.notFound, ARTICLE_MESSAGES.notFound[kind]);
    return { article, mark };
  }

  /** The article with the views counted so far, this opening's included. */
  async function openArticle(kind: ArticleKind, id: number) {
    const { article, mark } = await keptArticle(kind, id);
    views.add(id);
    return { article, views: article.views + views.pendingOf(id, mark) };
  }

  const commentPages = createCommentPages(db, config.timeZone);
  /** The kept pages showing the article, its card changed (this process has just changed it). */
  const changeCard = (id: number, change: (card: ArticleCard) => ArticleCard) =>
    pages.change(id, (page) => ({
      ...page,
      list: page.list.map((card) => (card.id === id ? change(card) : card)),
    }));

  return {
    types: (kind: ArticleKind): Promise<IdName[]> => articles.listArticleTypes(db, kind),

    async list(
      kind: ArticleKind,
      typeId: number | null,
      paging: PageRequest,
      viewer: Viewer,
    ): Promise<Page<ArticleCard>> {
      const { baseUrl, member } = viewer;
      const key = `${kind}|${typeId}|${paging.page}|${paging.rows}|${baseUrl}`;
      const page = await pages.read(key, async () => {
        const [list, count] = await Promise.all([
          // The views counted so far are added while nothing can have written them since.
          views.reading(async (mark) => {
            const rows = await articles.pageArticleCards(db, kind, {
              typeId,
              ...pageWindow(paging),
            });
            return rows.map((row) =>
              cardOf(
                kind,
                row,
                baseUrl,
                config.timeZone,
                row.views + views.pendingOf(row.id, mark),
              ),
            );
          }),
          totals.read(`${kind}|${typeId}`, () => articles.countArticles(db, kind, typeId)),
        ]);
        return { count, list };
      });
      // Every visitor gets the kept page itself, written once (`sharedAnswers.ts`).
      if (!member) return markShared(page);
      const marks = await readMarks.of(
        member.id,
        page.list.map((card) => card.id),
      );
      return markedPage(page, marks);
    },

    /** Opening an article counts a view and, for a member, marks it read. */
    async detail(kind: ArticleKind, id: number, viewer: Viewer) {
      const { member } = viewer;
      const opened = await openArticle(kind, id);
      // Its cards show this view at once (counted in memory until it is written).
      changeCard(id, (card) => ({ ...card, view: card.view + 1 }));
      const { article } = opened;
      const flags = member
        ? await viewerFlags(db, member.id, id, COLLECTION_KIND_OF[kind], READING_REASON)
        : null;
      // The last opening starts the reading time of a study article not yet rewarded; otherwise
      // only the first opening matters.
      if (member && flags && (!flags.opened || (kind === 'study' && !flags.awarded))) {
        await recordArticleOpened(db, id, member.id, clock.now());
      }
      if (member) readMarks.noteOpened(member.id, id);
      const record = {
        id: article.id,
        title: article.title,
        view: opened.views,
        create_time: time(article.published_at),
        content: withPictureBase(article.content, viewer.baseUrl),
        collection: flags?.collected ?? false,
      } satisfies NewsDetail;
      if (kind === 'news') return record;
      return {
        ...record,
        addScoreRecord: flags ? !flags.awarded : false,
        // Not while the member's reflection on it waits for the audit or has passed.
        examine_record: flags ? !flags.standingReflection : false,
      } satisfies StudyDetail;
    },

    /**
     * A published article as kept for the details (never to be changed by the caller); this
     * process's changes show at once, other processes' within a second.
     */
    published: async (kind: ArticleKind, id: number): Promise<Article | undefined> =>
      (await keptRow(kind, id)).article,

    /** Writes the views counted in memory (the server's close does, besides every second). */
    flushViews: () => views.close(),

    async comments(kind: ArticleKind, articleId: number, paging: PageRequest, baseUrl: string) {
      await keptArticle(kind, articleId);
      // Every reader gets the kept page itself, written once (`sharedAnswers.ts`).
      return markShared(await commentPages.read(articleId, paging, baseUrl));
    },

    /** The text is kept as sent (already checked: not empty, not too long). */
    async addComment(
      kind: ArticleKind,
      member: MemberCardSource & { readonly id: number },
      articleId: number,
      comment: string,
    ) {
      await keptArticle(kind, articleId);
      const at = clock.now();
      const id = await insertArticleComment(db, {
        articleId,
        memberId: member.id,
        comment,
        now: at,
      });
      changeCard(articleId, (card) => ({
        ...card,
        apply: card.apply + 1,
        number: card.number + 1,
      }));
      commentPages.added(articleId, { id, at, comment, member });
      return id;
    },
  };
}

export type ArticleService = ReturnType<typeof createArticleService>;
