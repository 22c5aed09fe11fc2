/** Who sent what, for the organisation's queue: member id, name and number, by id. */
import type { Db } from '../database.js';

export interface MemberSummary {
  id: number;
  name: string;
  phone: string;
}

export async function memberSummaries(
  db: Db,
  ids: readonly number[],
): Promise<Map<number, MemberSummary>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db
    .selectFrom('members')
    .select(['id', 'name', 'phone'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}
