import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { MessageTable } from '../schema.js';
import { pageWithCount } from './counting.js';
import type { PageWindow } from '../paging.js';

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

/** A message is the member's when it is addressed to the member or to everyone. */
function addressedTo(db: Db, memberId: number) {
  return db
    .selectFrom('messages')
    .where((eb) =>
      eb.or([eb('messages.member_id', '=', memberId), eb('messages.member_id', 'is', null)]),
    );
}

export async function insertMessage(db: Db, message: Insertable<MessageTable>): Promise<number> {
  const row = await db
    .insertInto('messages')
    .values(message)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The member's messages, newest first, each with whether the member has opened it. */
export function pageMessages(db: Db, memberId: number, { offset, limit }: PageWindow) {
  return pageWithCount(addressedTo(db, memberId), { offset, limit }, (query) =>
    query
      .leftJoin('message_reads', (join) =>
        join
          .onRef('message_reads.message_id', '=', 'messages.id')
          .on('message_reads.member_id', '=', memberId),
      )
      .select([
        'messages.id',
        'messages.title',
        'messages.summary',
        'messages.content',
        'messages.created_at',
        'message_reads.read_at',
      ])
      .orderBy('messages.created_at', 'desc')
      .orderBy('messages.id', 'desc'),
  );
}

export function findMessageFor(db: Db, memberId: number, id: number) {
  return addressedTo(db, memberId)
    .select(['messages.id', 'messages.title', 'messages.content', 'messages.created_at'])
    .where('messages.id', '=', id)
    .executeTakeFirst();
}

/** Marks the message read by the member; opening it again keeps the first moment. */
export async function markMessageRead(
  db: Db,
  messageId: number,
  memberId: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('message_reads')
    .values({ message_id: messageId, member_id: memberId, read_at: now })
    .onConflict((oc) => oc.columns(['message_id', 'member_id']).doNothing())
    .execute();
}
