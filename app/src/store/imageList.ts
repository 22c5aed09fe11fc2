/**
 * Pictures attached to a submission, written once for the modules that have them: spread
 * `imageList()` into the state, `imageListGetters` into the getters and `imageListActions`
 * into the actions. Each picture is uploaded as soon as it is picked and shows as a pending
 * entry until its address comes back; pending entries are never sent. An upload that fails
 * marks its entry `failed`: it stays in the list (still blocking the submission, as a pending
 * entry does) until the member deletes it or `retryImage` uploads it again.
 */
import { platform } from '../platform';
import type { PickedFile } from '../platform';
import { api, isOk } from '../pubilc/api';
import { useAppStore } from './index';

export interface ImageEntry {
  /** false while uploading, then the address the server returned. */
  img: false | string;
  /** Unique within the list: the clock in milliseconds when the entry was made. */
  id: number;
  /** Its upload failed; `img` stays false. */
  failed?: true;
}

export interface ImageList {
  imgArr: ImageEntry[];
}

/** The picker offers at most this many pictures in all. */
export const MAX_IMAGES = 4;

export function imageList(): ImageList {
  return { imgArr: [] };
}

let lastId = 0;

/** The clock in milliseconds, moved on past ids already given out or in the list. */
function freshId(taken: readonly ImageEntry[]): number {
  let id = Math.max(Date.now(), lastId + 1);
  while (taken.some((entry) => entry.id === id)) id += 1;
  lastId = id;
  return id;
}

export const imageListGetters = {
  /** The entries' addresses in order; pending entries give false. */
  newImgArr: (state: ImageList): (false | string)[] => state.imgArr.map((entry) => entry.img),
};

type Uploader = ImageList & { addImgBool(n: number): void };

/** The picture data of entries whose upload has not succeeded yet, for a retry; kept out of the state. */
const pendingData = new Map<number, string>();

/** Uploads the data of entry `id` and lands the answer on it, found again by id. */
async function uploadInto(list: ImageList, id: number, base64: string): Promise<void> {
  pendingData.set(id, base64);
  const res = await api.upload<unknown[]>({ image: base64 });
  const address = isOk<unknown[]>(res) && Array.isArray(res.data) ? res.data[0] : undefined;
  const uploaded = typeof address === 'string' && address !== '';
  if (!list.imgArr.some((entry) => entry.id === id)) return;
  if (uploaded) pendingData.delete(id);
  list.imgArr = list.imgArr.map((entry) =>
    entry.id === id ? (uploaded ? { img: address, id } : { img: false, id, failed: true }) : entry,
  );
}

export const imageListActions = {
  /** Puts a pending entry at position n (the current length: it is appended). */
  addImgBool(this: ImageList, n: number): void {
    const next = [...this.imgArr];
    next.splice(n, 0, { img: false, id: freshId(this.imgArr) });
    this.imgArr = next;
  },

  deleteImage(this: ImageList, index: number): void {
    const next = [...this.imgArr];
    const [removed] = next.splice(index, 1);
    if (removed) pendingData.delete(removed.id);
    this.imgArr = next;
  },

  /** Uploads one picture; its answer lands on its own entry, found again by id. A failure marks it failed. */
  async upImg(this: Uploader, base64: string): Promise<void> {
    const n = this.imgArr.length;
    this.addImgBool(n);
    const id = this.imgArr[n]?.id;
    if (id !== undefined) await uploadInto(this, id, base64);
  },

  /** Uploads a failed entry again; it shows as pending meanwhile. */
  async retryImage(this: ImageList, index: number): Promise<void> {
    const entry = this.imgArr[index];
    const base64 = entry && pendingData.get(entry.id);
    if (!entry?.failed || !base64) return;
    this.imgArr = this.imgArr.map((e) => (e.id === entry.id ? { img: false, id: e.id } : e));
    await uploadInto(this, entry.id, base64);
  },
};

/**
 * Entries for a stored submission's pictures: texts only, ids the clock plus a random offset
 * (a whole number below 10000, or a fraction below 1).
 */
export function entriesFromStored(pictures: unknown, offset: 'whole' | 'fraction'): ImageEntry[] {
  const entries: ImageEntry[] = [];
  if (!Array.isArray(pictures)) return entries;
  const now = Date.now();
  for (const picture of pictures) {
    if (typeof picture !== 'string') continue;
    let id: number;
    do {
      id = now + (offset === 'whole' ? Math.floor(Math.random() * 10000) : Math.random());
    } while (entries.some((entry) => entry.id === id));
    entries.push({ img: picture, id });
  }
  return entries;
}

/**
 * The picker, then each picked file converted and uploaded as soon as its conversion is done
 * (so pictures appear in the order their conversions finish). A failed conversion adds nothing.
 */
export async function openPhotoAlbum(
  store: ImageList & { upImg(base64: string): Promise<void> },
  max = MAX_IMAGES,
): Promise<void> {
  const count = max - store.imgArr.length;
  if (count <= 0) return;
  let files: PickedFile[];
  try {
    files = await platform().media.pickImages({
      count,
      sizeType: ['original', 'compressed'],
      sourceType: ['album', 'camera'],
    });
  } catch {
    return;
  }
  const app = useAppStore();
  await Promise.all(
    files.map(async (file) => {
      const base64 = await app.urlTobase64(file.path);
      if (base64) await store.upImg(base64);
    }),
  );
}

/** Full-screen preview over the uploaded pictures, starting at the tapped one (pending ones have none). */
export function previewImage(entries: readonly ImageEntry[], index: number): void {
  const tapped = entries[index];
  if (!tapped || tapped.img === false) return;
  const urls = entries.flatMap((entry) => (entry.img === false ? [] : [entry.img]));
  const current = entries.slice(0, index).filter((entry) => entry.img !== false).length;
  platform().media.previewImages(urls, current);
}

export interface SubmitCheck {
  /** Required texts in the order they are checked: the value (trimmed by the caller where it should be) and its message. */
  required?: readonly (readonly [value: string, message: string])[];
  /** `newImgArr` of the list. */
  images: readonly (false | string)[];
  min?: number;
  tooFew?: string;
  /** Shown while a picture is still uploading. */
  uploading: string;
}

/** The checks before sending, in order; the first that fails shows its toast. True when all pass. */
export function checkSubmission(check: SubmitCheck): boolean {
  const refuse = (title: string) => {
    platform().feedback.toast({ title, icon: 'none', duration: 2000, position: 'center' });
    return false;
  };
  for (const [value, message] of check.required ?? []) if (value === '') return refuse(message);
  if (check.min !== undefined && check.images.length < check.min) return refuse(check.tooFew ?? '');
  if (check.images.some((img) => img === false)) return refuse(check.uploading);
  return true;
}
