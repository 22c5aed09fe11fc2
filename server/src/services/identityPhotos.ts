/**
 * The identity-card photos of real-name requests. The app uploads them through the ordinary
 * upload call; when the request is sent they move into a private store and leave the public
 * uploads, so no public address shows them any more. Auditors see them through signed
 * addresses that last a few minutes; a set time after the decision they are deleted.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database.js';
import { CONTENT_TYPES, UPLOAD_KEY } from '../storage/storage.js';
import type { Deps } from './deps.js';

export const IDENTITY_PHOTOS_PATH = '/admin/identity-photos/';
export const PHOTO_ADDRESS_TTL_MS = 5 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

export type PhotoRefusal = 'badSignature' | 'expired' | 'gone';

export function createIdentityPhotoService({ db, clock, storage, identityPhotos, config }: Deps) {
  const signatureOf = (key: string, expires: number) =>
    createHmac('sha256', config.secret).update(`identity-photo:${key}:${expires}`).digest();

  /** Copies the photos into the private store (before the request that names them is saved). */
  async function copyToPrivate(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      const bytes = await storage.read(key);
      // Already moved by an earlier, interrupted run: the private copy is there.
      if (bytes === null) continue;
      await identityPhotos.put(key, bytes);
    }
  }

  /**
   * Takes the photos out of the public uploads. A picture the member also used in a public
   * post stays there (its register entry is still referenced), as the member chose.
   */
  async function removePublic(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      try {
        await db.deleteFrom('uploads').where('key', '=', key).execute();
      } catch {
        continue;
      }
      await storage.remove(key);
    }
  }

  return {
    copyToPrivate,
    removePublic,

    /**
     * Removes private copies made for a request that was not saved after all, unless a saved
     * request names them (a parallel second sending of the same photos).
     */
    async discard(keys: readonly string[]): Promise<void> {
      for (const key of keys) {
        const kept = await db
          .selectFrom('identity_requests')
          .select('id')
          .where((eb) =>
            eb.or([eb('front_key', '=', key), eb('back_key', '=', key), eb('hand_key', '=', key)]),
          )
          .executeTakeFirst();
        if (!kept) await identityPhotos.remove(key);
      }
    },

    /** A signed address of one photo, good for a few minutes; for an admin session only. */
    address(key: string, baseUrl: string): string {
      const expires = clock.now() + PHOTO_ADDRESS_TTL_MS;
      const signature = signatureOf(key, expires).toString('base64url');
      return `${baseUrl}${IDENTITY_PHOTOS_PATH}${key}?expires=${expires}&signature=${signature}`;
    },

    /** The photo of a signed address, or why it is refused. */
    async open(
      key: string,
      expires: string,
      signature: string,
    ): Promise<{ bytes: Buffer; contentType: string } | PhotoRefusal> {
      if (!UPLOAD_KEY.test(key) || !/^\d{1,16}$/.test(expires)) return 'badSignature';
      const expected = signatureOf(key, Number(expires));
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        return 'badSignature';
      }
      if (Number(expires) <= clock.now()) return 'expired';
      const bytes = await identityPhotos.read(key);
      if (bytes === null) return 'gone';
      return { bytes, contentType: CONTENT_TYPES[key.split('.').pop() ?? ''] ?? 'image/jpeg' };
    },

    /** Moves the photos of requests stored before photos were kept apart. */
    async moveStoredPhotos(): Promise<number> {
      const waiting = await db
        .selectFrom('identity_requests')
        .select(['id', 'front_key', 'back_key', 'hand_key'])
        .where('photos_private', '=', 0)
        .execute();
      for (const request of waiting) {
        const keys = [request.front_key, request.back_key, request.hand_key];
        await copyToPrivate(keys);
        await db
          .updateTable('identity_requests')
          .set({ photos_private: 1 })
          .where('id', '=', request.id)
          .execute();
        await removePublic(keys);
      }
      return waiting.length;
    },

    /** Deletes the photos of requests decided `keepDays` ago or earlier. */
    async deleteDecidedPhotos(trx: Db = db): Promise<number> {
      const now = clock.now();
      const due = await trx
        .selectFrom('identity_requests')
        .select(['id', 'front_key', 'back_key', 'hand_key'])
        .where('decided_at', '<=', now - config.identityPhotos.keepDays * DAY_MS)
        .where('photos_removed_at', 'is', null)
        .where('photos_private', '=', 1)
        .execute();
      for (const request of due) {
        for (const key of [request.front_key, request.back_key, request.hand_key]) {
          await identityPhotos.remove(key);
        }
        await trx
          .updateTable('identity_requests')
          .set({ photos_removed_at: now })
          .where('id', '=', request.id)
          .execute();
      }
      return due.length;
    },
  };
}

export type IdentityPhotoService = ReturnType<typeof createIdentityPhotoService>;
