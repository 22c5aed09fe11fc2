/**
 * The audit queue as the console shows it: filtered by kind, state and member, each item with
 * the evidence its decision needs — the article of a reflection, the wish and task of a
 * report, and for a real-name request the identity number masked (shown in full only through
 * `reveal`, which is logged). Decided items come from the audit log.
 */
import { displayTime } from '../clock.js';
import { articlesByIds } from '../db/repositories/articles.js';
import {
  countAuditDecisions,
  latestDecisionOn,
  listAuditDecisions,
} from '../db/repositories/auditDecisions.js';
import { decidedItemTexts } from '../db/repositories/decidedItems.js';
import { findIdentityRequest } from '../db/repositories/identityRequests.js';
import { insertIdentityReveal } from '../db/repositories/identityReveals.js';
import { memberIdsMatching } from '../db/repositories/memberSearch.js';
import { memberSummaries } from '../db/repositories/memberSummaries.js';
import { findTaskWithWish } from '../db/repositories/wishTasks.js';
import { AppError, Code } from '../errors.js';
import { pageWindow, type Page, type PageRequest } from '../http/paging.js';
import type { Deps } from '../services/deps.js';
import { DEDUCTION_KIND } from './auditLog.js';
import type { AuditService, DecisionInput } from './audits/index.js';
import type { Auditor, DecisionOutcome, QueueItem } from './audits/types.js';

export const QUEUE_STATES = ['pending', 'approved', 'refused'] as const;
export type QueueState = (typeof QUEUE_STATES)[number];

/**
 * A member search over waiting items reads at most this many of them (an organisation's
 * queue is far shorter) and at most this many matching members.
 */
export const SEARCH_QUEUE_CAP = 2000;
export const SEARCH_MEMBER_CAP = 500;

export const QUEUE_MESSAGES = {
  noRequest: '实名认证申请不存在',
  alreadyDecided: (auditor: string, approved: boolean) =>
    `该事项已由${auditor}审核${approved ? '通过' : '不通过'}，无需再次审核`,
} as const;

export type ConsoleQueueItem = Omit<QueueItem, 'submittedMs'> & {
  state: QueueState;
  /** How it was decided; null while it waits. */
  decision: {
    approved: boolean;
    points: number;
    feedback: string;
    auditor: string;
    decided_at: string;
  } | null;
};

export interface QueueQuery {
  readonly kind?: string;
  readonly state: QueueState;
  /** Part of a member's number or name. */
  readonly member?: string;
}

/** 110101199003070013 → 110***********0013. */
export function maskIdentityNumber(number: string): string {
  const chars = [...number];
  if (chars.length <= 7) return '*'.repeat(chars.length);
  return `${chars.slice(0, 3).join('')}${'*'.repeat(chars.length - 7)}${chars.slice(-4).join('')}`;
}

export function createAuditQueueService({ db, clock, config }: Deps, audits: AuditService) {
  const labels = audits.labels();

  /** What the panel shows beside the item's own text and pictures. */
  async function withEvidence(
    items: Array<Omit<QueueItem, 'submittedMs'>>,
  ): Promise<ConsoleQueueItem[]> {
    const studyIds = items.flatMap((item) =>
      item.kind === 'reflection' && typeof item.details.study_id === 'number'
        ? [item.details.study_id]
        : [],
    );
    const articles = await articlesByIds(db, 'study', studyIds);
    return Promise.all(
      items.map(async (item): Promise<ConsoleQueueItem> => {
        const base = { ...item, state: 'pending' as const, decision: null };
        if (item.kind === 'identity') {
          const number = item.details.id_card;
          const masked = maskIdentityNumber(typeof number === 'string' ? number : '');
          return { ...base, content: masked, details: { ...item.details, id_card: masked } };
        }
        if (item.kind === 'reflection') {
          const article = articles.get(Number(item.details.study_id));
          return {
            ...base,
            details: {
              ...item.details,
              article: article ? { title: article.title, content: article.content } : null,
            },
          };
        }
        if (item.kind === 'wish') {
          const task = await findTaskWithWish(db, item.id);
          const time = (ms: number | null) => (ms === null ? '' : displayTime(ms, config.timeZone));
          return {
            ...base,
            details: {
              ...item.details,
              wish: task
                ? {
                    name: task.name,
                    details: task.details,
                    linkman: task.linkman,
                    contact_way: task.contact_way,
                    contact_address: task.contact_address,
                    task_begin_at: time(task.task_begin_at),
                    task_end_at: time(task.task_end_at),
                  }
                : null,
              task: task ? { claimed_at: time(task.claimed_at) } : null,
            },
          };
        }
        return base;
      }),
    );
  }

  async function pending(
    query: QueueQuery,
    page: PageRequest,
    baseUrl: string,
  ): Promise<Page<ConsoleQueueItem>> {
    const member = query.member?.trim() ?? '';
    if (member === '') {
      const found = await audits.queue(query.kind, page, baseUrl);
      return { list: await withEvidence(found.list), count: found.count };
    }
    const ids = new Set(await memberIdsMatching(db, member, SEARCH_MEMBER_CAP));
    if (ids.size === 0) return { list: [], count: 0 };
    const all = await audits.queue(query.kind, { page: 1, rows: SEARCH_QUEUE_CAP }, baseUrl);
    const matching = all.list.filter((item) => item.member && ids.has(item.member.id));
    const { offset, limit } = pageWindow(page);
    return {
      list: await withEvidence(matching.slice(offset, offset + limit)),
      count: matching.length,
    };
  }

  async function decided(query: QueueQuery, page: PageRequest): Promise<Page<ConsoleQueueItem>> {
    const member = query.member?.trim() ?? '';
    const filter = {
      ...(query.kind ? { kind: query.kind } : { notKind: DEDUCTION_KIND }),
      approved: query.state === 'approved',
      ...(member !== ''
        ? { memberIds: await memberIdsMatching(db, member, SEARCH_MEMBER_CAP) }
        : {}),
    };
    const [rows, count] = await Promise.all([
      listAuditDecisions(db, { ...filter, ...pageWindow(page) }),
      countAuditDecisions(db, filter),
    ]);
    const [members, texts] = await Promise.all([
      memberSummaries(
        db,
        rows.flatMap((row) => (row.member_id === null ? [] : [row.member_id])),
      ),
      decidedItemTexts(
        db,
        rows.map((row) => ({ kind: row.kind, id: row.item_id })),
      ),
    ]);
    return {
      count,
      list: rows.map((row) => ({
        kind: row.kind as QueueItem['kind'],
        kind_label: labels.get(row.kind) ?? row.kind,
        id: row.item_id,
        member: row.member_id === null ? null : (members.get(row.member_id) ?? null),
        title: texts.get(`${row.kind}:${row.item_id}`)?.title ?? '',
        content: texts.get(`${row.kind}:${row.item_id}`)?.content ?? '',
        pictures: [],
        submitted_at: '',
        details: {},
        state: query.state,
        decision: {
          approved: row.approved === 1,
          points: row.points,
          feedback: row.feedback,
          auditor: row.auditor,
          decided_at: displayTime(row.decided_at, config.timeZone),
        },
      })),
    };
  }

  return {
    queue(query: QueueQuery, page: PageRequest, baseUrl: string): Promise<Page<ConsoleQueueItem>> {
      return query.state === 'pending' ? pending(query, page, baseUrl) : decided(query, page);
    },

    /**
     * A decision through the audit service (points follow exactly once). The same decision
     * sent again by its own auditor is a harmless retry; from anyone else it is answered 409,
     * naming who decided, so a second auditor never takes it for their own.
     */
    async decide(kind: string, input: DecisionInput, auditor: Auditor): Promise<DecisionOutcome> {
      const outcome = await audits.decide(kind, input, auditor);
      if (!outcome.repeated) return outcome;
      const standing = await latestDecisionOn(db, kind, input.id);
      if (standing && standing.auditor !== auditor.name) {
        throw new AppError(
          Code.conflict,
          QUEUE_MESSAGES.alreadyDecided(standing.auditor, standing.approved === 1),
        );
      }
      return outcome;
    },

    /** The full identity number of a real-name request, logged with who asked for it. */
    async reveal(requestId: number, auditor: Auditor): Promise<{ id: number; id_card: string }> {
      const request = await findIdentityRequest(db, requestId);
      if (!request) throw new AppError(Code.notFound, QUEUE_MESSAGES.noRequest);
      await insertIdentityReveal(db, {
        request_id: request.id,
        admin_id: auditor.adminId,
        auditor: auditor.name,
        revealed_at: clock.now(),
      });
      return { id: request.id, id_card: request.id_card };
    },
  };
}

export type AuditQueueService = ReturnType<typeof createAuditQueueService>;
