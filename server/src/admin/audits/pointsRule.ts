/**
 * How an approval scores, read from the points rules table: a fixed value, a value the
 * auditor chooses within the rule's range, or none.
 */
import type { Db } from '../../db/database.js';
import { findRule } from '../../db/repositories/points.js';

export type PointsRule =
  | { readonly kind: 'fixed'; readonly points: number }
  | { readonly kind: 'chosen'; readonly min: number; readonly max: number | null }
  | { readonly kind: 'none' };

export const NO_POINTS: PointsRule = { kind: 'none' };

export async function pointsRuleOf(db: Db, reason: string | null): Promise<PointsRule> {
  if (reason === null) return NO_POINTS;
  const rule = await findRule(db, reason);
  if (!rule) throw new Error(`no points rule ${reason}`);
  if (rule.points !== null && rule.min_points === rule.max_points) {
    return { kind: 'fixed', points: rule.points };
  }
  return { kind: 'chosen', min: rule.min_points, max: rule.max_points };
}
