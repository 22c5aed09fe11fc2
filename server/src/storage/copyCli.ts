/**
 * `npm run pictures:copy -w server`: copies the local picture folders (UPLOAD_DIR,
 * IDENTITY_PHOTO_DIR) into the object store the settings name (STORAGE=s3, S3_*) and checks
 * every copy. Exits 1 when any picture could not be verified; run it again after fixing.
 */
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from '../config.js';
import { copyPictures } from './copyPictures.js';
import { picturesOf } from './fromConfig.js';
import { DiskStorage } from './storage.js';

async function main(): Promise<number> {
  const config = loadConfig();
  if (config.storage.kind !== 's3') {
    console.error('STORAGE=s3 and the S3_* settings must name the object store to copy into');
    return 1;
  }
  const target = picturesOf(config);
  await target.storage.check();
  await target.identityPhotos.check();
  let ok = true;
  const parts = [
    ['pictures', new DiskStorage(config.uploads.dir), target.storage],
    ['identity photos', new DiskStorage(config.identityPhotos.dir, false), target.identityPhotos],
  ] as const;
  for (const [name, source, store] of parts) {
    const report = await copyPictures(source, store, (done) => {
      if (done % 500 === 0) console.log(`${name}: ${done} read`);
    });
    console.log(
      `${name}: ${report.copied} copied, ${report.alreadyThere} already there, ${report.verified} verified`,
    );
    for (const key of report.failed) console.error(`${name}: NOT VERIFIED ${key}`);
    if (report.failed.length > 0) ok = false;
  }
  console.log(ok ? 'every picture is in the object store' : 'some pictures were not verified');
  return ok ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main()
    .then((code) => process.exit(code))
    .catch((error: unknown) => {
      console.error(error instanceof ConfigError ? error.message : error);
      process.exit(1);
    });
}
