/** How other members are shown in lists: the verified name (else the masked number) and picture. */
import { maskMobile } from '../domain/phone.js';
import { uploadAddress } from '../storage/uploadAddress.js';

export interface MemberCardSource {
  readonly name: string;
  readonly phone: string;
  readonly avatar_key: string | null;
}

export function memberNameOf(member: MemberCardSource): string {
  return member.name || maskMobile(member.phone);
}

export function memberPictureOf(member: MemberCardSource, baseUrl: string): string {
  return member.avatar_key ? uploadAddress(member.avatar_key, baseUrl) : '';
}
