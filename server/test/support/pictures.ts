/** Picture fixtures made on the fly, some carrying EXIF with a camera name and a position. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

export const EXIF_MARK = 'VelloraTestCam';

function canvas(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#c81e1e' } });
}

const exif = {
  IFD0: { Make: EXIF_MARK, Copyright: EXIF_MARK },
  IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 15/1 0/1' },
};

/** 40×20 JPEG whose EXIF says "turn 90°" (orientation 6): upright it is 20×40. */
export function jpegWithExif(): Promise<Buffer> {
  return canvas(40, 20).jpeg().withExif(exif).withMetadata({ orientation: 6 }).toBuffer();
}

export function pngWithExif(): Promise<Buffer> {
  return canvas(16, 16).png().withExif(exif).toBuffer();
}

export function webp(): Promise<Buffer> {
  return canvas(16, 16).webp().toBuffer();
}

export function gif(): Promise<Buffer> {
  return canvas(16, 16).gif().toBuffer();
}

/** Every file under a store's folder. */
export function storedFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}
