/**
 * Where pictures are kept: a folder on this machine (the default) or an S3-compatible object
 * store (`s3Storage.ts`) that several servers share; `STORAGE` chooses. Keys are
 * `YYYYMM/<32 hex>.<ext>`: random, so addresses cannot be guessed.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface PictureStorage {
  put(key: string, bytes: Buffer): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored bytes, or null when nothing is stored under the key. */
  read(key: string): Promise<Buffer | null>;
  /** The folder served under `/uploads/`, for stores kept on this machine. */
  readonly localDir: string | null;
  /** Throws when the store cannot be reached (readiness). */
  check(): Promise<void>;
}

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export const UPLOAD_KEY = /^\d{6}\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export function newUploadKey(now: number, extension: 'jpg' | 'png' | 'webp' | 'gif'): string {
  const month = new Date(now).toISOString().slice(0, 7).replace('-', '');
  return `${month}/${randomBytes(16).toString('hex')}.${extension}`;
}

/**
 * Pictures up to this size are written in one synchronous step: a fraction of a millisecond
 * into the page cache, where each of the five awaited file steps (folder, open, write, close,
 * rename) of a loaded process waits for a turn of its event loop.
 */
const WRITE_AT_ONCE_BYTES = 1024 * 1024;

/** Beside the file until it is whole: a reader never sees half a picture. */
function partialOf(file: string): string {
  return `${file}.${randomBytes(4).toString('hex')}.part`;
}

/**
 * Writes a picture's file in one synchronous step, then renames it into place (the picture
 * threads, which have nothing else to wait for, and small pictures on the server's thread).
 */
export function writeWholeFile(file: string, bytes: Uint8Array): void {
  const partial = partialOf(file);
  mkdirSync(path.dirname(file), { recursive: true });
  try {
    writeFileSync(partial, bytes);
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

export class DiskStorage implements PictureStorage {
  /** `served`: whether the folder is public under `/uploads/` (private stores are not). */
  constructor(
    private readonly dir: string,
    served = true,
  ) {
    this.localDir = served ? dir : null;
  }

  readonly localDir: string | null;

  /** The file a key is stored in. */
  fileOf(key: string): string {
    if (!UPLOAD_KEY.test(key)) throw new Error(`not an upload key: ${key}`);
    return path.join(this.dir, key);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.fileOf(key);
    if (bytes.length <= WRITE_AT_ONCE_BYTES) {
      writeWholeFile(file, bytes);
      return;
    }
    const partial = partialOf(file);
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(partial, bytes);
    await fs.rename(partial, file);
  }

  async remove(key: string): Promise<void> {
    await fs.rm(this.fileOf(key), { force: true });
  }

  async read(key: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.fileOf(key));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async check(): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    await fs.access(this.dir, fs.constants.R_OK | fs.constants.W_OK);
  }

  /** Every stored key (half-written `.part` files and strays left out). */
  async *keys(): AsyncGenerator<string> {
    let months: string[];
    try {
      months = await fs.readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const month of months.sort()) {
      if (!/^\d{6}$/.test(month)) continue;
      for (const file of (await fs.readdir(path.join(this.dir, month))).sort()) {
        const key = `${month}/${file}`;
        if (UPLOAD_KEY.test(key)) yield key;
      }
    }
  }
}
