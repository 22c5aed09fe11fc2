/*
 * Exercises the shared picture list through a small Pinia store made from its state, getters and
 * actions, with the upload call answered by the test. An entry's `img` is false until its upload
 * has an address, and `newImgArr` shows these values in list order, which is what
 * `checkSubmission` judges. The tests follow entries through crossing answers, failure, retry and
 * deletion, then cover picking, previewing and the order of the checks before a submission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineStore } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import {
  checkSubmission,
  entriesFromStored,
  imageList,
  imageListActions,
  imageListGetters,
  openPhotoAlbum,
  previewImage,
} from './imageList';
import { deferred, setUpStoreTest, type StoreTest } from './testing';

const UPLOAD = '/admin/Upload/upload';

const usePictures = defineStore('testPictures', {
  state: () => ({ ...imageList(), content: '' }),
  getters: { ...imageListGetters },
  actions: { ...imageListActions },
});

/**
 * A successful upload answer carries the picture's address as the first element of a list.
 */
const uploaded = (address: string) => ({ code: 200, msg: '', data: [address] });

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});
// Some tests freeze the clock; without this reset the fake timers would carry over into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('picture list entries', () => {
  it('should give distinct ids to entries made within one millisecond', () => {
    // The frozen clock gives all three entries the same millisecond, so the time alone cannot make
    // their ids differ.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const pictures = usePictures();
    pictures.addImgBool(0);
    pictures.addImgBool(1);
    pictures.addImgBool(2);
    const ids = pictures.imgArr.map((e) => e.id);
    expect(new Set(ids).size).toBe(3);
    expect(pictures.newImgArr).toEqual([false, false, false]);
  });

  it('should land each upload on its own entry when answers cross and another entry is deleted', async () => {
    const pictures = usePictures();
    const answers = [deferred(), deferred(), deferred()];
    let n = 0;
    // Each upload takes the next deferred in the order sent, so `answers[1]` belongs to the second
    // picture whatever the order of resolving.
    t.answer(UPLOAD, () => answers[n++]!.promise);
    const a = pictures.upImg('data:image/png;base64,AAAA');
    const b = pictures.upImg('data:image/png;base64,BBBB');
    const c = pictures.upImg('data:image/png;base64,CCCC');
    answers[0]!.resolve(uploaded('/uploads/a.png'));
    await a;
    // Deleting the first entry moves the other two from places 1 and 2 to 0 and 1 while their
    // uploads still run. An answer stored by its old place would miss or hit the wrong entry, so
    // it has to find its entry by something that does not shift.
    pictures.deleteImage(0);
    answers[2]!.resolve(uploaded('/uploads/c.png'));
    await c;
    answers[1]!.resolve(uploaded('/uploads/b.png'));
    await b;
    expect(pictures.newImgArr).toEqual(['/uploads/b.png', '/uploads/c.png']);
    expect(t.sent(UPLOAD).map((r) => r.fields)).toEqual([
      { image: 'data:image/png;base64,AAAA' },
      { image: 'data:image/png;base64,BBBB' },
      { image: 'data:image/png;base64,CCCC' },
    ]);
  });

  it('should mark a failed upload, keep it blocking the submission, and retry it with its picture', async () => {
    const pictures = usePictures();
    t.answer(UPLOAD, { code: 500, msg: '上传失败', data: null });
    await pictures.upImg('data:image/png;base64,AAAA');
    expect(pictures.imgArr).toMatchObject([{ img: false, failed: true }]);
    expect(pictures.newImgArr).toEqual([false]);
    // The failed entry still holds false, which the check treats like a running upload, so a
    // picture that never arrived cannot be left out of a submission unnoticed.
    const check = { images: pictures.newImgArr, uploading: '图片上传中，无法提交' };
    expect(checkSubmission(check)).toBe(false);

    // The second answer is held back so that the state during the retry can be seen: the failure
    // mark must be gone as soon as `retryImage` returns its promise, before any answer.
    const retry = deferred();
    t.answer(UPLOAD, () => retry.promise);
    const retrying = pictures.retryImage(0);
    expect(pictures.imgArr[0]!.failed).toBeUndefined();
    retry.resolve(uploaded('/uploads/a.png'));
    await retrying;
    expect(pictures.newImgArr).toEqual(['/uploads/a.png']);
    expect(t.sent(UPLOAD).map((r) => r.fields.image)).toEqual([
      'data:image/png;base64,AAAA',
      'data:image/png;base64,AAAA',
    ]);
  });

  it('should let a failed upload be deleted, after which the submission may go', async () => {
    const pictures = usePictures();
    t.answer(UPLOAD, new Error('offline'));
    await pictures.upImg('data:image/png;base64,AAAA');
    expect(pictures.imgArr[0]!.failed).toBe(true);
    pictures.deleteImage(0);
    // No entry is left at this place, so the retry must do nothing; the count of one request at
    // the end proves that it sent none.
    await pictures.retryImage(0);
    expect(pictures.imgArr).toEqual([]);
    expect(checkSubmission({ images: pictures.newImgArr, uploading: 'x' })).toBe(true);
    expect(t.sent(UPLOAD)).toHaveLength(1);
  });

  it('should make entries of the text elements of a stored list only', () => {
    // With the clock fixed, subtracting the time from an id leaves just the part added to it: a
    // whole number from 0 to 9999 for "whole", and less than 1 for "fraction".
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // The number, the null and the object are dropped, and the two texts keep their order.
    const whole = entriesFromStored(['/u/1.png', 5, null, { a: 1 }, '/u/2.png'], 'whole');
    expect(whole.map((e) => e.img)).toEqual(['/u/1.png', '/u/2.png']);
    for (const { id } of whole) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id - 1_700_000_000_000).toBeGreaterThanOrEqual(0);
      expect(id - 1_700_000_000_000).toBeLessThan(10000);
    }
    const fraction = entriesFromStored(['/u/1.png', '/u/2.png'], 'fraction');
    for (const { id } of fraction) expect(id - 1_700_000_000_000).toBeLessThan(1);
    expect(new Set(fraction.map((e) => e.id)).size).toBe(2);
    expect(entriesFromStored(null, 'whole')).toEqual([]);
  });
});

describe('picking pictures', () => {
  it('should offer what is left of four and upload each converted file', async () => {
    const pictures = usePictures();
    // Two stored pictures leave 4 - 2 = 2 places, which is the count the picker is asked for
    // below.
    pictures.imgArr = entriesFromStored(['/u/1.png', '/u/2.png'], 'whole');
    t.fake.pickAnswers = [[{ path: 'blob:x' }, { path: 'blob:y' }]];
    t.answer(UPLOAD, (f: { image?: unknown }) => uploaded(`/u/${String(f.image).length}.png`));
    await openPhotoAlbum(pictures);
    // Lets the uploads started by the picking settle before the list is read.
    await flushPromises();
    expect(t.fake.pickRequests).toEqual([
      { count: 2, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ]);
    expect(pictures.imgArr).toHaveLength(4);
    expect(pictures.newImgArr.every((img) => typeof img === 'string')).toBe(true);
  });

  it('should add nothing for a file that cannot be converted, and not open a full list', async () => {
    const pictures = usePictures();
    t.fake.media.toBase64 = () => Promise.reject(new Error('unreadable'));
    t.fake.pickAnswers = [[{ path: 'blob:x' }]];
    await openPhotoAlbum(pictures);
    expect(pictures.imgArr).toEqual([]);

    // Four entries fill the list, so the second call must return before the picker; the one
    // recorded request is from the first call.
    pictures.imgArr = entriesFromStored(['1', '2', '3', '4'], 'whole');
    await openPhotoAlbum(pictures);
    expect(t.fake.pickRequests).toHaveLength(1);
  });

  it('should preview the uploaded pictures from the tapped one, skipping pending ones', () => {
    const entries = [
      { img: '/u/1.png', id: 1 },
      { img: false as const, id: 2 },
      { img: '/u/3.png', id: 3 },
    ];
    // The tapped place counts in the full list, but the preview gets only the uploaded pictures:
    // place 2 becomes 1 once the pending entry is dropped. The second call taps that pending entry
    // and must open nothing, hence a single preview.
    previewImage(entries, 2);
    previewImage(entries, 1);
    expect(t.fake.previews).toEqual([{ urls: ['/u/1.png', '/u/3.png'], current: 1 }]);
  });
});

describe('checks before submitting', () => {
  const base = {
    min: 2,
    tooFew: '图片需要上传最少2张',
    uploading: '图片上传中，无法提交',
  };

  // Each case but the last breaks several rules at once, and only the first broken one may be
  // reported: required texts in their order, then the minimum, then running uploads. In the last
  // case the pending entry counts towards the minimum of 2, so the upload message is the one
  // shown.
  it.each([
    [
      'a missing text first',
      [
        ['', '请填写标题'],
        ['x', '请填写内容'],
      ],
      [false],
      '请填写标题',
    ],
    [
      'the second text',
      [
        ['x', '请填写标题'],
        ['', '请填写内容'],
      ],
      [false],
      '请填写内容',
    ],
    [
      'too few pictures before a running upload',
      [['x', '请填写内容']],
      [false],
      '图片需要上传最少2张',
    ],
    ['a running upload', [['x', '请填写内容']], ['/u/1.png', false], '图片上传中，无法提交'],
  ] as const)('should refuse %s', (_name, required, images, message) => {
    expect(checkSubmission({ ...base, required, images })).toBe(false);
    expect(t.fake.toasts).toEqual([
      { title: message, icon: 'none', duration: 2000, position: 'center' },
    ]);
  });

  it('should pass a complete submission, and one without a minimum', () => {
    expect(
      checkSubmission({ ...base, required: [['x', 'm']], images: ['/u/1.png', '/u/2.png'] }),
    ).toBe(true);
    // Without `min` an empty list passes, and without `required` no text is checked.
    expect(checkSubmission({ uploading: '图片上传中，无法汇报', images: [] })).toBe(true);
    expect(t.fake.toasts).toEqual([]);
  });
});
