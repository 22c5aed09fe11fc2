/** The member's messages: for now the unread flag of the personal centre. */
import { countUnreadMessages } from '../db/repositories/messages.js';
import type { Member } from '../db/schema.js';
import type { Deps } from './deps.js';

export function createMessageService({ db }: Deps) {
  return {
    /** "" when nothing is unread, else the number of unread messages as text. */
    async unreadFlag(member: Member): Promise<string> {
      const unread = await countUnreadMessages(db, member.id);
      return unread > 0 ? String(unread) : '';
    },
  };
}

export type MessageService = ReturnType<typeof createMessageService>;
