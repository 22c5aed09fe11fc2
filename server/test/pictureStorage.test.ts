/**
 * The picture stores, one table run against the local folders and an S3-compatible store
 * (s3rver on a free port): what is put is read back and served, what is removed is gone,
 * identity photos are never public and open only at a signed address until it expires.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { copyPictures } from '../src/storage/copyPictures.js';
import { picturesOf } from '../src/storage/fromConfig.js';
import { DiskStorage, newUploadKey, type PictureStorage } from '../src/storage/storage.js';
import { uploadKeyOf } from '../src/storage/uploadAddress.js';
import { MINUTE } from './support/fakes.js';
import { makeLoggedInMember, uploadPicture } from './support/factories.js';
import { startObjectStore, type TestObjectStore } from './support/s3.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * Set only once `beforeAll` has run, so nothing evaluated while the tests are being collected may
 * read it.
 */
let objectStore: TestObjectStore;
beforeAll(async () => {
  objectStore = await startObjectStore();
});
afterAll(() => objectStore.close());

/**
 * `env` is a function because this table is built before the store starts. Reading
 * `objectStore.env` directly here would fail on an undefined value.
 */
const BACKENDS = [
  { name: 'local folders', env: (): Record<string, string> => ({}) },
  { name: 'S3-compatible store', env: () => objectStore.env },
];

/**
 * Drops the host, since the app is called in process, but keeps the query, which carries the
 * expiry and signature of a signed address. The base only matters for addresses given as a bare
 * path.
 */
const get = (t: TestApp, address: string) => {
  const url = new URL(address, 'http://localhost');
  return t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
};

describe.each(BACKENDS)('pictures in $name', ({ env }) => {
  it('should read back what is put, and nothing once removed (twice is no error)', async () => {
    const t = await createTestApp({ env: env() });
    const key = newUploadKey(t.clock.now(), 'png');
    const bytes = Buffer.from('not really a png, but bytes all the same');
    // A key that was never stored reads as null instead of throwing, and so does a removed one
    // below.
    expect(await t.deps.storage.read(key)).toBeNull();
    await t.deps.storage.put(key, bytes);
    expect(await t.deps.storage.read(key)).toEqual(bytes);
    // The private store is another place: the same key is not there.
    expect(await t.deps.identityPhotos.read(key)).toBeNull();
    await t.deps.storage.remove(key);
    await t.deps.storage.remove(key);
    expect(await t.deps.storage.read(key)).toBeNull();
    await expect(t.deps.storage.check()).resolves.toBeUndefined();
    // A name that climbs out of the folder is rejected with an error, unlike a well-formed key
    // that is merely absent.
    await expect(t.deps.storage.read('../server-secret')).rejects.toThrow(/not an upload key/);
  });

  it('should keep small and large pictures whole, in a folder of their month', async () => {
    const t = await createTestApp({ env: env() });
    // The local folders write a small picture in one step and a large one in several.
    for (const size of [10, 3 * 1024 * 1024]) {
      const key = newUploadKey(t.clock.now(), 'jpg');
      // Fills the buffer with a value that depends on the size, 10 for the small one and 196 for
      // the large one, so neither is all zeros and a picture padded with zeros would be noticed.
      const bytes = Buffer.alloc(size, size % 251);
      await t.deps.storage.put(key, bytes);
      expect((await t.deps.storage.read(key))?.equals(bytes)).toBe(true);
    }
    // Null for the object store, where there is no folder to look into.
    const dir = t.deps.storage.localDir;
    if (dir !== null) {
      const month = fs.readdirSync(dir).filter((name) => /^\d{6}$/.test(name));
      // Both pictures are dated by the same clock and share a month folder. No `.part` file may
      // remain there once the writes are done.
      expect(fs.readdirSync(path.join(dir, month[0]!)).filter((f) => f.endsWith('.part'))).toEqual(
        [],
      );
    }
  });

  it('should serve an upload at its address with long cache headers, and 404 after it is gone', async () => {
    const t = await createTestApp({ env: env() });
    const { token } = await makeLoggedInMember(t);
    const address = await uploadPicture(t, token);
    const served = await get(t, address);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // 31536000 seconds are 365 days.
    expect(served.headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
    expect(served.rawPayload.subarray(1, 4).toString()).toBe('PNG');

    await t.deps.storage.remove(uploadKeyOf(new URL(address).pathname, '')!);
    expect((await get(t, address)).json()).toMatchObject({ code: 404 });
    // The encoded slashes survive URL parsing, so the server receives the climbing path as
    // written. Plain `../` would be collapsed before the request was made.
    expect((await get(t, '/uploads/202612/..%2F..%2Fserver-secret')).json()).toMatchObject({
      code: 404,
    });
  });

  it('should keep identity photos private: never under /uploads/, open only signed and until expiry', async () => {
    const t = await createTestApp({ env: env() });
    const key = newUploadKey(t.clock.now(), 'jpg');
    const photo = Buffer.from('identity card photo');
    await t.deps.identityPhotos.put(key, photo);
    // The key is real, but only in the private store, so the public address finds nothing.
    expect((await get(t, `/uploads/${key}`)).json()).toMatchObject({ code: 404 });

    const unsigned = await get(t, `/admin/identity-photos/${key}`);
    expect(unsigned.json()).toMatchObject({ code: 202, msg: '图片地址无效，请在管理后台中查看' });
    const signed = t.app.services.identityPhotos.address(key, 'http://localhost');
    // Moves the expiry a minute later and keeps the old signature. It must be refused, which shows
    // that the signature covers the expiry.
    const forged = signed.replace(/expires=(\d+)/, (_, ms) => `expires=${Number(ms) + 60_000}`);
    expect((await get(t, forged)).json()).toMatchObject({ code: 202 });

    const opened = await get(t, signed);
    expect(opened.statusCode).toBe(200);
    expect(opened.rawPayload).toEqual(photo);
    // `no-store` keeps browsers and proxies from holding a copy that would outlive the address.
    expect(opened.headers['cache-control']).toBe('private, no-store');

    // After five minutes the address that just worked is refused, with a message of its own that
    // tells expiry from a bad signature.
    t.clock.advance(5 * MINUTE);
    expect((await get(t, signed)).json()).toMatchObject({
      code: 202,
      msg: '图片地址已过期，请刷新页面后查看',
    });
  });
});

describe('copying the local folder into the object store', () => {
  it('should copy every picture, verify each, skip those already there, and name a bad copy', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vellora-copy-'));
    const source = new DiskStorage(folder);
    const target = picturesOf(loadConfig({ NODE_ENV: 'test', ...objectStore.env })).storage;
    // Times 0 and 40 days later fall in January and February 1970, so the copy has to go through
    // more than one month folder.
    const keys = [newUploadKey(0, 'jpg'), newUploadKey(40 * 86_400_000, 'png')];
    for (const [i, key] of keys.entries()) await source.put(key, Buffer.from(`picture ${i}`));
    // Leftovers of an interrupted upload and strays are not pictures.
    fs.writeFileSync(path.join(folder, `${keys[0]}.1a2b3c4d.part`), 'half');
    fs.writeFileSync(path.join(folder, 'notes.txt'), 'stray');

    // A count of two shows that the `.part` file and the stray note were passed over.
    expect(await copyPictures(source, target)).toEqual({
      copied: 2,
      alreadyThere: 0,
      verified: 2,
      failed: [],
    });
    expect(await target.read(keys[1]!)).toEqual(Buffer.from('picture 1'));

    // Changes one picture in the target under its old key. The next run copies it again and skips
    // only the other, so being present under the key is not enough to count as already there.
    await target.put(keys[0]!, Buffer.from('changed in the store'));
    expect(await copyPictures(source, target)).toMatchObject({ copied: 1, alreadyThere: 1 });
    expect(await target.read(keys[0]!)).toEqual(Buffer.from('picture 0'));

    // A store that loses what it was given is caught by the check after the copy.
    const forgetful: PictureStorage = {
      localDir: null,
      check: () => Promise.resolve(),
      // Reports success without keeping anything, so only reading back can reveal the loss.
      put: () => Promise.resolve(),
      remove: () => Promise.resolve(),
      read: () => Promise.resolve(null),
    };
    // Every read gives null, so both keys must be named as failed. Both sides are sorted because
    // the order of failures does not matter.
    expect([...(await copyPictures(source, forgetful)).failed].sort()).toEqual([...keys].sort());
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
