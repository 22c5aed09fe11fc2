/*
 * Runs the generated start-call script in a VM context with a fake window, storage and fetch, then
 * checks what it sends, which picture it preloads and whether the app's request layer accepts its
 * answers. Each test goes through start(), which returns the recorded requests and the list the
 * script left on its window. Preload links land in the real test document, so they are removed
 * after each test. One test also copies the list onto the real window, where the request layer can
 * find it.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { startCallsScript } from './startCalls';
import { ARTICLE_START_CALLS } from '../src/store/articleStartCalls';
import { START_CALLS, startCallsFor, type StartedCall } from '../src/platform/startCalls';
import { createRequest } from '../src/platform/request';
import { launchStartCalls } from '../src/launchStartCalls';

/**
 * Must equal the page path in the hashes below, because the script looks its plan up by that path.
 */
const ARTICLE = 'pages/articleDetails/articleDetails';
const LAUNCH = launchStartCalls('1.0.15');

interface Sent {
  url: string;
  body: string;
  token: string;
}

/** Runs index.html's script at an address; the server answers `answers[path]` (default: nothing found). */
function start(
  hash: string,
  {
    stored,
    answers = {},
    native = false,
  }: {
    stored?: string;
    answers?: Record<string, unknown>;
    native?: boolean;
  } = {},
) {
  // Filled while the script runs, because it calls fetch synchronously; callers can read it
  // without waiting.
  const sent: Sent[] = [];
  const fetch = (url: string, init: RequestInit) => {
    const headers = init.headers as Record<string, string>;
    sent.push({ url, body: init.body as string, token: headers.token ?? '' });
    const path = url.replace('https://api.example', '');
    const answer = answers[path] ?? { code: 404, msg: '', data: null };
    // A new Response for each call, since a body can be read only once. The HTTP status is 200
    // even for a refusal, which shows only in the JSON code.
    return Promise.resolve(new Response(JSON.stringify(answer)));
  };
  // Any truthy Capacitor value makes the script stop before sending. The script also writes its
  // list of started calls onto this object.
  const win: Record<string, unknown> = {
    fetch,
    AbortController,
    Capacitor: native ? {} : undefined,
  };
  // The stored token is JSON text, so '"tok-1"' is sent as tok-1. With nothing stored, getItem
  // gives null and the token sent is empty.
  const storage = new Map(stored === undefined ? [] : [['userToken', stored]]);
  runInNewContext(
    startCallsScript({ [ARTICLE]: ARTICLE_START_CALLS }, LAUNCH, 'https://api.example', 60000),
    {
      window: win,
      location: { hash },
      document,
      fetch,
      localStorage: { getItem: (key: string) => storage.get(key) ?? null },
      URLSearchParams,
      AbortController,
      setTimeout,
      clearTimeout,
    },
  );
  // The list is undefined when the script returned early, as it does for a page without a plan.
  return { sent, started: win[START_CALLS] as StartedCall[] | undefined };
}

/**
 * A zero timer fires after the promise callbacks already queued, giving the chain from fetch
 * through JSON to the preload time to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("index.html's start calls", () => {
  afterEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

  it.each([
    [
      'a study article',
      '#/pages/articleDetails/articleDetails?id=5',
      ['/api/Study/getStudyDetail', 'id=5'],
      ['/api/Study/getCommentList', 'studyId=5&page=1&rows=8'],
    ],
    [
      'a news article',
      '#/pages/articleDetails/articleDetails?type=news&id=%E6%96%B0',
      ['/api/News/getNewsDetail', 'id=%E6%96%B0'],
      ['/api/News/getCommentList', 'newsId=%E6%96%B0&page=1&rows=8'],
    ],
  ])(
    'should send the start-up calls and those of %s with the stored token',
    (_c, hash, detail, comments) => {
      const { sent } = start(hash, { stored: '"tok-1"' });
      // Order matters: launch calls come first, then the page's own. The phone call expects an
      // empty token although one is stored. The news id is decoded from the address and encoded
      // again in the body, so %E6%96%B0 comes out unchanged.
      expect(sent.map((s) => [s.url.replace('https://api.example', ''), s.body, s.token])).toEqual([
        ['/api/About/phone', '', ''],
        ['/api/Systemuser/apkUpdate', 'version=1.0.15&refer=updateios', 'tok-1'],
        [...detail, 'tok-1'],
        [...comments, 'tok-1'],
      ]);
    },
  );

  // An empty hash names no page, while pages/my/my is named but has no plan; the native case has a
  // plan and stops on Capacitor alone.
  it.each([
    ['the home tab', '', {}],
    ['a page without start calls', '#/pages/my/my', {}],
    [
      'the phone app (its storage is not readable here)',
      '#/pages/articleDetails/articleDetails?id=5',
      { native: true },
    ],
  ])('should send nothing on %s', (_c, hash, options) => {
    expect(start(hash, options).sent).toEqual([]);
  });

  it('should send the same bodies as the app, whose requests then take the answers', async () => {
    const query = { id: '5' };
    const { started } = start('#/pages/articleDetails/articleDetails?id=5', {
      stored: '"tok-1"',
      answers: { '/api/Study/getStudyDetail': { code: 200, msg: '', data: { id: 5 } } },
    });
    // Records only what the app's own fetch sends, so a request answered from the started list
    // leaves no trace here.
    const appSent: string[] = [];
    const request = createRequest((url) => {
      appSent.push(url as string);
      return Promise.resolve(new Response('{}'));
    });
    // The script ran against the fake window, so its list is handed to the real one before the
    // app's requests are made.
    Object.assign(window, { [START_CALLS]: started });
    // The app derives its fields from the same plan and query; they must serialise to the body the
    // script sent for an answer to be matched.
    const [detail, comments] = startCallsFor(ARTICLE_START_CALLS, query);
    const post = (call: typeof detail, path: string, token: string) =>
      request.post({
        url: `https://api.example${path}`,
        fields: call!.fields,
        headers: { token },
        timeout: 60000,
      });

    // Another member's token: not the same call.
    await post(comments, '/api/Study/getCommentList', 'tok-2');
    // The app's fetch answers only {}, so a body with id 5 can have come only from the started
    // call.
    expect(await post(detail, '/api/Study/getStudyDetail', 'tok-1')).toEqual({
      ok: true,
      status: 200,
      body: { code: 200, msg: '', data: { id: 5 } },
    });
    // Taken once: the next identical request goes out.
    await post(detail, '/api/Study/getStudyDetail', 'tok-1');
    // The comments request went out for its different token, and the detail only the second time;
    // its first request is absent because the started answer served it.
    expect(appSent).toEqual([
      'https://api.example/api/Study/getCommentList',
      'https://api.example/api/Study/getStudyDetail',
    ]);
    Reflect.deleteProperty(window, START_CALLS);
  });

  // The cases cover the first of two pictures with &amp; turned back into &, an upper-case tag
  // with single quotes, a data address that is refused, and text without a picture.
  it.each([
    [
      'its first picture',
      '<p>a</p><img class="x" src="/uploads/a.png?w=1&amp;h=2"><img src="/uploads/b.png">',
      '/uploads/a.png?w=1&h=2',
    ],
    [
      'a picture from the web',
      '<IMG alt="" src=\'https://cdn.example/a.webp\'>',
      'https://cdn.example/a.webp',
    ],
    ['no data address', '<img src="data:image/png;base64,AAA=">', null],
    ['nothing without a picture', '<p>text</p>', null],
  ])('should preload %s as soon as the detail arrives', async (_c, content, preloaded) => {
    start('#/pages/articleDetails/articleDetails?id=5', {
      answers: { '/api/Study/getStudyDetail': { code: 200, msg: '', data: { content } } },
    });
    await settle();
    await settle();
    const links = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual(
      preloaded ? [[preloaded, 'high']] : [],
    );
  });

  // The refused answer still carries a picture, so only the check for code 200 can keep it from
  // being preloaded.
  it('should preload nothing for a refused detail', async () => {
    start('#/pages/articleDetails/articleDetails?id=5', {
      answers: {
        '/api/Study/getStudyDetail': {
          code: 500,
          msg: '',
          data: { content: '<img src="/a.png">' },
        },
      },
    });
    await settle();
    await settle();
    expect(document.head.querySelectorAll('link').length).toBe(0);
  });
});
