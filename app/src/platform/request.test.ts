import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRequest, encodeForm } from './request';

/** A fetch that records what it was sent and answers with `body`. */
function fakeFetch(body = '{"code":200,"msg":"","data":null}') {
  // Filled as requests are made; the caller holds the same array and reads it after awaiting
  // `post`.
  const calls: { url: string; init: RequestInit }[] = [];
  const impl = (url: string, init?: RequestInit) => {
    calls.push({ url, init: init ?? {} });
    return Promise.resolve(new Response(body, { status: 200 }));
  };
  // The cast is needed because this function takes only a text URL, narrower than what `fetch`
  // accepts.
  return { calls, impl: impl as typeof fetch };
}

/**
 * Sends one fixed request; the later checks for "page=1" and the "abc" token rely on these values.
 */
const post = (fetchImpl: typeof fetch, timeout = 60000) =>
  createRequest(fetchImpl).post({
    url: 'http://api.test/api/Study/getList',
    fields: { page: 1 },
    headers: { token: 'abc' },
    timeout,
  });

// Runs even when a test fails midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('form encoding', () => {
  it.each([
    [
      'a list as repeated name[] keys in order',
      { img: ['b.png', 'a.png'] },
      'img%5B%5D=b.png&img%5B%5D=a.png',
    ],
    ['nothing for an empty list', { img: [], id: 3 }, 'id=3'],
    ['null and undefined as empty text', { a: null, b: undefined }, 'a=&b='],
    ['numbers and booleans as text', { page: 2, read: false }, 'page=2&read=false'],
    ['reserved characters escaped', { title: 'a&b=c 中' }, 'title=a%26b%3Dc+%E4%B8%AD'],
  ])('should send %s', (_case, fields, expected) => {
    // The expected texts follow URLSearchParams: brackets become %5B%5D, a space becomes "+", and
    // 中 becomes its three UTF-8 bytes.
    expect(encodeForm(fields)).toBe(expected);
  });
});

describe('request', () => {
  it('should send one form content type even when the caller names one too', async () => {
    const fetch = fakeFetch();
    await createRequest(fetch.impl).post({
      url: 'http://api.test/api/About/phone',
      fields: {},
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: '' },
      timeout: 60000,
    });
    // `Headers` ignores case and joins repeated names with a comma, so a leftover lower-case entry
    // would show up here as a doubled value.
    const headers = new Headers(fetch.calls[0]?.init.headers);
    expect(headers.get('content-type')).toBe('application/x-www-form-urlencoded');
  });

  it('should POST form-encoded fields with the given headers and parse the JSON answer', async () => {
    const fetch = fakeFetch('{"code":200,"msg":"ok","data":{"id":1}}');
    const outcome = await post(fetch.impl);
    expect(outcome).toEqual({
      ok: true,
      status: 200,
      body: { code: 200, msg: 'ok', data: { id: 1 } },
    });
    const [call] = fetch.calls;
    expect(call?.init.method).toBe('POST');
    expect(call?.init.body).toBe('page=1');
    // Compared as the plain object handed to `fetch`, so the spelling of "Content-Type" counts
    // here.
    expect(call?.init.headers).toEqual({
      token: 'abc',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  });

  it('should hand on a body that is not JSON as text', async () => {
    const outcome = await post(fakeFetch('<html>502</html>').impl);
    expect(outcome).toEqual({ ok: true, status: 200, body: '<html>502</html>' });
  });

  it('should end with a failure record when the network fails', async () => {
    const outcome = await post(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(outcome).toEqual({ ok: false, failure: { errMsg: 'request:fail' } });
  });

  it('should give up after the time-out with a time-out failure record', async () => {
    // Must come before `post`, which starts its time-out timer as soon as it is called.
    vi.useFakeTimers();
    let signal: AbortSignal | null | undefined;
    // Settles only through the abort signal, as a stalled connection would; without the listener
    // the outcome would stay pending for good.
    const hanging = ((_u: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        signal = init?.signal;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch;
    const outcome = post(hanging, 60000);
    // One millisecond short of the 60000 limit the request is still open; the next step reaches it
    // exactly and aborts.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toEqual({
      ok: false,
      failure: { errMsg: 'request:fail timeout' },
    });
  });
});
