/*
 * Exercises call against a replaced global fetch, so no request leaves the test. Each test first
 * gives setTransport a token source and an expired callback, then sets up the answers, then checks
 * how the call settles. The transport is not reset between tests, so a new test has to set its
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, call, EXPIRED_MESSAGE, setTransport } from './http';

/**
 * Each body becomes its own Response, handed out once and in order, since a Response body can be
 * read a single time. The HTTP status stays 200, so the codes tested are those inside the JSON.
 */
function answering(...bodies: unknown[]) {
  const fetch = vi.fn<typeof globalThis.fetch>();
  for (const body of bodies) {
    fetch.mockResolvedValueOnce(new Response(JSON.stringify(body)));
  }
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => vi.unstubAllGlobals());

describe('the admin API call', () => {
  it('should send JSON with the session as a bearer token and settle with data', async () => {
    setTransport({ token: () => 'abc', expired: () => undefined });
    const fetch = answering({ code: 200, msg: '操作成功', data: { n: 1 } });
    await expect(call('/dashboard', { a: 1 })).resolves.toEqual({ n: 1 });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/admin/api/dashboard');
    expect(init?.headers).toMatchObject({ authorization: 'Bearer abc' });
    expect(init?.body).toBe('{"a":1}');
  });

  it.each([
    [409, '该事项已由li审核通过，无需再次审核'],
    [400, '请填写不通过的原因'],
    [403, '没有权限进行此操作'],
  ])('should throw the server’s message for code %i', async (code, msg) => {
    setTransport({ token: () => 'abc', expired: () => undefined });
    answering({ code, msg, data: null });
    await expect(call('/audits/decide')).rejects.toEqual(new ApiError(code, msg));
  });

  it('should end the session on 202, but not for a failed sign-in', async () => {
    const expired = vi.fn();
    setTransport({ token: () => 'abc', expired });
    // Both answers carry 202, so the path alone makes the difference: expired still counts one
    // call after /login.
    answering(
      { code: 202, msg: '请先登录管理后台', data: null },
      { code: 202, msg: '请先登录管理后台', data: null },
    );
    await expect(call('/audits/queue')).rejects.toMatchObject({ message: EXPIRED_MESSAGE });
    expect(expired).toHaveBeenCalledTimes(1);
    await expect(call('/login')).rejects.toMatchObject({ code: 202 });
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('should answer a network failure with a message, never an unhandled error', async () => {
    setTransport({ token: () => '', expired: () => undefined });
    // Here fetch itself rejects, so there is no body to take a code from and the expected code is
    // 0.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(call('/me')).rejects.toEqual(new ApiError(0, '网络异常，请稍后再试'));
  });
});
