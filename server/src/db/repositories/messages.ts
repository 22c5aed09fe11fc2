import type { Db } from '../database.js';

/** Messages addressed to the member (or to everyone) that the member has not opened. */
export async function countUnreadMessages(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .leftJoin('message_reads', (join) =>
      join
        .onRef('message_reads.message_id', '=', 'messages.id')
        .on('message_reads.member_id', '=', memberId),
    )
    .select((eb) => eb.fn.countAll<number>().as('unread'))
    .where((eb) =>
      eb.or([eb('messages.member_id', '=', memberId), eb('messages.member_id', 'is', null)]),
    )
    .where('message_reads.message_id', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.unread);
}
