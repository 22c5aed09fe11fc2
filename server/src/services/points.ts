/**
 * The one way points change: every award and deduction is a ledger entry, unique per member,
 * reason and source, applied to the member's account in the same transaction. Callers may pass
 * their own transaction, so the points land together with whatever earned them (an accepted
 * audit, a sign-in) or not at all. Repeating a call is harmless: the second finds the entry.
 */
import { calendarDay } from '../clock.js';
import type { Db } from '../db/database.js';
import * as ledger from '../db/repositories/points.js';
import { inTransaction } from '../db/transaction.js';
import {
  POINT_CATEGORIES,
  PointKind,
  type PointCategory,
  type PointKindValue,
  type PointRule,
} from '../db/schema/points.js';
import { AppError, Code } from '../errors.js';
import type { Deps } from './deps.js';
import { createReadCache } from './readCache.js';

export interface PointsChange {
  readonly memberId: number;
  /** A row of the rules table (`reading`, `sign_in`, `activity`, `deduction`, …). */
  readonly reason: string;
  /** What earned or cost the points, unique per member and reason (an article id, a day, …). */
  readonly sourceKey: string;
  /** Required where the rule has no fixed value; must lie within the rule's range. */
  readonly points?: number;
  /** Where gained points count on the rules page; the rule's own category when absent. */
  readonly category?: PointCategory | null;
  /** The scored item, as the history lists it. */
  readonly title: string;
  /** The scoring category as text; the rule's label when absent. */
  readonly content?: string;
  readonly remark?: string;
  /** Upload keys (as stored, not addresses) of the evidence pictures, in order. */
  readonly imglist?: readonly string[];
  readonly feedback?: string;
}

export interface Deduction extends Omit<PointsChange, 'points'> {
  readonly points?: number;
  /** Take away the whole current score (the entry then shows "积分清零"). */
  readonly clearAll?: boolean;
}

export interface PointsOutcome {
  /** False when the entry existed already or the daily cap was reached. */
  readonly awarded: boolean;
  readonly outcome: 'awarded' | 'duplicate' | 'capped';
  readonly entryId: number | null;
  readonly points: number;
  /** The member's score after the call. */
  readonly balance: number;
}

const UNCHANGED = { awarded: false, entryId: null, points: 0 } as const;

export const POINTS_MESSAGES = {
  outOfRange: (min: number, max: number | null) =>
    max === null ? `分值不能小于${min}分` : `分值应在${min}～${max}分之间`,
} as const;

/** Whether the member already has the entry (e.g. an article's reading points). */
export function hasAward(
  db: Db,
  memberId: number,
  reason: string,
  sourceKey: string,
): Promise<boolean> {
  return ledger.hasEntry(db, memberId, reason, sourceKey);
}

function pointsOf(rule: PointRule, requested: number | undefined): number {
  const points = requested ?? rule.points;
  if (points === null) throw new Error(`points rule ${rule.reason} needs the points chosen`);
  const tooHigh = rule.max_points !== null && points > rule.max_points;
  if (!Number.isInteger(points) || points < rule.min_points || tooHigh) {
    throw new AppError(Code.badInput, POINTS_MESSAGES.outOfRange(rule.min_points, rule.max_points));
  }
  return points;
}

function categoryOf(rule: PointRule, requested: PointCategory | null | undefined) {
  const category = requested === undefined ? rule.category : requested;
  if (category !== null && !POINT_CATEGORIES.includes(category)) {
    throw new Error(`unknown points category ${String(category)}`);
  }
  return category;
}

export function createPointsService({ db: defaultDb, clock, config }: Deps) {
  // The rules change only with the schema; every award reads its rule. Read on the caller's
  // database, which may be a transaction holding the only connection.
  const rules = createReadCache<PointRule | null>(defaultDb, { tables: ['point_rules'] });
  const ruleOf = (db: Db, reason: string) =>
    rules.read(reason, async () => (await ledger.findRule(db, reason)) ?? null);

  async function change(
    db: Db,
    kind: PointKindValue,
    input: PointsChange,
    clearAll: boolean,
  ): Promise<PointsOutcome> {
    const rule = await ruleOf(db, input.reason);
    if (!rule) throw new Error(`unknown points reason ${input.reason}`);
    if (rule.kind !== kind) throw new Error(`points reason ${input.reason} is of the other kind`);
    const category = kind === PointKind.gain ? categoryOf(rule, input.category) : null;
    // A repeat (its entry exists already) changes nothing whatever the caps: answered from one
    // read, without the write lock. Entries are never removed, so it cannot turn out otherwise.
    const known = await ledger.entryAndBalance(db, input.memberId, rule.reason, input.sourceKey);
    if (known.awarded) return { ...UNCHANGED, outcome: 'duplicate', balance: known.balance };
    const now = clock.now();
    const day = calendarDay(now, config.timeZone);

    return inTransaction(db, async (trx) => {
      // Locking the account first puts one member's changes in a row, so the cap check and
      // the score that a clearing takes away cannot be overtaken by a parallel change.
      const account = await ledger.lockAccount(trx, input.memberId, now);
      const points = clearAll ? Math.max(account.balance, 0) : pointsOf(rule, input.points);
      const unchanged = (outcome: 'duplicate' | 'capped') => ({
        awarded: false,
        outcome,
        entryId: null,
        points: 0,
        balance: account.balance,
      });
      if (rule.daily_cap !== null && !clearAll) {
        const today = await ledger.pointsOnDay(trx, input.memberId, rule.reason, day);
        if (today + points > rule.daily_cap) {
          const duplicate = await ledger.hasEntry(
            trx,
            input.memberId,
            rule.reason,
            input.sourceKey,
          );
          return unchanged(duplicate ? 'duplicate' : 'capped');
        }
      }
      const entryId = await ledger.insertEntry(
        trx,
        {
          member_id: input.memberId,
          reason: rule.reason,
          source_key: input.sourceKey,
          kind,
          points,
          clears: clearAll ? 1 : 0,
          category,
          title: input.title,
          content: input.content ?? rule.label,
          remark: input.remark ?? '',
          feedback: input.feedback ?? '',
          day,
          created_at: now,
        },
        input.imglist ?? [],
      );
      if (entryId === null) return unchanged('duplicate');
      await ledger.applyToAccount(trx, input.memberId, kind, points, now);
      const balance = account.balance + (kind === PointKind.gain ? points : -points);
      return { awarded: true, outcome: 'awarded' as const, entryId, points, balance };
    });
  }

  return {
    /** Gives points once per member, reason and source; within the caller's transaction when given one. */
    award(db: Db, input: PointsChange): Promise<PointsOutcome> {
      return change(db, PointKind.gain, input, false);
    },

    /** Takes points away (the "lost" entries), once per member, reason and source. */
    deduct(db: Db, input: Deduction): Promise<PointsOutcome> {
      return change(db, PointKind.loss, input, input.clearAll === true);
    },

    /** The member's current score. */
    async balance(memberId: number, db: Db = defaultDb): Promise<number> {
      return (await ledger.findAccount(db, memberId))?.balance ?? 0;
    },
  };
}

export type PointsService = ReturnType<typeof createPointsService>;
