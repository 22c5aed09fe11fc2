/**
 * One article (study or news) with its comments; every later call (comments, collection,
 * reading credit) uses the id the article was loaded with.
 */
import { defineStore } from 'pinia';
import { platform } from '../../platform';
import { api, isOk } from '../../pubilc/api';
import { filterImgStyle } from '../../pubilc/base';
import { loadFirstPage, loadNextPage, pagedList } from '../pagedList';
import type { FetchPage, PagedList } from '../pagedList';
import type { Comment, StudyDetail } from '@vellora/contract/answers';

/** An article as shown: empty until its details arrive; news has no reading or reflection flags. */
export type Article = Partial<StudyDetail>;
export type { Comment };

/** Collection kinds of the two article kinds. */
export const KIND_NEWS = 1;
export const KIND_STUDY = 4;

type Id = number | string;

const centreToast = (title: string) =>
  platform().feedback.toast({ title, icon: 'none', duration: 2000, position: 'center' });

interface ArticleState extends PagedList<Comment> {
  /** The article id every later call uses. */
  id: Id | null;
  res: Article;
  /** The article's rich text, rewritten for the screen. */
  textHtml: string;
  /** Where the article's detail stands: on its way, shown, refused or gone, or no answer. */
  detail: 'loading' | 'shown' | 'missing' | 'failed';
}

/** Comments per page. */
const COMMENT_ROWS = 8;

/**
 * The article's first calls (its detail and first comment page), sent at start-up when the app
 * opens on it: the page's load takes the answers.
 */
export function prefetchArticle(query: Readonly<Record<string, string>>): void {
  const id = query.id ?? '';
  const firstComments = { page: 1, rows: COMMENT_ROWS };
  if (query.type === 'news') {
    api.prefetch('newsDetail', { id });
    api.prefetch('newsCommentList', { newsId: id, ...firstComments });
  } else {
    api.prefetch('studyDetail', { id });
    api.prefetch('commentList', { studyId: id, ...firstComments });
  }
}

/** Loads counted per store, so that the answer of an article left behind never shows. */
let loads = 0;

export const useArticleDetailsStore = defineStore('articleDetails', {
  state: (): ArticleState => ({
    ...pagedList<Comment>(COMMENT_ROWS),
    id: null,
    res: {},
    textHtml: '',
    detail: 'loading',
  }),
  actions: {
    assignment() {
      // Another article's title and text never show under this one's address.
      this.res = {};
      this.textHtml = '';
      this.list = [];
      this.detail = 'loading';
      this.id = null;
      this.count = null;
      this.page = 1;
      this.loadMoreState = 'more';
    },

    /** Loads the article; resolves its `addScoreRecord`, or null when the article did not arrive. */
    async loadArticle(detail: Promise<unknown>, load: number): Promise<unknown> {
      const res = await detail;
      if (load !== loads) return null;
      if (!isOk<Article | null>(res) || !res.data) {
        // A network failure settles with nothing; a refused answer with its (empty) data.
        this.detail = res === undefined ? 'failed' : 'missing';
        return null;
      }
      this.detail = 'shown';
      this.res = res.data;
      this.id = res.data.id ?? this.id;
      this.textHtml = filterImgStyle(typeof res.data.content === 'string' ? res.data.content : '');
      return res.data.addScoreRecord ?? false;
    },

    getStudyDetail(id: Id) {
      this.assignment();
      return this.loadArticle(api.studyDetail({ id }), ++loads);
    },

    getNewsDetail(id: Id) {
      this.assignment();
      return this.loadArticle(api.newsDetail({ id }), ++loads);
    },

    /** The first page of comments; with an id given, that id is held from then on. */
    async firstComments(fetch: (id: Id | null) => FetchPage, id?: Id) {
      this.list = [];
      await loadFirstPage<Comment>(this, fetch(id ?? this.id), {
        shown: () => {
          if (id !== undefined) this.id = id;
        },
      });
    },

    getCommentsList(id?: Id) {
      return this.firstComments(
        (studyId) => (page, rows) => api.commentList({ studyId, page, rows }),
        id,
      );
    },

    getnewsCommentList(id?: Id) {
      return this.firstComments(
        (newsId) => (page, rows) => api.newsCommentList({ newsId, page, rows }),
        id,
      );
    },

    getListNext() {
      const studyId = this.id;
      return loadNextPage<Comment>(this, (page, rows) => api.commentList({ studyId, page, rows }));
    },

    getListNextNews() {
      const newsId = this.id;
      return loadNextPage<Comment>(this, (page, rows) =>
        api.newsCommentList({ newsId, page, rows }),
      );
    },

    /** Posts a comment; the comments are reloaded whatever the answer. Resolves whether it was taken. */
    async postComment(sent: Promise<unknown>, reload: () => Promise<void>): Promise<boolean> {
      const taken = isOk(await sent);
      if (taken) centreToast('发表成功！');
      await reload();
      return taken;
    },

    submitComments(comment: string) {
      return this.postComment(api.addComment({ studyId: this.id, comment }), () =>
        this.getCommentsList(),
      );
    },

    submitCommentsNews(comment: string) {
      return this.postComment(api.newsAddComment({ newsId: this.id, comment }), () =>
        this.getnewsCommentList(),
      );
    },

    /** Collects or uncollects; the button follows the flag the server answers with. */
    async addCollection(kind: number) {
      const res = await api.addCollectionRecord({ activity_id: this.id, type_id: kind });
      if (!isOk(res)) return;
      this.res = { ...this.res, collection: res.data };
      if (typeof res.msg === 'string' && res.msg !== '') centreToast(res.msg);
    },

    /** A reflection on this article was accepted: the server takes no second one while it stands. */
    reflectionWritten(articleId: Id) {
      if (this.id !== null && String(this.id) === String(articleId)) {
        this.res = { ...this.res, examine_record: false };
      }
    },

    /** The server decides whether the reading earns points; the answer is not read. */
    async addReadingRecord() {
      await api.getCreditApi({ id: this.id });
    },
  },
});
