/**
 * Moving to an object store: every picture of the local folders is copied into the store
 * named by the settings, then every one is read back and compared byte for byte, so nothing
 * is lost on the move. Safe to run again: pictures already there with the same bytes are
 * left alone. The local folders are never changed.
 */
import { createHash } from 'node:crypto';
import type { DiskStorage, PictureStorage } from './storage.js';

export interface CopyReport {
  readonly copied: number;
  /** Already in the store with the same bytes. */
  readonly alreadyThere: number;
  readonly verified: number;
  /** Keys whose copy is missing or differs after the copy. */
  readonly failed: readonly string[];
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export async function copyPictures(
  source: DiskStorage,
  target: PictureStorage,
  onProgress: (done: number) => void = () => undefined,
): Promise<CopyReport> {
  let copied = 0;
  let alreadyThere = 0;
  const expected = new Map<string, string>();
  for await (const key of source.keys()) {
    const bytes = await source.read(key);
    if (bytes === null) continue; // deleted meanwhile
    const hash = digest(bytes);
    expected.set(key, hash);
    const present = await target.read(key);
    if (present !== null && digest(present) === hash) alreadyThere += 1;
    else {
      await target.put(key, bytes);
      copied += 1;
    }
    onProgress(expected.size);
  }
  const failed: string[] = [];
  for (const [key, hash] of expected) {
    const stored = await target.read(key);
    if (stored === null || digest(stored) !== hash) failed.push(key);
  }
  return { copied, alreadyThere, verified: expected.size - failed.length, failed };
}
