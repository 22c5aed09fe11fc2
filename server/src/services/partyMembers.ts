/** The party members the organisation introduces: the list, the details, the home page's stars. */
import type { PartyMemberCard, PartyMemberDetail } from '@vellora/contract/answers';
import * as partyMembers from '../db/repositories/partyMembers.js';
import { AppError, Code } from '../errors.js';
import { mapPage, pageWindow, type Page, type PageRequest } from '../http/paging.js';
import type { Deps } from './deps.js';
import { pictureOf } from './memberCard.js';
import { withPictureBase } from './richText.js';

export const PARTY_MESSAGES = { notFound: '该党员不存在' } as const;

/**
 * Shared by the list, the starred members and the detail, so a member's card has the same fields
 * in all three. The row holds only a photo key; the address comes from the caller's base URL on
 * each call.
 */
export function partyMemberCardOf(
  row: partyMembers.PartyMemberCardRow,
  baseUrl: string,
): PartyMemberCard {
  return {
    id: row.id,
    name: row.name,
    designation: row.designation,
    img: pictureOf(row.photo_key, baseUrl),
  };
}

export function createPartyMemberService({ db }: Deps) {
  return {
    async list(paging: PageRequest, baseUrl: string): Promise<Page<PartyMemberCard>> {
      const page = await partyMembers.pagePartyMembers(db, pageWindow(paging));
      return mapPage(page, (row) => partyMemberCardOf(row, baseUrl));
    },

    async starred(baseUrl: string): Promise<PartyMemberCard[]> {
      const rows = await partyMembers.starredPartyMembers(db);
      return rows.map((row) => partyMemberCardOf(row, baseUrl));
    },

    async detail(id: number, baseUrl: string) {
      const row = await partyMembers.findPartyMember(db, id);
      // This check has to come before the mapping below, which reads the row's fields. An unknown
      // id ends here as a not-found error instead of an empty answer.
      if (!row) throw new AppError(Code.notFound, PARTY_MESSAGES.notFound);
      // The detail is the card's fields plus the introduction, whose text also needs the base URL.
      // `satisfies` checks the shape against the contract.
      return {
        ...partyMemberCardOf(row, baseUrl),
        introduce: withPictureBase(row.introduce, baseUrl),
      } satisfies PartyMemberDetail;
    },
  };
}

export type PartyMemberService = ReturnType<typeof createPartyMemberService>;
