/*
 * Tests the limits on what uploads may cost: pixels to decode, size of the stored picture and time
 * kept when unused. A hand-built PNG, tiny as a file and huge in pixels, is sent several times at
 * once while the memory of the process is watched. Other pictures are read back from storage to
 * compare their dimensions. The last test moves the fake clock around the one-day mark and runs
 * housekeeping on both sides of it.
 */
import { deflateSync, crc32 } from 'node:zlib';
import { CALLS } from '@vellora/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runHousekeeping } from '../src/services/housekeeping.js';
import { uploadKeyOf } from '../src/storage/uploadAddress.js';
import { attachPictures, makeActivity } from './support/activityFactories.js';
import { makeLoggedInMember, uploadPicture } from './support/factories.js';
import { DAY, MINUTE } from './support/fakes.js';
import { createTestApp, type TestApp } from './support/testApp.js';

const quiet = { info: () => undefined, error: () => undefined };

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data; a decoder may reject the file if either is off.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A valid black-and-white PNG of the given size: tiny as a file, huge once decoded. */
function pixelBomb(width: number, height: number): Buffer {
  // Bytes 10 to 12 (compression, filter, interlace) stay zero, the standard methods without
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(1, 8); // 1 bit per pixel
  header.writeUInt8(0, 9); // greyscale
  // For a width of 16000 a row is 1 + 2000 bytes, so 16000 rows make about 32 MB of zeros, which
  // deflate shrinks to a few dozen kilobytes.
  const row = Buffer.alloc(1 + Math.ceil(width / 8)); // filter byte + white-less pixels
  const rows = Buffer.alloc(row.length * height);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const upload = (t: TestApp, token: string, image: Buffer) =>
  t.post(CALLS.upload.path, { image: image.toString('base64') }, token);

describe('bounded uploads', () => {
  it('should refuse a picture of 16000×16000 pixels before decoding it, without growing', async () => {
    const t = await createTestApp();
    const { token } = await makeLoggedInMember(t);
    const bomb = pixelBomb(16000, 16000);
    // Makes sure the file itself is small, so that its pixel count is what gets it refused.
    expect(bomb.length).toBeLessThan(64 * 1024);
    // Resident memory includes what native code allocates, which the JavaScript heap figures leave
    // out. One decoded picture has 256 million pixels, at least 256 MB at a byte each, so even a
    // single decode held in memory would exceed the 150 MB allowed below.
    const before = process.memoryUsage().rss;
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(t, token, bomb)));
    const grown = process.memoryUsage().rss - before;
    expect(answers.map((a) => a.msg)).toEqual(Array(8).fill('图片尺寸过大，请压缩后重新上传'));
    expect(grown).toBeLessThan(150 * 1024 * 1024);
    expect(await t.deps.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('should scale a picture down to the longest side allowed and keep smaller ones', async () => {
    const t = await createTestApp({ env: { UPLOAD_MAX_SIDE: '1000' } });
    const { token } = await makeLoggedInMember(t);
    // Width and height sent, then width and height stored. The longer side becomes 1000 and the
    // other follows: 400×1200 shrinks by 1000/1200, and 333.3 is rounded to 333. The last one is
    // within the limit and keeps its size.
    const sizes: Array<[number, number, number, number]> = [
      [3000, 1500, 1000, 500],
      [400, 1200, 333, 1000],
      [640, 480, 640, 480],
    ];
    for (const [width, height, outWidth, outHeight] of sizes) {
      const picture = await sharp({
        create: { width, height, channels: 3, background: '#336699' },
      })
        .jpeg()
        .toBuffer();
      const answer = await upload(t, token, picture);
      const key = uploadKeyOf((answer.data as string[])[0]!, 'http://localhost:80')!;
      const stored = await sharp((await t.deps.storage.read(key))!).metadata();
      expect([stored.width, stored.height]).toEqual([outWidth, outHeight]);
    }
  });

  it('should sweep members’ uploads nothing uses once a day old, and keep the rest', async () => {
    const t = await createTestApp();
    const { member, token } = await makeLoggedInMember(t);
    // Three uploads of the same age with different fates: the first is used nowhere, the second
    // becomes a member's avatar and the third joins an activity's pictures.
    const [unused, avatar, inList] = [
      await uploadPicture(t, token),
      await uploadPicture(t, token),
      await uploadPicture(t, token),
    ].map((address) => uploadKeyOf(address, 'http://localhost:80')!);
    await t.deps.db
      .updateTable('members')
      .set({ avatar_key: avatar! })
      .where('id', '=', member.id)
      .execute();
    await attachPictures(t, 'activity_pictures', await makeActivity(t), [`/uploads/${inList!}`]);
    // Stored through the admin service and used nowhere either, yet it must survive, because the
    // sweep is about members' uploads.
    const organisation = await t.app.admin.uploads.store(
      (
        await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
          .png()
          .toBuffer()
      ).toString('base64'),
      '',
    );
    // One minute short of a day, so the first run must remove nothing: three member uploads, the
    // organisation's and the young one make five rows.
    t.clock.advance(DAY - MINUTE);
    const young = uploadKeyOf(await uploadPicture(t, token), 'http://localhost:80')!;
    await runHousekeeping(t.deps, quiet);
    const keys = async () =>
      (await t.deps.db.selectFrom('uploads').select('key').orderBy('key').execute()).map(
        (row) => row.key,
      );
    expect(await keys()).toHaveLength(5);

    // The first uploads are now exactly a day old, which is enough to be swept; `young` is one
    // minute old and stays.
    t.clock.advance(MINUTE);
    await runHousekeeping(t.deps, quiet);
    const kept = await keys();
    expect(kept).not.toContain(unused);
    expect(kept.sort()).toEqual([avatar!, inList!, young, uploadKeyOf(organisation, '')!].sort());
    // The sweep has to remove the stored bytes together with the row.
    expect(await t.deps.storage.read(unused!)).toBeNull();
    expect(await t.deps.storage.read(inList!)).not.toBeNull();
  });
});
