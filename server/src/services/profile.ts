/**
 * The member's profile as the app reads it, its changes, and the organisation lists (communities
 * and their branches) that the profile chooses from.
 */
import type { IdName, MemberCommunity, Profile } from '@vellora/contract/answers';
import type { Updateable } from 'kysely';
import { calendarDay, displayTime } from '../clock.js';
import { findMemberById, updateMember } from '../db/repositories/members.js';
import * as organisation from '../db/repositories/organisation.js';
import type { Member, MemberTable } from '../db/schema.js';
import { maskMobile } from '../domain/phone.js';
import { AppError, Code } from '../errors.js';
import { uploadAddress } from '../storage/uploadAddress.js';
import type { Deps } from './deps.js';
import type { UploadService } from './uploads.js';

/**
 * Refusals are thrown as an `AppError` carrying one of these texts. `noCommunity` goes out under
 * two codes: `badInput` when a change names an unknown community, `notFound` when the branches of
 * one are asked for.
 */
export const PROFILE_MESSAGES = {
  saved: '修改成功',
  noCommunity: '所选社区不存在',
  noBranch: '所选支部不存在',
  chooseCommunityFirst: '请先选择社区',
  branchElsewhere: '所选支部不属于所选社区',
  badPartyDate: '入党时间格式不正确',
  futurePartyDate: '入党时间不能晚于今天',
  badAvatar: '头像图片无效，请重新上传',
  incomplete: '您还没有完善所在社区信息',
} as const;

/** The changes a member may make; absent fields stay as they are. */
export interface ProfileChange {
  community_id?: number | undefined;
  /** Branch id; 0 = "无" (no branch). */
  department?: number | undefined;
  position?: string | undefined;
  education?: string | undefined;
  /** Seconds since 1970 at 00:00 UTC of the day; null clears the date. */
  party_time?: number | null | undefined;
  /** Address of the avatar picture; "" removes it. */
  img?: string | undefined;
}

/** Seconds at 00:00 UTC of a day → "YYYY-MM-DD" (how the app turns its date into seconds). */
function dayOfSeconds(seconds: number): string {
  // Date counts in milliseconds, hence the factor 1000; the cut keeps the first ten characters, so
  // 86400 gives "1970-01-02".
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/**
 * Reads and writes go through the given `db`. `change` checks every field it was given before its
 * single write, then answers through `profileOf`, so a refused change leaves the member's row as
 * it was.
 */
export function createProfileService(
  { db, clock, config }: Deps,
  { uploads }: { uploads: UploadService },
) {
  // Resolves the member's stored ids to names. An unset id costs no query, and an id whose row
  // isn't found shows as '' just like an unset one.
  async function profileOf(member: Member, baseUrl: string): Promise<Profile> {
    const community = member.community_id
      ? await organisation.findCommunity(db, member.community_id)
      : undefined;
    const branch = member.branch_id
      ? await organisation.findBranch(db, member.branch_id)
      : undefined;
    return {
      id: member.id,
      name: member.name || maskMobile(member.phone),
      img: member.avatar_key ? uploadAddress(member.avatar_key, baseUrl) : '',
      phone: member.phone,
      department: branch?.id ?? '',
      department_name: branch?.name ?? '',
      community_id: community?.id ?? '',
      community_name: community?.name ?? '',
      position: member.position,
      education: member.education,
      party_time: member.party_date ?? '',
      log_time: displayTime(member.registered_at, config.timeZone),
      check: member.check_state,
    } satisfies Profile;
  }

  // Gives the branch id to store, or null for none. For a member of community 3 with branch 7, a
  // change to community 5 alone gives null, while sending community 3 again keeps 7.
  async function branchChange(member: Member, change: ProfileChange): Promise<number | null> {
    // The community the member will have after the change, so community and branch can move
    // together in one request.
    const communityId = change.community_id ?? member.community_id;
    if (change.department === undefined) {
      // A branch belongs to one community: moving to another leaves the member without one.
      return change.community_id !== undefined && change.community_id !== member.community_id
        ? null
        : member.branch_id;
    }
    if (change.department === 0) return null;
    if (communityId === null)
      throw new AppError(Code.badInput, PROFILE_MESSAGES.chooseCommunityFirst);
    const branch = await organisation.findBranch(db, change.department);
    if (!branch) throw new AppError(Code.badInput, PROFILE_MESSAGES.noBranch);
    // With community 5 in effect, a branch of community 3 is refused even if it is the member's
    // present one.
    if (branch.community_id !== communityId) {
      throw new AppError(Code.badInput, PROFILE_MESSAGES.branchElsewhere);
    }
    return branch.id;
  }

  async function avatarChange(member: Member, img: string, baseUrl: string) {
    if (img === '') return null;
    // Asked without a member id, this key serves only for comparison with the current avatar. The
    // null test below matters: for a member without an avatar, null would equal null and a bad
    // address would pass as "no picture".
    const key = await uploads.ownUploadKey(img, baseUrl);
    // The current avatar may be sent back unchanged; a new one must be the member's own upload.
    if (key !== null && key === member.avatar_key) return key;
    const own = await uploads.ownUploadKey(img, baseUrl, member.id);
    if (own === null) throw new AppError(Code.badInput, PROFILE_MESSAGES.badAvatar);
    return own;
  }

  return {
    profileOf,

    async change(member: Member, change: ProfileChange, baseUrl: string) {
      // Holds only the columns to write; a field absent from the change stays out and keeps its
      // stored value.
      const changes: Updateable<MemberTable> = {};
      if (change.community_id !== undefined) {
        if (!(await organisation.findCommunity(db, change.community_id))) {
          throw new AppError(Code.badInput, PROFILE_MESSAGES.noCommunity);
        }
        changes.community_id = change.community_id;
      }
      // Runs even when no department is sent, since a new community alone must clear the old
      // branch. It follows the community check, so an unknown community is reported first.
      changes.branch_id = await branchChange(member, change);
      if (change.position !== undefined) changes.position = change.position;
      if (change.education !== undefined) changes.education = change.education;
      if (change.party_time !== undefined) {
        const day = change.party_time === null ? null : dayOfSeconds(change.party_time);
        // Only years 1000 to 9999 pass: 253402300800 seconds becomes "+010000-01" and is refused.
        // The text comparison below relies on this, as it gives date order only for four-digit
        // years.
        if (day !== null && !/^[1-9]\d{3}-/.test(day)) {
          throw new AppError(Code.badInput, PROFILE_MESSAGES.badPartyDate);
        }
        // Today itself is allowed, with today taken in the organisation's time zone.
        if (day !== null && day > calendarDay(clock.now(), config.timeZone)) {
          throw new AppError(Code.badInput, PROFILE_MESSAGES.futurePartyDate);
        }
        changes.party_date = day;
      }
      if (change.img !== undefined)
        changes.avatar_key = await avatarChange(member, change.img, baseUrl);

      await updateMember(db, member.id, { ...changes, updated_at: clock.now() });
      // Read back so the answer shows the stored row; a member no longer found gives `notFound`.
      const updated = await findMemberById(db, member.id);
      if (!updated) throw new AppError(Code.notFound, '账号不存在');
      return profileOf(updated, baseUrl);
    },

    /** Where the community page opens; 204 while the member has chosen no community. */
    communityOf(member: Member): MemberCommunity {
      if (member.community_id === null) {
        throw new AppError(Code.profileIncomplete, PROFILE_MESSAGES.incomplete);
      }
      return { department: member.branch_id ?? '', community_id: member.community_id };
    },

    communities: (): Promise<IdName[]> => organisation.listCommunities(db),

    async branches(communityId: number): Promise<IdName[]> {
      // Tells an unknown community, which is an error, from one that merely has no branches.
      if (!(await organisation.findCommunity(db, communityId))) {
        throw new AppError(Code.notFound, PROFILE_MESSAGES.noCommunity);
      }
      return organisation.listBranches(db, communityId);
    },
  };
}

export type ProfileService = ReturnType<typeof createProfileService>;
