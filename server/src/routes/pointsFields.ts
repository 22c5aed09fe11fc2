/** Request fields shared by the points and ranking calls. */
import { z } from 'zod';
import type { PointKindValue, RankingKindValue } from '../db/schema/points.js';
import * as field from '../http/fields.js';
import { pageFields } from '../http/paging.js';

/** A kind sent as `type`, 0 to `max`; absent or "" reads as 0 (the first tab). */
function kind<T extends number>(max: number) {
  return field
    .optionalId('类型', { allowZero: true })
    .refine((value) => value === undefined || value <= max, '类型格式不正确')
    .transform((value) => (value ?? 0) as T);
}

/** History calls: `type` 0 gained, 1 lost, and the page. */
export const historyFields = z.object({ ...pageFields, type: kind<PointKindValue>(1) });

/** Ranking call: `type` 0 gained, 1 lost, 2 total, and the page. */
export const rankingFields = z.object({ ...pageFields, type: kind<RankingKindValue>(2) });

/** One history entry: `id`, and `type` (the tab it was opened from) when sent. */
export const entryFields = z.object({
  id: field.id('积分记录'),
  type: field
    .optionalId('类型', { allowZero: true })
    .refine((value) => value === undefined || value <= 1, '类型格式不正确')
    .transform((value) => value as PointKindValue | undefined),
});
