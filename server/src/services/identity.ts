/**
 * Real-name verification: the member sends the name and identity number with three pictures;
 * the request waits under review (check 1) until the organisation accepts it (check 3, the
 * name becomes the member's name) or refuses it (check 2, the member may send a new one).
 */
import type { Db } from '../db/database.js';
import { findMemberById, updateMember } from '../db/repositories/members.js';
import * as requests from '../db/repositories/identityRequests.js';
import { CheckState, type Member } from '../db/schema.js';
import { AppError, Code } from '../errors.js';
import type { Deps } from './deps.js';
import type { IdentityPhotoService } from './identityPhotos.js';
import type { SessionService } from './sessions.js';
import type { UploadService } from './uploads.js';

export const IDENTITY_MESSAGES = {
  submitted: '提交成功，请耐心等待审核',
  reviewing: '您的实名认证正在审核中，请耐心等待',
  verified: '您已完成实名认证',
  noRequest: '认证申请不存在',
  decided: '该认证申请已审核',
  notVerified: '您还没有完成实名认证',
} as const;

export interface IdentityRequest {
  truename: string;
  id_card: string;
  front_of_id_card: string;
  back_of_id_card: string;
  hand_front: string;
}

const PICTURES = [
  ['front_of_id_card', '身份证正面照片'],
  ['back_of_id_card', '身份证背面照片'],
  ['hand_front', '手持身份证照片'],
] as const;

/** Refuses with 201 unless the member is verified; for calls that need a real name. */
export function requireVerified(member: Member): void {
  if (member.check_state !== CheckState.verified) {
    throw new AppError(Code.notVerified, IDENTITY_MESSAGES.notVerified);
  }
}

export function createIdentityService(
  { db, clock }: Deps,
  {
    uploads,
    photos,
    sessions,
  }: { uploads: UploadService; photos: IdentityPhotoService; sessions: SessionService },
) {
  return {
    async submit(member: Member, request: IdentityRequest, baseUrl: string): Promise<void> {
      if (member.check_state === CheckState.reviewing) {
        throw new AppError(Code.conflict, IDENTITY_MESSAGES.reviewing);
      }
      if (member.check_state === CheckState.verified) {
        throw new AppError(Code.conflict, IDENTITY_MESSAGES.verified);
      }
      const keys: string[] = [];
      for (const [field, label] of PICTURES) {
        const address = request[field];
        if (address === '') throw new AppError(Code.badInput, `请上传${label}`);
        // Identity pictures must be the member's own uploads: nobody borrows another's card.
        const key = await uploads.ownUploadKey(address, baseUrl, member.id);
        if (key === null) throw new AppError(Code.badInput, `${label}无效，请重新上传`);
        keys.push(key);
      }
      const [front, back, hand] = keys as [string, string, string];
      const now = clock.now();
      // Into the private store first: a saved request always finds its photos there.
      await photos.copyToPrivate(keys);
      try {
        await save();
      } catch (error) {
        await photos.discard(keys);
        throw error;
      }
      await photos.removePublic(keys);

      function save() {
        return db.transaction().execute(async (trx) => {
          // Only one request may be under review: the state moves from not-reviewing once.
          const moved = await trx
            .updateTable('members')
            .set({ check_state: CheckState.reviewing, updated_at: now })
            .where('id', '=', member.id)
            .where('check_state', 'in', [CheckState.none, CheckState.refused])
            .executeTakeFirst();
          if (moved.numUpdatedRows === 0n)
            throw new AppError(Code.conflict, IDENTITY_MESSAGES.reviewing);
          await requests.insertIdentityRequest(trx, {
            member_id: member.id,
            truename: request.truename,
            id_card: request.id_card.toUpperCase(),
            front_key: front,
            back_key: back,
            hand_key: hand,
            state: CheckState.reviewing,
            submitted_at: now,
            decided_at: null,
            note: '',
            photos_private: 1,
          });
        });
      }
    },

    /**
     * The organisation's decision on a request under review. `within` runs in the same
     * transaction once the decision is made (the organisation records it there).
     */
    async decide(
      requestId: number,
      accepted: boolean,
      note = '',
      within?: (trx: Db) => Promise<void>,
    ): Promise<void> {
      const now = clock.now();
      await db.transaction().execute(async (trx) => {
        const request = await requests.findIdentityRequest(trx, requestId);
        if (!request) throw new AppError(Code.notFound, IDENTITY_MESSAGES.noRequest);
        const state = accepted ? CheckState.verified : CheckState.refused;
        const decided = await requests.decideIdentityRequest(
          trx,
          requestId,
          { state, decided_at: now, note },
          CheckState.reviewing,
        );
        if (!decided) throw new AppError(Code.conflict, IDENTITY_MESSAGES.decided);
        const member = await findMemberById(trx, request.member_id);
        await updateMember(trx, request.member_id, {
          check_state: state,
          ...(accepted ? { name: request.truename } : {}),
          updated_at: now,
        });
        // The account now stands for another name: whoever was logged in logs in again.
        if (accepted && member && member.name !== request.truename) {
          await sessions.endOthers(request.member_id, null, trx);
        }
        await within?.(trx);
      });
    },
  };
}

export type IdentityService = ReturnType<typeof createIdentityService>;
