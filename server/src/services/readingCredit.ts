/**
 * Reading credit (reason `reading`, source the article id): a study article earns its points
 * once, and only when at least 15 seconds have passed since the member last opened it. The
 * server checks the time itself; the app's timer only decides when to ask.
 */
import type { Earned } from '@vellora/contract/answers';
import { readingState } from '../db/repositories/readingState.js';
import type { Member } from '../db/schema.js';
import { AppError, Code } from '../errors.js';
import { READING_REASON, type ArticleService } from './articles.js';
import type { Deps } from './deps.js';
import type { PointsService } from './points.js';

export const READING_SECONDS = 15;

export const READING_MESSAGES = {
  noArticle: '该文章不存在',
  already: '本文章的阅读积分已领取',
  tooSoon: `阅读满${READING_SECONDS}秒后才能获得积分`,
  done: (points: number) => `阅读获得${points}积分`,
} as const;

export function createReadingCreditService(
  { db, clock }: Deps,
  { points, articles }: { points: PointsService; articles: ArticleService },
) {
  return {
    async credit(member: Member, studyId: number): Promise<Earned> {
      // The row the article's detail keeps: a credit follows an opening, which has read it.
      const article = await articles.published('study', studyId);
      if (!article) throw new AppError(Code.notFound, READING_MESSAGES.noArticle);
      const sourceKey = String(studyId);
      const { awarded, openedAt } = await readingState(db, member.id, studyId, READING_REASON);
      if (awarded) throw new AppError(Code.conflict, READING_MESSAGES.already);
      if (openedAt === null || clock.now() - openedAt < READING_SECONDS * 1000) {
        throw new AppError(Code.badInput, READING_MESSAGES.tooSoon);
      }
      const outcome = await points.award(db, {
        memberId: member.id,
        reason: READING_REASON,
        sourceKey,
        title: `阅读《${article.title}》`,
      });
      // A parallel request of the same reading got there first.
      if (!outcome.awarded) throw new AppError(Code.conflict, READING_MESSAGES.already);
      return { score: outcome.points, credit: outcome.balance };
    },
  };
}

export type ReadingCreditService = ReturnType<typeof createReadingCreditService>;
