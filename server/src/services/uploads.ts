/**
 * Pictures sent by the app as base64. The type is read from the bytes themselves, never from
 * what the sender claims; every picture is decoded and encoded anew, which drops EXIF and
 * location data (the orientation is applied first, so nothing turns sideways).
 */
import sharp from 'sharp';
import { findUpload, insertUpload } from '../db/repositories/uploads.js';
import { AppError, Code } from '../errors.js';
import { newUploadKey } from '../storage/storage.js';
import { uploadKeyOf } from '../storage/uploadAddress.js';
import type { Deps } from './deps.js';
import type { LimitService } from './limits.js';
import { createPixelBudget, type PixelBudget } from './pixelBudget.js';

type PictureType = 'jpg' | 'png' | 'webp' | 'gif';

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

function startsWith(bytes: Buffer, signature: readonly number[], offset = 0): boolean {
  return signature.every((byte, i) => bytes[offset + i] === byte);
}

/** The picture type from its first bytes, or null for anything else (text, HTML, SVG, …). */
export function sniffPictureType(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (
    bytes
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export interface PictureBounds {
  /** Refused before decoding when width × height (× frames) is above this. */
  readonly maxPixels: number;
  /** Longer sides are scaled down to this. */
  readonly maxSide: number;
}

/** A picture whose header asks for more pixels than the bounds allow. */
class TooManyPixels extends Error {}

/**
 * Reads the header (a small file may claim a huge canvas: a "decompression bomb"), then decodes
 * and encodes anew within the decoding budget.
 */
async function reencode(
  bytes: Buffer,
  type: PictureType,
  bounds: PictureBounds,
  decoding: PixelBudget,
): Promise<Buffer> {
  const animated = type === 'gif' || type === 'webp';
  const { width = 0, height = 0, pages = 1 } = await sharp(bytes, { animated }).metadata();
  const pixels = width * height * (animated ? pages : 1);
  if (pixels > bounds.maxPixels) throw new TooManyPixels();
  return decoding.run(pixels, () => {
    // failOn 'warning': a truncated or damaged file is refused instead of half-decoded.
    const image = sharp(bytes, {
      failOn: 'warning',
      animated,
      autoOrient: !animated,
      limitInputPixels: bounds.maxPixels,
    }).resize({
      width: bounds.maxSide,
      height: bounds.maxSide,
      fit: 'inside',
      withoutEnlargement: true,
    });
    switch (type) {
      case 'jpg':
        return image.jpeg({ quality: 90 }).toBuffer();
      case 'png':
        return image.png().toBuffer();
      case 'webp':
        return image.webp({ quality: 90 }).toBuffer();
      case 'gif':
        return image.gif().toBuffer();
    }
  });
}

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
  const bounds = { maxPixels: config.uploads.maxPixels, maxSide: config.uploads.maxSide };
  // Room for `decodeAtOnce` pictures of the largest size; smaller ones share it.
  const decoding = createPixelBudget(config.uploads.decodeAtOnce * config.uploads.maxPixels);

  function decode(image: string): Buffer {
    const base64 = image.replace(DATA_ADDRESS_PREFIX, '').replace(/\s+/g, '');
    if (base64 === '') throw new AppError(Code.badInput, UPLOAD_MESSAGES.missing);
    if (!BASE64.test(base64)) throw new AppError(Code.badInput, UPLOAD_MESSAGES.notBase64);
    // Checked before decoding, so an oversize picture costs no memory.
    if (Math.floor((base64.length * 3) / 4) - 2 > maxBytes) {
      throw new AppError(Code.badInput, UPLOAD_MESSAGES.tooLarge(limit));
    }
    const bytes = Buffer.from(
      base64,
      base64.includes('-') || base64.includes('_') ? 'base64url' : 'base64',
    );
    if (bytes.length > maxBytes) throw new AppError(Code.badInput, UPLOAD_MESSAGES.tooLarge(limit));
    return bytes;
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
      let clean: Buffer;
      try {
        clean = await reencode(bytes, type, bounds, decoding);
      } catch (error) {
        if (error instanceof TooManyPixels) {
          throw new AppError(Code.badInput, UPLOAD_MESSAGES.tooManyPixels);
        }
        throw new AppError(Code.badInput, UPLOAD_MESSAGES.broken);
      }
      const now = clock.now();
      const key = newUploadKey(now, type);
      await storage.put(key, clean);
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
