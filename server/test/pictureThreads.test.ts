/*
 * Uploads pictures through a test app and checks how the pool of worker threads behind it copes: a
 * thread that dies at work, a picture that can't be handed over, many uploads at once, and start
 * and stop with the server. The tests take live threads from threadsOf and replace postMessage on
 * one of them to provoke a failure. They then compare the answer, the uploads table, the files on
 * disk and the thread list. The last test leaves the app out and runs the pool in a process of its
 * own.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Worker } from 'node:worker_threads';
import { CALLS } from '@vellora/contract';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { uploadKeyOf } from '../src/storage/uploadAddress.js';
import { makeLoggedInMember } from './support/factories.js';
import { storedFiles } from './support/pictures.js';
import { createTestApp, type TestApp } from './support/testApp.js';

async function setUp() {
  const t = await createTestApp();
  const { token } = await makeLoggedInMember(t);
  // Gives back the whole answer, not just its data, so a test can check a refusal by its code and
  // message too.
  const upload = async (picture: Buffer) =>
    t.post(CALLS.upload.path, { image: picture.toString('base64') }, token);
  return { t, upload };
}

function picture(width: number, height: number, background: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .png()
    .toBuffer();
}

/** Large enough that re-encoding it takes a while. */
function noisyPicture(): Promise<Buffer> {
  // Noise over 1600 × 1600 pixels compresses badly, unlike the flat colour of picture(), so the
  // thread still has work left when it is terminated.
  return sharp({
    create: {
      width: 1600,
      height: 1600,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
}

/**
 * Asks the pool anew on each call, so a thread held from an earlier call may have left the list
 * since.
 */
const threadsOf = (t: TestApp) => t.app.services.uploads.pictures.threads();

describe('the picture threads', () => {
  it('should answer a picture whose thread dies as broken, store nothing, and take the next one', async () => {
    const { t, upload } = await setUp();
    // Without listen() the pool starts empty, so this upload is what makes a thread exist to
    // tamper with.
    expect((await upload(await picture(8, 8, '#123456'))).code).toBe(200);
    const [thread] = threadsOf(t);
    // The thread dies right after it is handed the next picture.
    const send = thread!.postMessage.bind(thread);
    // Set on this one thread object, so a thread started in its place keeps the normal
    // postMessage.
    thread!.postMessage = (...args: Parameters<Worker['postMessage']>) => {
      send(...args);
      void thread!.terminate();
    };

    expect(await upload(await noisyPicture())).toEqual({
      code: 400,
      msg: '图片已损坏或不完整，请重新选择',
      data: null,
    });
    // The one row belongs to the first 8 × 8 picture; the failed one added neither a row nor a
    // leftover .part file.
    expect(await t.deps.db.selectFrom('uploads').selectAll().execute()).toHaveLength(1);
    expect(storedFiles(t.uploadDir).filter((file) => file.endsWith('.part'))).toEqual([]);

    const next = await upload(await picture(30, 10, '#654321'));
    expect(next.code).toBe(200);
    expect(threadsOf(t)).not.toContain(thread);
    // The answer lists addresses; storage reads by key, so the address is turned back into its key
    // against the base the link was built on.
    const key = uploadKeyOf((next.data as string[])[0]!, 'http://localhost:80')!;
    const stored = await sharp((await t.deps.storage.read(key))!).metadata();
    expect([stored.width, stored.height]).toEqual([30, 10]);
  });

  it('should answer a picture that could not be handed to its thread as a server fault, and take the next one', async () => {
    const { t, upload } = await setUp();
    expect((await upload(await picture(8, 8, '#123456'))).code).toBe(200);
    const [thread] = threadsOf(t);
    const send = thread!.postMessage.bind(thread);
    // Fails once: the real method is put back before the throw, so the next picture is sent
    // normally.
    thread!.postMessage = () => {
      thread!.postMessage = send;
      throw new Error('could not be sent');
    };
    // A failed hand-over says nothing about the picture, hence 500 here and not the 400 of a
    // thread that died at work.
    expect(await upload(await picture(9, 9, '#123456'))).toMatchObject({ code: 500 });
    // The thread is not left waiting for the lost picture: the next one goes to it.
    expect((await upload(await picture(10, 10, '#123456'))).code).toBe(200);
    expect(threadsOf(t)).toEqual([thread]);
  });

  it('should store many pictures sent at once, each whole and under its own address', async () => {
    const { t, upload } = await setUp();
    // Widths run from 10 to 33 and heights from 40 down to 17, so no two pictures share a size and
    // a mixed-up result shows.
    const sizes = Array.from({ length: 24 }, (_, i) => [10 + i, 40 - i] as const);
    // Promise.all keeps the order of sizes, so answers[i] belongs to sizes[i] whichever upload
    // ends first. The red part is i * 10 in two hex digits: 0a for picture 1, e6 for picture 23.
    const answers = await Promise.all(
      sizes.map(async ([width, height], i) =>
        upload(await picture(width, height, `#${(i * 10).toString(16).padStart(2, '0')}8040`)),
      ),
    );
    expect(answers.map((answer) => answer.code)).toEqual(sizes.map(() => 200));
    const keys = answers.map((answer) =>
      uploadKeyOf((answer.data as string[])[0]!, 'http://localhost:80')!,
    );
    expect(new Set(keys).size).toBe(sizes.length);
    for (const [i, key] of keys.entries()) {
      const stored = await sharp((await t.deps.storage.read(key))!).metadata();
      expect([stored.width, stored.height]).toEqual(sizes[i]);
    }
    const rows = await t.deps.db.selectFrom('uploads').select(['key', 'bytes']).execute();
    // Sorted on both sides, because the query asks for no order.
    expect(rows.map((row) => row.key).sort()).toEqual([...keys].sort());
    expect(storedFiles(t.uploadDir).filter((file) => file.endsWith('.part'))).toEqual([]);
    expect(threadsOf(t).length).toBeLessThanOrEqual(t.deps.config.uploads.decodeAtOnce);
  });

  it('should start a thread when the server listens and stop every thread when it closes', async () => {
    const { t, upload } = await setUp();
    expect(threadsOf(t)).toEqual([]);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    expect(threadsOf(t)).toHaveLength(1);
    await Promise.all([
      upload(await picture(8, 8, '#000000')),
      upload(await picture(9, 9, '#ffffff')),
    ]);
    const threads = threadsOf(t);
    expect(threads.length).toBeGreaterThan(0);
    // The listeners must be in place before close(): 'exit' fires once, and a listener added
    // afterwards would wait forever.
    const exited = threads.map((thread) => new Promise((resolve) => thread.once('exit', resolve)));
    await t.app.close();
    await Promise.all(exited);
    expect(threadsOf(t)).toEqual([]);
  });

  it('should not keep a process alive once its pictures are done', async () => {
    const pool = path.resolve(import.meta.dirname, '../src/services/picturePool.ts');
    // The path goes through JSON.stringify so that backslashes in it stay valid inside the import.
    // The script never closes the pool, since ending without that is the point.
    const script = `
      import sharp from 'sharp';
      import { createPicturePool } from ${JSON.stringify(pool)};
      const pictures = createPicturePool({ bounds: { maxPixels: 1e6, maxSide: 100 }, decodeAtOnce: 2 });
      const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toBuffer();
      const { length } = await pictures.encode(Buffer.from(png), 'png', null);
      console.log(length > 0 ? 'encoded' : 'empty');`;
    // Rejects when the process fails or is killed after 15 s, so idle threads that hold it open
    // fail the test here, before the output is compared.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', script],
      { cwd: import.meta.dirname, timeout: 15_000 },
    );
    expect(stdout.trim()).toBe('encoded');
  });
});
