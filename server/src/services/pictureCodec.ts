/**
 * Reading and re-encoding a picture with sharp. Runs on the picture threads (`picturePool.ts`);
 * only the cheap type check is used on the server's own thread.
 */
import sharp from 'sharp';
import type { PixelBudget } from './pixelBudget.js';

export type PictureType = 'jpg' | 'png' | 'webp' | 'gif';

export interface PictureBounds {
  /** Refused before decoding when width × height (× frames) is above this. */
  readonly maxPixels: number;
  /** Longer sides are scaled down to this. */
  readonly maxSide: number;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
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

/** A picture whose header asks for more pixels than the bounds allow. */
export class TooManyPixels extends Error {}

/**
 * Reads the header (a small file may claim a huge canvas: a "decompression bomb"), then decodes
 * and encodes anew within the decoding budget.
 */
export async function reencode(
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
