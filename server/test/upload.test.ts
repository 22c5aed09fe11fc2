/*
 * Follows pictures through the upload call, from the base64 text a member sends to the bytes
 * served back. Each test builds its own app and logged-in member with `setUp`, posts an image
 * string and checks the envelope. Accepted pictures are fetched again through the answered address
 * and inspected with sharp, for format, size and metadata. Refused ones must give the exact
 * message, and several tests also check that no file or row stays behind.
 */
import { CALLS } from '@vellora/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeLoggedInMember } from './support/factories.js';
import {
  EXIF_MARK,
  gif,
  jpegWithExif,
  pngWithExif,
  storedFiles,
  webp,
} from './support/pictures.js';
import { createTestApp, type TestApp } from './support/testApp.js';

/**
 * `upload` sends the string untouched, so each test decides whether it is a data URL, bare base64
 * or something broken. Settings in `env` apply to this one app.
 */
async function setUp(env: Record<string, string> = {}) {
  const t = await createTestApp({ env });
  const { member, token } = await makeLoggedInMember(t);
  const upload = (image: string) => t.post(CALLS.upload.path, { image }, token);
  return { t, member, token, upload };
}

/** The stored bytes behind an address the upload answered with. */
async function fetchPicture(t: TestApp, address: string): Promise<Buffer> {
  // The answered address is absolute, while the injected request needs just the path. `rawPayload`
  // keeps the bytes as they are; reading the body as text would damage a picture.
  const response = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
  expect(response.statusCode).toBe(200);
  return response.rawPayload;
}

describe('uploading a picture', () => {
  it.each([
    ['JPEG', jpegWithExif, 'image/jpeg', 'jpeg'],
    ['PNG', pngWithExif, 'image/png', 'png'],
  ])('should store a %s without its EXIF and serve it', async (_name, make, mime, format) => {
    const { t, upload } = await setUp();
    const original = await make();
    // Proves that the mark is there to begin with; without this the check on the stored picture
    // could pass for a fixture that had no EXIF. Latin-1 maps each byte to one character, so
    // binary data can be searched as text.
    expect(original.toString('latin1')).toContain(EXIF_MARK);

    const answer = await upload(`data:${mime};base64,${original.toString('base64')}`);
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' });
    const [address] = answer.data as string[];
    // The path is a folder of six digits and a name of 32 hex digits, so nothing in it comes from
    // the sender. The port may be missing because 80 is the default for http.
    expect(address).toMatch(/^http:\/\/localhost(:80)?\/uploads\/\d{6}\/[0-9a-f]{32}\.(jpg|png)$/);

    const stored = await fetchPicture(t, address!);
    expect(stored.toString('latin1')).not.toContain(EXIF_MARK);
    const metadata = await sharp(stored).metadata();
    expect(metadata.format).toBe(format);
    // Checked besides the text search, since a block of EXIF could remain without containing the
    // mark.
    expect(metadata.exif).toBeUndefined();
  });

  it('should turn a picture upright before dropping its orientation', async () => {
    const { t, upload } = await setUp();
    const answer = await upload((await jpegWithExif()).toString('base64'));
    const metadata = await sharp(await fetchPicture(t, (answer.data as string[])[0]!)).metadata();
    // The width and height must be those of the turned picture. If the tag were dropped without
    // turning the pixels, the picture would lie on its side and no viewer could tell.
    expect([metadata.width, metadata.height, metadata.orientation]).toEqual([20, 40, undefined]);
  });

  it.each([
    ['WebP', webp],
    ['GIF', gif],
  ])('should take a %s', async (_name, make) => {
    const { upload } = await setUp();
    expect((await upload((await make()).toString('base64'))).code).toBe(200);
  });

  it('should take base64 broken into lines, and refuse lines with nothing on them', async () => {
    const { t, upload } = await setUp();
    // Puts a CRLF after every 76 characters and after the shorter last piece; `$&` stands for the
    // matched text.
    const lines = (await pngWithExif()).toString('base64').replace(/.{1,76}/g, '$&\r\n');
    const answer = await upload(`data:image/png;base64,${lines}`);
    expect(answer).toMatchObject({ code: 200, msg: '上传成功' });
    expect(
      (await sharp(await fetchPicture(t, (answer.data as string[])[0]!)).metadata()).width,
    ).toBe(16);
    // Text of nothing but white space counts as no picture chosen, whereas text with characters
    // foreign to base64 gets the format message below.
    expect(await upload(' \r\n\t ')).toEqual({ code: 400, msg: '请选择要上传的图片', data: null });
    expect(await upload('iVBORw0K GgoAAAAN %%')).toEqual({
      code: 400,
      msg: '图片数据格式不正确',
      data: null,
    });
  });

  it('should give addresses under the public base of the setting', async () => {
    // The setting ends in a slash, and the pattern below allows just one before `uploads`, so the
    // two must not be joined into a double slash.
    const { upload } = await setUp({ PUBLIC_BASE_URL: 'https://vellora.example.org/' });
    const answer = await upload((await webp()).toString('base64'));
    expect((answer.data as string[])[0]).toMatch(/^https:\/\/vellora\.example\.org\/uploads\//);
  });

  // The first three are valid base64, so they get as far as the check of the picture type. The
  // last two fail before there are any bytes to look at, hence their different messages.
  it.each([
    ['text', Buffer.from('这不是图片').toString('base64'), '仅支持JPG、PNG、WebP、GIF格式的图片'],
    [
      'HTML',
      Buffer.from('<html><script>alert(1)</script></html>').toString('base64'),
      '仅支持JPG、PNG、WebP、GIF格式的图片',
    ],
    [
      'SVG',
      Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      ).toString('base64'),
      '仅支持JPG、PNG、WebP、GIF格式的图片',
    ],
    ['no base64', '%%%not base64%%%', '图片数据格式不正确'],
    ['nothing', '', '请选择要上传的图片'],
  ])('should refuse %s and store nothing', async (_name, image, msg) => {
    const { t, upload } = await setUp();
    expect(await upload(image)).toEqual({ code: 400, msg, data: null });
    expect(storedFiles(t.uploadDir)).toEqual([]);
  });

  it.each([
    ['JPEG', jpegWithExif],
    ['PNG', pngWithExif],
  ])('should refuse a truncated %s and store nothing', async (_name, make) => {
    const { t, upload } = await setUp();
    const whole = await make();
    // The first 60% keeps the start of the file, by which its type is known, but not all the pixel
    // data. The refusal therefore has to come from the damage, not from an unknown format.
    const truncated = whole.subarray(0, Math.floor(whole.length * 0.6));
    expect(await upload(truncated.toString('base64'))).toEqual({
      code: 400,
      msg: '图片已损坏或不完整，请重新选择',
      data: null,
    });
    expect(storedFiles(t.uploadDir)).toEqual([]);
    // A row without a file would be a leftover too, so the table is checked as well as the folder.
    expect(await t.deps.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('should refuse a picture over the size limit, whether the body or the picture is too big', async () => {
    const { t, upload } = await setUp({ UPLOAD_MAX_MB: '0.01' });
    // Zero bytes after a real PNG bring it over 20,000 bytes, twice the limit of 0.01 MB, while
    // its beginning still looks like a picture. The message gives a limit this small in KB.
    const big = Buffer.concat([await pngWithExif(), Buffer.alloc(20_000)]).toString('base64');
    expect(await upload(big)).toEqual({ code: 400, msg: '图片不能超过10KB', data: null });

    // 60,000 characters of base64 stand for 45,000 bytes. Only the code is compared here; the next
    // test fixes the message for an oversize body.
    const huge = 'A'.repeat(60_000);
    expect(await upload(huge)).toMatchObject({ code: 400 });
    expect(storedFiles(t.uploadDir)).toEqual([]);
  });

  it('should answer an oversize body with the size message', async () => {
    const { upload } = await setUp({ UPLOAD_MAX_MB: '1' });
    // About 5 MB of text, or 3.75 MB once decoded, against a limit of 1 MB. `post` throws on any
    // HTTP status but 200, so the refusal has to arrive as an ordinary envelope.
    const answer = await upload('A'.repeat(5 * 1024 * 1024));
    expect(answer).toEqual({ code: 400, msg: '图片不能超过1MB', data: null });
  });

  it('should not serve anything outside the upload folder', async () => {
    const { t } = await setUp();
    const response = await t.app.inject({ method: 'GET', url: '/uploads/../package.json' });
    expect(response.body).not.toContain('@vellora/server');
  });
});
