/**
 * Members' reflections (心得) on study articles. A reflection waits for the organisation's
 * audit (1), then passes (2) or not (3); one that did not pass may be corrected and sent
 * again by its author; any may be deleted. A member has at most one standing reflection
 * (waiting or passed) per article: while it stands the article offers no new one.
 */
import type { ReflectionDetail, ReflectionRow } from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import * as reflections from '../db/repositories/reflections.js';
import { studyArticleExists } from '../db/repositories/study.js';
import type { Member } from '../db/schema.js';
import { AuditState, type AuditStateValue } from '../db/schema/contributions.js';
import { AppError, Code } from '../errors.js';
import { pageWindow, type Page, type PageRequest } from '../http/paging.js';
import type { Deps } from './deps.js';

export const REFLECTION_MESSAGES = {
  submitted: '提交成功',
  deleted: '删除成功',
  noArticle: '该文章不存在',
  noReflection: '该心得不存在',
  alreadyWritten: '您已提交过这篇文章的心得',
  notRefused: '只有未通过的心得可以修改后重新提交',
} as const;

/**
 * Whether the member may write a reflection on the study article: not while one of theirs
 * on it waits for the audit or has passed (a refused or deleted one does not count).
 */
export async function mayWriteReflection(
  db: Db,
  memberId: number,
  studyId: number,
): Promise<boolean> {
  return !(await reflections.hasStandingReflection(db, memberId, studyId));
}

export function createReflectionService({ db, clock, config }: Deps) {
  const rowOf = (item: reflections.ReflectionWithTitle): ReflectionRow => ({
    id: item.id,
    study_id: item.study_id,
    title: item.study_title,
    content: item.content,
    state: item.state,
    create_time: displayTime(item.submitted_at, config.timeZone),
  });

  /** The standing-reflection rule is a unique index, so parallel submissions cannot both pass. */
  async function oncePerArticle<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (isUniqueViolation(error))
        throw new AppError(Code.conflict, REFLECTION_MESSAGES.alreadyWritten);
      throw error;
    }
  }

  return {
    async submit(member: Member, studyId: number, content: string): Promise<void> {
      if (!(await studyArticleExists(db, studyId))) {
        throw new AppError(Code.notFound, REFLECTION_MESSAGES.noArticle);
      }
      if (!(await mayWriteReflection(db, member.id, studyId))) {
        throw new AppError(Code.conflict, REFLECTION_MESSAGES.alreadyWritten);
      }
      const now = clock.now();
      await oncePerArticle(() =>
        reflections.insertReflection(db, {
          member_id: member.id,
          study_id: studyId,
          content,
          state: AuditState.pending,
          feedback: '',
          points: 0,
          submitted_at: now,
          updated_at: now,
          decided_at: null,
          decided_by: null,
          deleted_at: null,
        }),
      );
    },

    /** Sends a refused reflection again with its corrected text; only its author may. */
    async resend(member: Member, id: number, content: string): Promise<void> {
      const item = await reflections.findReflection(db, id);
      if (!item || item.member_id !== member.id) {
        throw new AppError(Code.notFound, REFLECTION_MESSAGES.noReflection);
      }
      const resent = await oncePerArticle(() =>
        reflections.resendReflection(db, id, member.id, content, clock.now()),
      );
      if (!resent) throw new AppError(Code.conflict, REFLECTION_MESSAGES.notRefused);
    },

    async list(
      member: Member,
      state: AuditStateValue | undefined,
      page: PageRequest,
    ): Promise<Page<ReflectionRow>> {
      const filter = { memberId: member.id, ...(state !== undefined ? { state } : {}) };
      const [items, count] = await Promise.all([
        reflections.listReflections(db, filter, pageWindow(page)),
        reflections.countReflections(db, filter),
      ]);
      return { list: items.map(rowOf), count };
    },

    async detail(member: Member, id: number): Promise<ReflectionDetail> {
      const item = await reflections.findReflectionWithTitle(db, id);
      if (!item || item.member_id !== member.id) {
        throw new AppError(Code.notFound, REFLECTION_MESSAGES.noReflection);
      }
      return { ...rowOf(item), feedback: item.feedback };
    },

    async remove(member: Member, id: number): Promise<void> {
      const deleted = await reflections.deleteReflection(db, id, member.id, clock.now());
      if (!deleted) throw new AppError(Code.notFound, REFLECTION_MESSAGES.noReflection);
    },
  };
}

export type ReflectionService = ReturnType<typeof createReflectionService>;
