/**
 * What list cards show: other members by their verified name (else the masked number) and
 * picture, and optional pictures as an address or "".
 */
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

/** The address of a stored picture, or "" when there is none. */
export function pictureOf(key: string | null, baseUrl: string): string {
  return key ? uploadAddress(key, baseUrl) : '';
}

export function memberPictureOf(member: MemberCardSource, baseUrl: string): string {
  return pictureOf(member.avatar_key, baseUrl);
}
