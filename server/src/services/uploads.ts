/**
 * Pictures sent by the app as base64. The type is read from the bytes themselves, never from
 * what the sender claims; every picture is decoded and encoded anew, which drops EXIF and
 * location data (the orientation is applied first, so nothing turns sideways).
 */
import { findUpload, insertUpload } from '../db/repositories/uploads.js';
import { AppError, Code } from '../errors.js';
import { DiskStorage, newUploadKey } from '../storage/storage.js';
import { uploadKeyOf } from '../storage/uploadAddress.js';
import type { Deps } from './deps.js';
import type { LimitService } from './limits.js';
import { type PictureType, sniffPictureType } from './pictureCodec.js';
import { createPicturePool, PictureRefused } from './picturePool.js';

export { sniffPictureType };

const CONTENT_TYPES: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export const UPLOAD_MESSAGES = {
  missing: '请选择要上传的图片',
  notBase64: '图片数据格式不正确',
  wrongType: '仅支持JPG、PNG、WebP、GIF格式的图片',
  broken: '图片已损坏或不完整，请重新选择',
  tooManyPixels: '图片尺寸过大，请压缩后重新上传',
  tooLarge: (limit: string) => `图片不能超过${limit}`,
  uploaded: '上传成功',
} as const;

const DATA_ADDRESS_PREFIX = /^data:[\w.+/-]*(;[\w=.+-]+)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** "10MB", "1.5MB", "500KB": the limit as members read it. */
export function formatSize(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Math.round(mb * 10) / 10}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`;
}

export function createUploadService(
  { db, clock, storage, config }: Deps,
  { limits }: { limits: LimitService },
) {
  const maxBytes = config.uploads.maxBytes;
  const limit = formatSize(maxBytes);
  // Room for `decodeAtOnce` pictures of the largest size; smaller ones share it.
  const pictures = createPicturePool({
    bounds: { maxPixels: config.uploads.maxPixels, maxSide: config.uploads.maxSide },
    decodeAtOnce: config.uploads.decodeAtOnce,
  });

  function decode(image: string): Buffer {
    const sent = image.replace(DATA_ADDRESS_PREFIX, '');
    // Pictures mostly come without line breaks: one scan of a few megabytes checks those.
    const clean = BASE64.test(sent);
    const base64 = clean ? sent : sent.replace(/\s+/g, '');
    if (base64 === '') throw new AppError(Code.badInput, UPLOAD_MESSAGES.missing);
    if (!clean && !BASE64.test(base64)) {
      throw new AppError(Code.badInput, UPLOAD_MESSAGES.notBase64);
    }
    // The decoded length, checked before decoding, so an oversize picture costs no memory.
    const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    const length = Math.floor(((base64.length - padding) * 3) / 4);
    if (length > maxBytes) throw new AppError(Code.badInput, UPLOAD_MESSAGES.tooLarge(limit));
    // Memory of its own (not Node's shared pool of small buffers): handed to a picture thread.
    const bytes = Buffer.allocUnsafeSlow(length);
    const written = bytes.write(
      base64,
      base64.includes('-') || base64.includes('_') ? 'base64url' : 'base64',
    );
    return written === length ? bytes : bytes.subarray(0, written);
  }

  return {
    /** The message for a request body over the size limit. */
    tooLargeMessage: UPLOAD_MESSAGES.tooLarge(limit),

    /** Room for base64 (4/3) and the form encoding of its + and / (3 characters each). */
    bodyLimit: maxBytes * 4 + 64 * 1024,

    /** Stores one picture for a member and returns its key. */
    async storePicture(memberId: number | null, image: string): Promise<string> {
      const bytes = decode(image);
      // Members' pictures count against their hourly number and daily volume.
      if (memberId !== null) await limits.upload(memberId, bytes.length);
      const type = sniffPictureType(bytes);
      if (type === null) throw new AppError(Code.badInput, UPLOAD_MESSAGES.wrongType);
      const now = clock.now();
      const key = newUploadKey(now, type);
      // Pictures kept on this machine are written by the picture thread itself.
      const file = storage instanceof DiskStorage ? storage.fileOf(key) : null;
      let clean: { length: number; bytes: Buffer | null };
      try {
        clean = await pictures.encode(bytes, type, file);
      } catch (error) {
        if (!(error instanceof PictureRefused)) throw error;
        throw new AppError(
          Code.badInput,
          error.reason === 'tooManyPixels' ? UPLOAD_MESSAGES.tooManyPixels : UPLOAD_MESSAGES.broken,
        );
      }
      if (clean.bytes !== null) await storage.put(key, clean.bytes);
      try {
        await insertUpload(db, {
          key,
          member_id: memberId,
          content_type: CONTENT_TYPES[type],
          bytes: clean.length,
          created_at: now,
        });
      } catch (error) {
        await storage.remove(key);
        throw error;
      }
      return key;
    },

    /** The threads that re-encode pictures; closed with the server. */
    pictures,

    /**
     * The key of a picture address the app sent back, when it lies in our own store (and,
     * with `ownerId`, was uploaded by that member); null otherwise.
     */
    async ownUploadKey(address: string, baseUrl: string, ownerId?: number): Promise<string | null> {
      const key = uploadKeyOf(address, baseUrl);
      if (key === null) return null;
      const upload = await findUpload(db, key);
      if (!upload) return null;
      if (ownerId !== undefined && upload.member_id !== ownerId) return null;
      return key;
    },
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
