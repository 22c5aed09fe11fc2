/** The picture stores the settings name: local folders, or prefixes of an S3-compatible store. */
import type { Config } from '../config.js';
import { s3Client, S3Storage } from './s3Storage.js';
import { DiskStorage, type PictureStorage } from './storage.js';

/** Random names are never reused, so a public picture never changes under its address. */
export const PUBLIC_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const PRIVATE_CACHE_CONTROL = 'private, no-store';

export interface PictureStores {
  readonly storage: PictureStorage;
  readonly identityPhotos: PictureStorage;
}

export function picturesOf(config: Config): PictureStores {
  const settings = config.storage;
  if (settings.kind === 'local') {
    return {
      storage: new DiskStorage(config.uploads.dir),
      identityPhotos: new DiskStorage(config.identityPhotos.dir, false),
    };
  }
  const client = s3Client(settings);
  return {
    storage: new S3Storage(client, settings.bucket, settings.prefix, PUBLIC_CACHE_CONTROL),
    identityPhotos: new S3Storage(
      client,
      settings.privateBucket,
      settings.privatePrefix,
      PRIVATE_CACHE_CONTROL,
    ),
  };
}
