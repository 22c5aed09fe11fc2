/*
 * Checks that a text with optional pictures reaches the call of its kind, and that nothing is sent
 * when a check fails or the kind is unknown. Each test fills the store, submits, and compares the
 * recorded requests, the toasts and the pop-up flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStoreTest, type StoreTest } from '../testing';
import { usePublishedStore } from './published';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('opinions and commendations', () => {
  // No `min` is passed to the checks here, unlike in the progress report, so an empty picture list
  // goes through.
  it.each([
    ['1', '/api/Viewpoint/addOpinion'],
    ['2', '/api/Viewpoint/addContribution'],
    ['3', '/api/Viewpoint/addMailbox'],
    ['4', '/api/Viewpoint/addViewPoint'],
  ])('kind %s goes to %s, with an empty picture list when none is attached', async (type, path) => {
    const published = usePublishedStore();
    published.fillInInstructions('表彰内容');
    expect(await published.submitReport(type)).toBe(true);
    expect(t.fake.requests.map((r) => [r.path, r.fields])).toEqual([
      [path, { content: '表彰内容', imglist: [] }],
    ]);
    expect(published.popBool).toBe(true);
  });

  it('should send nothing for a kind outside 1 to 4', async () => {
    const published = usePublishedStore();
    // The text is filled in so that the checks pass and the unknown kind alone stops the
    // submission: `publishedKind('5')` gives null.
    published.fillInInstructions('内容');
    expect(await published.submitReport('5')).toBe(false);
    expect(t.fake.requests).toHaveLength(0);
  });

  it.each([
    ['', [], '请填写汇报'],
    ['内容', [{ img: false as const, id: 1 }], '图片上传中，无法汇报'],
  ])('should refuse %j with %j: %s', async (text, imgArr, message) => {
    const published = usePublishedStore();
    published.fillInInstructions(text);
    // Sets the entries directly instead of uploading; `false` as `img` is an unfinished upload.
    published.imgArr = imgArr;
    expect(await published.submitReport('1')).toBe(false);
    expect(t.fake.toasts).toEqual([
      { title: message, icon: 'none', duration: 2000, position: 'center' },
    ]);
    expect(t.fake.requests).toHaveLength(0);
  });

  it('should keep text and pictures after a refusal, and start empty once initialised', async () => {
    t.answer('/api/Viewpoint/addOpinion', { code: 500, msg: '服务器繁忙', data: null });
    const published = usePublishedStore();
    published.fillInInstructions('内容');
    published.imgArr = [{ img: 'http://x/a.png', id: 1 }];
    expect(await published.submitReport('1')).toBe(false);
    // The request did go out with the picture before the 500 came back, so what follows is about
    // the state after a server refusal, not a failed check.
    expect(t.sent('/api/Viewpoint/addOpinion')[0]!.fields.imglist).toEqual(['http://x/a.png']);
    expect([published.content, published.imgArr.length, published.popBool]).toEqual([
      '内容',
      1,
      false,
    ]);
    published.InitializeData();
    expect([published.content, published.imgArr.length]).toEqual(['', 0]);
  });
});
