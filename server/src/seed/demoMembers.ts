/** The ids of the demo members, by their number, for the seeds that act in their name. */
import type { Db } from '../db/database.js';
import { DEMO_MEMBERS } from './members.js';

export async function demoMemberIds(db: Db): Promise<number[]> {
  const ids: number[] = [];
  for (const demo of DEMO_MEMBERS) {
    const row = await db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', demo.phone)
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}
