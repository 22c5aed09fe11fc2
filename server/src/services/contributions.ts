/**
 * Members' contributions: suggestions (with a title, listed and shown back to their author)
 * and the viewpoint kinds and feedback (sent only). Each waits for the organisation's audit.
 */
import type { SuggestionDetail, SuggestionRow } from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import * as contributions from '../db/repositories/contributions.js';
import type { Member } from '../db/schema.js';
import {
  AuditState,
  type AuditStateValue,
  type Contribution,
  type ContributionKind,
} from '../db/schema/contributions.js';
import { AppError, Code } from '../errors.js';
import { pageWindow, type Page, type PageRequest } from '../http/paging.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import { CONTRIBUTION_KIND_INFO } from './contributionKinds.js';
import type { Deps } from './deps.js';
import { ownPictureKeys } from './pictureList.js';
import type { UploadService } from './uploads.js';
import { inTransaction } from '../db/transaction.js';

export const CONTRIBUTION_MESSAGES = {
  submitted: '提交成功，请耐心等待审核',
  noSuggestion: '该建言不存在',
} as const;

export interface Submission {
  readonly title?: string;
  readonly content: string;
  readonly pictures: readonly string[];
}

export function createContributionService(
  { db, clock, config }: Deps,
  { uploads }: { uploads: UploadService },
) {
  const time = (ms: number) => displayTime(ms, config.timeZone);

  function rowOf(item: Contribution): SuggestionRow {
    return {
      id: item.id,
      title: item.title,
      suggestion: item.content,
      state: item.state,
      create_time: time(item.submitted_at),
    };
  }

  return {
    /** Stores a new contribution of the given kind, waiting for audit; returns its id. */
    async submit(
      member: Member,
      kind: ContributionKind,
      submission: Submission,
      baseUrl: string,
    ): Promise<number> {
      const keys = await ownPictureKeys(
        uploads,
        submission.pictures,
        { baseUrl, memberId: member.id },
        CONTRIBUTION_KIND_INFO[kind].pictures,
      );
      return inTransaction(db, (trx) =>
        contributions.insertContribution(
          trx,
          {
            kind,
            member_id: member.id,
            title: submission.title ?? '',
            content: submission.content,
            state: AuditState.pending,
            feedback: '',
            points: 0,
            submitted_at: clock.now(),
            decided_at: null,
            decided_by: null,
          },
          keys,
        ),
      );
    },

    /** The member's own suggestions, newest first, optionally of one audit state. */
    async suggestions(
      member: Member,
      state: AuditStateValue | undefined,
      page: PageRequest,
    ): Promise<Page<SuggestionRow>> {
      const filter = {
        kind: 'suggestion' as const,
        memberId: member.id,
        ...(state !== undefined ? { state } : {}),
      };
      const [items, count] = await Promise.all([
        contributions.listContributions(db, filter, pageWindow(page)),
        contributions.countContributions(db, filter),
      ]);
      return { list: items.map(rowOf), count };
    },

    /** One of the member's own suggestions with its pictures and the audit's feedback. */
    async suggestion(member: Member, id: number, baseUrl: string): Promise<SuggestionDetail> {
      const item = await contributions.findContribution(db, 'suggestion', id);
      // Another member's suggestion reads as missing: its existence is nobody else's business.
      if (!item || item.member_id !== member.id) {
        throw new AppError(Code.notFound, CONTRIBUTION_MESSAGES.noSuggestion);
      }
      const pictures = (await contributions.picturesOf(db, [id])).get(id) ?? [];
      return {
        ...rowOf(item),
        imglist: pictures.map((key) => uploadAddress(key, baseUrl)),
        Reviewfeedback: item.feedback,
      };
    },
  };
}

export type ContributionService = ReturnType<typeof createContributionService>;
