/*
 * Checks a serializer that keeps the text of values marked as shared and gives it out again. The
 * tests change an object between two writes: if the old text comes back, it was remembered; if the
 * change shows, it was written anew. Sharing is therefore a promise by the caller not to touch the
 * value afterwards.
 */
import { describe, expect, it } from 'vitest';
import { markShared, rememberingSerializer } from '../src/http/sharedAnswers.js';

const schema = {
  type: 'object',
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: {
      type: ['object', 'null'],
      properties: { count: { type: 'integer' }, list: { type: 'array' } },
      additionalProperties: true,
    },
  },
};

interface Written {
  msg: string;
  data: { count: number; list: string[] };
}
const read = (text: string) => JSON.parse(text) as Written;

describe('shared answers', () => {
  it('should write a shared value once and give the same text again', () => {
    const write = rememberingSerializer({ schema });
    const page = markShared({ count: 1, list: ['a'] });
    const first = write({ code: 200, msg: '操作成功', data: page });
    expect(JSON.parse(first)).toEqual({ code: 200, msg: '操作成功', data: page });
    // Not read again: the value is never changed once shared.
    page.list.push('changed behind its back');
    expect(write({ code: 200, msg: '操作成功', data: page })).toBe(first);
  });

  it('should write anew for another message, another value or a value not shared', () => {
    const write = rememberingSerializer({ schema });
    const page = markShared({ count: 1, list: ['a'] });
    write({ code: 200, msg: '操作成功', data: page });
    // The same shared page under another message: the remembered text must not bring the old
    // message along.
    expect(read(write({ code: 200, msg: '已保存', data: page })).msg).toBe('已保存');
    const next = markShared({ count: 2, list: ['a', 'b'] });
    expect(read(write({ code: 200, msg: '操作成功', data: next })).data).toEqual(next);

    // Same object both times, but never marked, so the item pushed in between has to appear.
    const own = { count: 1, list: ['a'] };
    write({ code: 200, msg: '操作成功', data: own });
    own.list.push('b');
    expect(read(write({ code: 200, msg: '操作成功', data: own })).data.list).toEqual(['a', 'b']);
  });
});
