import { beforeEach, describe, expect, it } from 'vitest';
import { CALLS } from '@vellora/contract';
import { setUpStoreTest, type StoreTest } from '../store/testing';
import { api, isOk } from './api';

let t: StoreTest;
beforeEach(() => {
  t = setUpStoreTest();
});

describe('ServerApi settling', () => {
  it('should settle a success with the whole answer', async () => {
    const body = { code: 200, msg: '', data: { title: 'x' } };
    t.answer('/api/Study/getStudyDetail', body);
    const res = await api.studyDetail<{ title: string }>({ id: 3 });
    expect(res).toEqual(body);
    expect(isOk(res) && res.data.title).toBe('x');
    expect(t.sent('/api/Study/getStudyDetail')[0]?.fields).toEqual({ id: 3 });
  });

  it('should settle a success without data with that envelope', async () => {
    t.answer('/api/About/phone', { code: 200, msg: '' });
    expect(await api.aboutPhone()).toEqual({ code: 200, msg: '' });
  });

  it.each([
    ['indexData', '/api/banner/homePage', { code: 500, msg: 'x', data: null }, null],
    [
      'indexData',
      '/api/banner/homePage',
      { code: 500, msg: 'x', data: { list: [] } },
      { list: [] },
    ],
    ['indexData', '/api/banner/homePage', new Error('offline'), undefined],
    ['insertWish', '/api/wish/insertWish', { code: 201, msg: 'x', data: null }, 'whole'],
    ['getUser', '/api/Systemuser/getInformation', { code: 202, msg: 'x', data: null }, 'whole'],
    ['creditSignIn', '/api/Credit/signIn', { code: 409, msg: '今天已签到', data: null }, 'whole'],
    ['cherckInformation', '/api/systemuser/cherckInformation', new Error('offline'), 'failure'],
  ] as const)(
    '%s failing on %s settles with the expected value',
    async (name, path, body, expected) => {
      t.fake.confirmAnswers = [false];
      t.answer(path, body);
      const res = await api[name]();
      if (expected === 'whole') expect(res).toEqual(body);
      else if (expected === 'failure') expect(res).toEqual({ errMsg: 'request:fail' });
      else expect(res).toEqual(expected);
      expect(isOk(res)).toBe(false);
    },
  );

  it('should reach one path with different fields for the two reflection calls', async () => {
    await api.submitExamineApi({ content: 'a', study_id: 5 });
    await api.submitExamineBApi({ content: 'b', examine_id: 9 });
    expect(t.sent('/api/examine/submitExamine').map((r) => r.fields)).toEqual([
      { content: 'a', study_id: 5 },
      { content: 'b', examine_id: 9 },
    ]);
  });

  it('should send every call to its own path, the upload under /admin/', async () => {
    for (const name of Object.keys(CALLS) as (keyof typeof CALLS)[]) await api[name]();
    expect(t.fake.requests.map((r) => r.path)).toEqual(Object.values(CALLS).map((c) => c.path));
    expect(t.fake.requests.map((r) => r.path)).toContain('/admin/Upload/upload');
  });

  it('should hand the token to the request object', async () => {
    api.setUserToken('abc');
    await api.aboutPhone();
    api.setUserToken();
    await api.aboutPhone();
    expect(t.fake.requests.map((r) => r.headers.token)).toEqual(['abc', '']);
  });
});
