import type { Db } from '../../db/database.js';
import type { Auditor } from '../audits/types.js';

/** One line of the content log: who changed which item, how, and when. */
export async function writeContentLog(
  trx: Db,
  entry: { kind: string; id: number; action: string; title: string; by: Auditor; at: number },
): Promise<void> {
  await trx
    .insertInto('content_log')
    .values({
      kind: entry.kind,
      item_id: entry.id,
      action: entry.action,
      admin_id: entry.by.adminId,
      admin_name: entry.by.name,
      title: entry.title,
      at: entry.at,
    })
    .execute();
}
