/*
 * Checks the field rules that turn raw request fields into typed values, and the sharing of parsed
 * bodies between callers. The first group sends plain objects through one schema and compares the
 * values or the refusal; the second reads form text with readFormBody and passes the result to
 * parseFields. The second relies on object identity: the same short body must give the same frozen
 * object, while the parsed values must be separate.
 */
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import * as field from '../src/http/fields.js';
import { readFormBody } from '../src/http/formBody.js';

const schema = z.object({
  title: field.text('标题', 5),
  note: field.optionalText('备注', 3),
  id: field.id('活动'),
  tag: field.optionalId('分类', { allowZero: true }),
  img: field.textList('图片', 2),
});

const parse = (fields: unknown) => field.parseFields(schema, fields);
/**
 * Answers the error so that a test can match its code and message together.
 */
const refusal = (fields: unknown) => {
  try {
    parse(fields);
  } catch (error) {
    return error;
  }
  // Stands outside the try, otherwise the catch would return this error as if it were a refusal.
  throw new Error('accepted');
};

describe('field rules', () => {
  it('should read text, numbers from text and lists', () => {
    expect(parse({ title: ' 植树 ', id: '12', tag: '0', img: ['a', 'b'] })).toEqual({
      title: '植树',
      note: '',
      id: 12,
      tag: 0,
      img: ['a', 'b'],
    });
    // An empty optional id becomes undefined, unlike '0' above, which allowZero lets through as a
    // number. A lone text becomes a list of one.
    expect(parse({ title: 'x', id: 3, tag: '', img: 'only' })).toMatchObject({
      tag: undefined,
      img: ['only'],
    });
    expect(parse({ title: 'x', id: 3 })).toMatchObject({ img: [] });
    // The upper bound is included; the table below refuses 2147483648.
    expect(parse({ title: 'x', id: String(field.MAX_ID) })).toMatchObject({ id: field.MAX_ID });
  });

  it.each([
    [{ id: 1 }, '请填写标题'],
    [{ title: '   ', id: 1 }, '请填写标题'],
    [{ title: '一二三四五六', id: 1 }, '标题不能超过5个字'],
    [{ title: 'x', note: '四个字啊', id: 1 }, '备注不能超过3个字'],
    [{ title: 'x' }, '请填写活动'],
    [{ title: 'x', id: 'abc' }, '活动格式不正确'],
    [{ title: 'x', id: '0' }, '活动格式不正确'],
    [{ title: 'x', id: '1.5' }, '活动格式不正确'],
    [{ title: 'x', id: '2147483648' }, '活动格式不正确'],
    [{ title: 'x', id: 1, tag: '9007199254740991' }, '分类格式不正确'],
    [{ title: 'x', id: 1, tag: '-1' }, '分类格式不正确'],
    [{ title: 'x', id: 1, img: ['a', 'b', 'c'] }, '图片最多2项'],
    [{ title: ['a', 'b'], id: 1 }, '标题格式不正确'],
    [[1, 2], '请求参数不正确'],
  ])('should refuse %j with %s', (fields, msg) => {
    expect(refusal(fields)).toMatchObject({ code: 400, msg });
  });
});

describe('bodies many callers send alike', () => {
  const listFields = z.object({ page: field.id('页码'), type: field.optionalId('类型') });

  it('should read a short body once and share its frozen fields', () => {
    const first = readFormBody('page=1&img[]=a&img[]=b');
    expect(first).toEqual({ page: '1', img: ['a', 'b'] });
    expect(readFormBody('page=1&img[]=a&img[]=b')).toBe(first);
    // Freezing is shallow, so the inner list needs its own check. One caller could otherwise
    // change what the next one reads.
    expect(Object.isFrozen(first) && Object.isFrozen(first.img)).toBe(true);
    // The 300 repeated characters make the body too long to be kept, so each reading gives a new
    // object.
    const long = `page=1&title=${'长'.repeat(300)}`;
    expect(readFormBody(long)).not.toBe(readFormBody(long));
  });

  it('should give each caller its own copy of what the rules made of kept fields', () => {
    const body = readFormBody('page=2&type=');
    const first = field.parseFields(listFields, body);
    expect(first).toEqual({ page: 2, type: undefined });
    // Plays a caller that changes its result; the next parse of the same body must still give page
    // 2.
    (first as { page: number }).page = 99;
    expect(field.parseFields(listFields, body)).toEqual({ page: 2, type: undefined });
    // Another rule for the same fields checks them itself.
    expect(() => field.parseFields(z.object({ id: field.id('文章') }), body)).toThrow('请填写文章');
  });

  it('should refuse a kept body that breaks the rules every time', () => {
    // Asked twice, since a kept body must not pass on the second attempt after failing the first.
    const body = readFormBody('page=0');
    expect(() => field.parseFields(listFields, body)).toThrow('页码格式不正确');
    expect(() => field.parseFields(listFields, body)).toThrow('页码格式不正确');
  });
});
