/**
 * A picture thread: reads, re-encodes and (for pictures kept on this machine) writes each
 * picture it is sent, and answers in one message. Started by `picturePool.ts`.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { writeWholeFile } from '../storage/storage.js';
import { reencode, TooManyPixels } from './pictureCodec.js';
import type { PictureJob, PictureReply, PictureThreadData } from './picturePool.js';
import { createPixelBudget } from './pixelBudget.js';

const { bounds, pixelBudget } = workerData as PictureThreadData;
const decoding = createPixelBudget(pixelBudget);
const port = parentPort!;

async function handle({ id, picture, length, type, file }: PictureJob): Promise<PictureReply> {
  let clean: Buffer;
  try {
    clean = await reencode(Buffer.from(picture, 0, length), type, bounds, decoding);
  } catch (error) {
    return { id, ok: false, reason: error instanceof TooManyPixels ? 'tooManyPixels' : 'broken' };
  }
  if (file === null) return { id, ok: true, length: clean.length, bytes: clean };
  try {
    writeWholeFile(file, clean);
  } catch (error) {
    return { id, ok: false, reason: 'failed', message: String(error) };
  }
  return { id, ok: true, length: clean.length, bytes: null };
}

port.on('message', (job: PictureJob) => {
  void handle(job).then((reply) => port.postMessage(reply));
});
port.postMessage('ready');
