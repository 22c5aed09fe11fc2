/*
 * Tests the feedback form's store from filling in to leaving the page. Text and pictures are put
 * into the store directly, then the result of `submitReport`, the toasts and the recorded requests
 * show whether the form was refused or sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpStoreTest, type StoreTest } from '../testing';
import { useFeedbackStore } from './feedback';

const SEND = '/api/Opinion/toOpinion';
const uploaded = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ img: `http://x/${i}.png`, id: i + 1 }));

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('feedback', () => {
  // Each row breaks one rule only. In the last, two finished pictures already meet the minimum,
  // yet the entry whose `img` is still false blocks the sending.
  it.each([
    ['', uploaded(2), '请填写内容'],
    ['意见', uploaded(1), '图片需要上传最少2张'],
    ['意见', [...uploaded(2), { img: false as const, id: 9 }], '图片上传中，无法提交'],
  ])('should refuse %j with these pictures: %s', async (text, imgArr, message) => {
    const feedback = useFeedbackStore();
    feedback.fillInInstructions(text);
    feedback.imgArr = imgArr;
    expect(await feedback.submitReport()).toBe(false);
    expect(t.fake.toasts.map((x) => [x.title, x.position, x.duration])).toEqual([
      [message, 'center', 2000],
    ]);
    // The checks run before the call, so a refused form never reaches the server.
    expect(t.sent(SEND)).toHaveLength(0);
  });

  it('should send the text with both addresses and open the pop-up', async () => {
    const feedback = useFeedbackStore();
    feedback.fillInInstructions('意见');
    feedback.imgArr = uploaded(2);
    expect(await feedback.submitReport()).toBe(true);
    expect(t.sent(SEND)[0]!.fields).toEqual({
      content: '意见',
      imglist: ['http://x/0.png', 'http://x/1.png'],
    });
    expect(feedback.popBool).toBe(true);
  });

  it('should start empty after the page is left', () => {
    const feedback = useFeedbackStore();
    feedback.fillInInstructions('意见');
    feedback.imgArr = uploaded(3);
    feedback.popBool = true;
    // Text, pictures and pop-up are all filled beforehand, so each reset is seen.
    feedback.closePop();
    expect([feedback.res, feedback.imgArr, feedback.popBool]).toEqual([
      { content: '', img: [] },
      [],
      false,
    ]);
  });
});
