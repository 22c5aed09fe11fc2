/**
 * The member's messages (to the member or to everyone): the list with read marks, the detail
 * that marks a message read, and the unread flag of the personal centre.
 */
import type { MessageDetail, MessageRow } from '@vellora/contract/answers';
import { displayTime } from '../clock.js';
import * as messages from '../db/repositories/messages.js';
import type { Member } from '../db/schema.js';
import { summaryOf } from '../domain/plainText.js';
import { AppError, Code } from '../errors.js';
import { mapPage, pageWindow, type PageRequest } from '../http/paging.js';
import type { Deps } from './deps.js';
import { withPictureBase } from './richText.js';

export const MESSAGE_MESSAGES = { notFound: '该消息不存在' } as const;

export function createMessageService({ db, clock, config }: Deps) {
  const time = (ms: number) => displayTime(ms, config.timeZone);
  return {
    /** "" when nothing is unread, else the number of unread messages as text. */
    async unreadFlag(member: Member): Promise<string> {
      const unread = await messages.countUnreadMessages(db, member.id);
      return unread > 0 ? String(unread) : '';
    },

    async list(member: Member, paging: PageRequest) {
      return mapPage(
        await messages.pageMessages(db, member.id, pageWindow(paging)),
        (row) =>
          ({
            id: row.id,
            title: row.title,
            content: row.summary || summaryOf(row.content),
            create_time: time(row.created_at),
            record: row.read_at !== null,
          }) satisfies MessageRow,
      );
    },

    /** Opening a message marks it read. */
    async detail(member: Member, id: number, baseUrl: string) {
      const row = await messages.findMessageFor(db, member.id, id);
      if (!row) throw new AppError(Code.notFound, MESSAGE_MESSAGES.notFound);
      await messages.markMessageRead(db, row.id, member.id, clock.now());
      return {
        id: row.id,
        title: row.title,
        create_time: time(row.created_at),
        content: withPictureBase(row.content, baseUrl),
      } satisfies MessageDetail;
    },
  };
}

export type MessageService = ReturnType<typeof createMessageService>;
