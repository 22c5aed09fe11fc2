/**
 * The organisation's audit queue over every kind, and its decisions: checked once here
 * (kind, feedback), then made by the kind itself, which writes the decision, its points and
 * its log line together.
 */
import { displayTime } from '../../clock.js';
import { countAuditDecisions, listAuditDecisions } from '../../db/repositories/auditDecisions.js';
import { CONTRIBUTION_KINDS } from '../../db/schema/contributions.js';
import { AppError, Code } from '../../errors.js';
import { pageWindow, type Page, type PageRequest } from '../../http/paging.js';
import type { Deps } from '../../services/deps.js';
import type { Services } from '../../services/index.js';
import { contributionAuditKind } from './contributionAudits.js';
import { hotTopicAuditKind, wishReportAuditKind } from './delegatedAudits.js';
import { createHotTopicAudit } from './hotTopicAudit.js';
import { createWishAudit } from './wishAudit.js';
import { identityAuditKind } from './identityAudits.js';
import { reflectionAuditKind } from './reflectionAudits.js';
import { DECISION_MESSAGES } from './decisionRules.js';
import { pointsRuleOf, type PointsRule } from './pointsRule.js';
import {
  AUDIT_KINDS,
  isAuditKind,
  type AuditKind,
  type AuditKindName,
  type Auditor,
  type DecisionOutcome,
  type QueueItem,
} from './types.js';

/**
 * Counted in Unicode code points after trimming, as `decide` below does it.
 */
export const MAX_FEEDBACK = 500;

/**
 * The list of kinds in `unknownKind` is built from `AUDIT_KINDS`, so a new kind appears in the
 * message without an edit here.
 */
export const AUDIT_MESSAGES = {
  unknownKind: `审核类型不正确，可选：${AUDIT_KINDS.join('、')}`,
  refusalNeedsFeedback: '请填写不通过的原因',
} as const;

export interface KindSummary {
  kind: AuditKindName;
  label: string;
  points: PointsRule;
  pending: number;
}

/**
 * A decision as it arrives, before `decide` trims the feedback and checks it. Missing feedback
 * counts as empty, which is accepted for an approval only.
 */
export interface DecisionInput {
  readonly id: number;
  readonly approve: boolean;
  readonly feedback?: string;
  readonly points?: number;
}

/**
 * A log row ready for output: `approved` is a boolean instead of the stored number, and
 * `decided_at` is text in the configured time zone.
 */
export interface LoggedDecisionRow {
  id: number;
  kind: string;
  item_id: number;
  member_id: number | null;
  approved: boolean;
  points: number;
  feedback: string;
  auditor: string;
  decided_at: string;
}

/**
 * Builds one `AuditKind` per name and keeps them in a map; the methods below work on that map and
 * leave the rules of each kind to the kind itself. The hot topic and wish audits are created first
 * because their kinds delegate to them.
 */
export function createAuditService(
  deps: Deps,
  services: Pick<Services, 'identity' | 'identityPhotos' | 'points'>,
) {
  const { identity, points } = services;
  const hotTopicAudit = createHotTopicAudit(deps, { points });
  const wishAudit = createWishAudit(deps, { points });
  const { db, config } = deps;
  const kinds = new Map<AuditKindName, AuditKind>();
  // Keyed by the kind's own name, so registering a second kind under the same name would silently
  // replace the first.
  const register = (kind: AuditKind) => kinds.set(kind.name, kind);
  register(identityAuditKind(deps, identity, services.identityPhotos));
  register(hotTopicAuditKind(deps, hotTopicAudit));
  register(wishReportAuditKind(deps, wishAudit));
  for (const kind of CONTRIBUTION_KINDS) register(contributionAuditKind(kind, deps, points));
  register(reflectionAuditKind(deps, points));

  // Turns a name from outside into its kind. A name not in `AUDIT_KINDS` and a listed name with
  // nothing registered both end in the same bad input error.
  function kindOf(name: string): AuditKind {
    const kind = isAuditKind(name) ? kinds.get(name) : undefined;
    if (!kind) throw new AppError(Code.badInput, AUDIT_MESSAGES.unknownKind);
    return kind;
  }

  /** Kinds in the fixed order of AUDIT_KINDS, so listings read the same every time. */
  function allKinds(): AuditKind[] {
    // A listed name without a registered kind adds an empty array and so drops out, instead of
    // leaving an undefined entry.
    return AUDIT_KINDS.flatMap((name) => kinds.get(name) ?? []);
  }

  return {
    /** The decisions hot topics and wish reports own, also called on their own (seeds, tests). */
    hotTopicAudit,
    wishAudit,

    /** Each kind's name as people read it. */
    labels(): Map<string, string> {
      return new Map(allKinds().map((kind) => [kind.name, kind.label]));
    },

    async summary(): Promise<KindSummary[]> {
      // The kinds are read in parallel but keep their order. One failure rejects the whole
      // summary, for example when `pointsRuleOf` finds no rule for a kind's reason.
      return Promise.all(
        allKinds().map(async (kind) => ({
          kind: kind.name,
          label: kind.label,
          points: await pointsRuleOf(db, kind.reason),
          pending: await kind.countPending(),
        })),
      );
    },

    /** Waiting items of one kind, or of every kind merged oldest first. */
    async queue(
      kindName: string | undefined,
      page: PageRequest,
      baseUrl: string,
    ): Promise<Page<Omit<QueueItem, 'submittedMs'>>> {
      // An empty name counts as no filter, just like undefined; an unknown one throws before
      // anything is read.
      const chosen = kindName ? [kindOf(kindName)] : allKinds();
      const { offset, limit } = pageWindow(page);
      // Each kind's first offset+limit items hold the merged page, whatever the mix.
      const [lists, counts] = await Promise.all([
        Promise.all(
          chosen.map((kind) => kind.pending({ offset: 0, limit: offset + limit }, baseUrl)),
        ),
        Promise.all(chosen.map((kind) => kind.countPending())),
      ]);
      // With offset 20 and limit 10, each kind supplies up to 30 items and the slice keeps
      // positions 20 to 29 of the merged order. Kind and id break ties on time, so equal times do
      // not shuffle items between pages. `submittedMs` is removed only after the sort has used it.
      const merged = lists
        .flat()
        .sort(
          (a, b) => a.submittedMs - b.submittedMs || a.kind.localeCompare(b.kind) || a.id - b.id,
        )
        .slice(offset, offset + limit)
        .map(({ submittedMs: _omitted, ...item }) => item);
      // The total adds up the full counts of the chosen kinds, not the length of the merged page.
      return { list: merged, count: counts.reduce((sum, n) => sum + n, 0) };
    },

    async decide(
      kindName: string,
      input: DecisionInput,
      auditor: Auditor,
    ): Promise<DecisionOutcome> {
      const kind = kindOf(kindName);
      const feedback = (input.feedback ?? '').trim();
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
      // one, where `length` would say two.
      if ([...feedback].length > MAX_FEEDBACK) {
        throw new AppError(Code.badInput, DECISION_MESSAGES.feedbackTooLong);
      }
      // The feedback is already trimmed, so a refusal with nothing but spaces is turned down as
      // well.
      if (!input.approve && feedback === '') {
        throw new AppError(Code.badInput, AUDIT_MESSAGES.refusalNeedsFeedback);
      }
      // `points` is left out when the caller gave none, while an explicit 0 is passed on, so a
      // kind can tell the two apart.
      return kind.decide({
        id: input.id,
        approve: input.approve,
        feedback,
        ...(input.points !== undefined ? { points: input.points } : {}),
        auditor,
      });
    },

    /** The decision log, newest first. */
    async log(kind: string | undefined, page: PageRequest): Promise<Page<LoggedDecisionRow>> {
      const { offset, limit } = pageWindow(page);
      // The kind is only a filter here and is not checked with `kindOf`. The same filter goes to
      // the list and the count, so the total fits the rows.
      const [rows, count] = await Promise.all([
        listAuditDecisions(db, { ...(kind ? { kind } : {}), offset, limit }),
        countAuditDecisions(db, kind ? { kind } : {}),
      ]);
      return {
        list: rows.map((row) => ({
          id: row.id,
          kind: row.kind,
          item_id: row.item_id,
          member_id: row.member_id,
          approved: row.approved === 1,
          points: row.points,
          feedback: row.feedback,
          auditor: row.auditor,
          decided_at: displayTime(row.decided_at, config.timeZone),
        })),
        count,
      };
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object becomes part of the type by
 * itself.
 */
export type AuditService = ReturnType<typeof createAuditService>;
