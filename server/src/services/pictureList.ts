/**
 * Picture lists sent with a submission (`img[]`, `imglist[]`): addresses the member uploaded
 * through our own upload call, checked and turned into keys, in the order sent.
 */
import { AppError, Code } from '../errors.js';
import type { UploadService } from './uploads.js';

export interface PictureLimits {
  readonly min: number;
  readonly max: number;
}

export const PICTURE_MESSAGES = {
  tooFew: (min: number) => `图片需要上传最少${min}张`,
  tooMany: (max: number) => `图片最多上传${max}张`,
  invalid: '图片无效，请重新上传',
  repeated: '图片不能重复',
} as const;

export async function ownPictureKeys(
  uploads: UploadService,
  addresses: readonly string[],
  { baseUrl, memberId }: { baseUrl: string; memberId: number },
  { min, max }: PictureLimits,
): Promise<string[]> {
  if (addresses.length < min) throw new AppError(Code.badInput, PICTURE_MESSAGES.tooFew(min));
  if (addresses.length > max) throw new AppError(Code.badInput, PICTURE_MESSAGES.tooMany(max));
  const keys: string[] = [];
  for (const address of addresses) {
    // Only the member's own uploads: nobody attaches pictures from elsewhere or from others.
    const key = await uploads.ownUploadKey(address, baseUrl, memberId);
    if (key === null) throw new AppError(Code.badInput, PICTURE_MESSAGES.invalid);
    if (keys.includes(key)) throw new AppError(Code.badInput, PICTURE_MESSAGES.repeated);
    keys.push(key);
  }
  return keys;
}
