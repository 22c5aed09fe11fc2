/**
 * Messages the organisation sends: to every member (one row all of them read) or to chosen
 * members (one row each, so the red dot shows only for them). Sent messages can be listed and
 * taken back.
 */
import { displayTime } from '../../clock.js';
import type { Db } from '../../db/database.js';
import { containsText } from '../../db/repositories/textSearch.js';
import { cleanRichText } from '../../domain/sanitize.js';
import { AppError, Code } from '../../errors.js';
import { pageWindow, type PageRequest } from '../../http/paging.js';
import type { Deps } from '../../services/deps.js';
import type { Auditor } from '../audits/types.js';

export const MESSAGE_MESSAGES = {
  noMembers: '请选择接收的党员',
  unknownMembers: '所选党员不存在',
  notFound: '该消息不存在',
  // Null stands for every member, the same meaning it has in memberIds, so the row count must not
  // be passed for such a message.
  sent: (count: number | null) => (count === null ? '已发送给全部党员' : `已发送给${count}名党员`),
} as const;

/**
 * An empty memberIds is not the same as null: send refuses the empty list rather than treating it
 * as everyone.
 */
export interface OutgoingMessage {
  readonly title: string;
  readonly summary: string;
  readonly content: string;
  /** null: every member. */
  readonly memberIds: readonly number[] | null;
}

/**
 * Takes the handle as an argument so callers can pass their transaction; the log line is then
 * committed or rolled back together with the change it records.
 */
async function log(db: Db, id: number, action: string, title: string, by: Auditor, at: number) {
  await db
    .insertInto('content_log')
    .values({
      kind: 'message',
      item_id: id,
      action,
      admin_id: by.adminId,
      admin_name: by.name,
      title,
      at,
    })
    .execute();
}

export function createMessageSender({ db, clock, config }: Deps) {
  return {
    async send(message: OutgoingMessage, by: Auditor) {
      // Duplicates go first, so nobody gets the message twice and the count check below holds: [3,
      // 3, 5] becomes [3, 5], which should match two member rows.
      const ids = message.memberIds === null ? null : [...new Set(message.memberIds)];
      if (ids !== null && ids.length === 0)
        throw new AppError(Code.badInput, MESSAGE_MESSAGES.noMembers);
      const now = clock.now();
      // The markup is cleaned once, before the transaction opens, and all rows of this send share
      // the result and the same timestamp.
      const content = cleanRichText(message.content);
      return db.transaction().execute(async (trx) => {
        if (ids !== null) {
          const found = await trx
            .selectFrom('members')
            .select('id')
            .where('id', 'in', ids)
            .execute();
          // The ids are distinct, so fewer rows than ids means at least one member does not exist.
          // The whole send is then refused, with nobody receiving it.
          if (found.length !== ids.length)
            throw new AppError(Code.badInput, MESSAGE_MESSAGES.unknownMembers);
        }
        // A message to everyone goes through the same insert as a list holding a single null,
        // giving one row with a null member_id; chosen members give one row each.
        const rows = await trx
          .insertInto('messages')
          .values(
            (ids ?? [null]).map((member_id) => ({
              member_id,
              title: message.title,
              summary: message.summary,
              content,
              created_at: now,
            })),
          )
          .returning('id')
          .execute();
        // Each stored row gets its own log line, because each can later be removed by its own id.
        for (const row of rows) await log(trx, row.id, 'create', message.title, by, now);
        // For a message to everyone, sent is 1, the number of rows and not of readers; the text is
        // therefore chosen from ids instead.
        return { sent: rows.length, msg: MESSAGE_MESSAGES.sent(ids === null ? null : ids.length) };
      });
    },

    /** Sent messages, newest first, with their receiver (or every member) and how many read them. */
    async list(keyword: string, paging: PageRequest) {
      // The left join keeps messages to everyone, whose null member_id matches no member; an inner
      // join would drop them from the list and the total.
      let base = db.selectFrom('messages').leftJoin('members', 'members.id', 'messages.member_id');
      if (keyword) base = base.where(containsText('messages.title', keyword));
      const { offset, limit } = pageWindow(paging);
      // Kysely builders are immutable, so both queries start from the same filtered base: the page
      // adds its columns, order and window, and the total counts all matches regardless of paging.
      // The id breaks ties in the order, which matter because rows sent together share one
      // created_at.
      const [rows, total] = await Promise.all([
        base
          .select((eb) => [
            'messages.id',
            'messages.title',
            'messages.summary',
            'messages.member_id',
            'messages.created_at',
            'members.name',
            'members.phone',
            eb
              .selectFrom('message_reads')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('message_reads.message_id', '=', 'messages.id')
              .as('reads'),
          ])
          .orderBy('messages.created_at', 'desc')
          .orderBy('messages.id', 'desc')
          .offset(offset)
          .limit(limit)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // Counts go through Number since some database drivers return them as strings or bigints.
      return {
        count: Number(total.n),
        list: rows.map((row) => ({
          id: row.id,
          title: row.title,
          summary: row.summary,
          to: row.member_id === null ? '全部党员' : row.name || row.phone || '',
          reads: Number(row.reads ?? 0),
          time: displayTime(row.created_at, config.timeZone),
        })),
      };
    },

    async remove(id: number, by: Auditor) {
      await db.transaction().execute(async (trx) => {
        // The title is read before the row goes, because the log line still needs it afterwards.
        const row = await trx
          .selectFrom('messages')
          .select('title')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) throw new AppError(Code.notFound, MESSAGE_MESSAGES.notFound);
        // Read marks are removed before the message they point to, so none is left referring to a
        // missing row; the transaction makes both deletions and the log line succeed or fail
        // together.
        await trx.deleteFrom('message_reads').where('message_id', '=', id).execute();
        await trx.deleteFrom('messages').where('id', '=', id).execute();
        await log(trx, id, 'delete', row.title, by, clock.now());
      });
    },
  };
}
