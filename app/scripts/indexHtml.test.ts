/*
 * Checks build helpers as plain functions, on strings and a hand-made bundle, so no Vite build
 * runs. The preload script is generated as text, executed in a separate VM context that shares
 * this test's location and document, and judged by the link elements it leaves in the head. The
 * stylesheet helpers are compared string to string.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { withoutRemoteFonts } from './dropRemoteFonts';
import { rebaseUrls } from './inlineEntryCss';
import { pageChunkFiles, startFilesScript } from './preloadStartFiles';

/** Just the fields of the build output that the plugins read. */
const chunk = (fileName: string, extra: object = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  isDynamicEntry: false,
  facadeModuleId: null,
  imports: [],
  ...extra,
});

/**
 * CommentSheet is a dynamic entry too, but its file name differs from its folder's, so it doesn't
 * count as a page. Both article.js and RichText.js import index.js, so the entry must be skipped
 * on either path.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', { isEntry: true }),
  'assets/article.js': chunk('assets/article.js', {
    isDynamicEntry: true,
    facadeModuleId: '/app/src/pages/articleDetails/articleDetails.vue',
    imports: ['assets/index.js', 'assets/RichText.js'],
  }),
  'assets/RichText.js': chunk('assets/RichText.js', { imports: ['assets/index.js'] }),
  'assets/sheet.js': chunk('assets/sheet.js', {
    isDynamicEntry: true,
    facadeModuleId: '/app/src/pages/articleDetails/CommentSheet.vue',
  }),
} as unknown as OutputBundle;

describe('start files of the page the app opens on', () => {
  // The links and the hash live in the shared document, so leftovers would show up in the next
  // case's result.
  afterEach(() => {
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    window.location.hash = '';
  });

  it("should list a page's chunk and the chunks it imports, not the entry, nor parts loaded later", () => {
    expect([...pageChunkFiles(bundle)]).toEqual([
      ['pages/articleDetails/articleDetails', ['assets/article.js', 'assets/RichText.js']],
    ]);
  });

  const run = (hash: string) => {
    window.location.hash = hash;
    const pages = new Map([
      ['pages/articleDetails/articleDetails', ['assets/article.js', 'assets/RichText.js']],
      ['pages/index/index', ['assets/Loading.gif']],
    ]);
    runInNewContext(startFilesScript(pages, 'pages/index/index'), {
      location: window.location,
      document,
    });
    // The attribute holds the relative address as written; the href property would give it
    // resolved against the page's URL.
    return [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('href'),
    ]);
  };

  // The query after the page path is ignored, and an empty hash falls back to the entry page. A
  // named page missing from the map gets no links rather than the entry page's.
  it.each([
    [
      '#/pages/articleDetails/articleDetails?id=5',
      [
        ['modulepreload', './assets/article.js'],
        ['modulepreload', './assets/RichText.js'],
      ],
    ],
    ['', [['preload', './assets/Loading.gif']]],
    ['#/pages/my/my', []],
  ])('should start the files of the page at %j', (hash, links) => {
    expect(run(hash)).toEqual(links);
  });
});

describe("the entry's styles in index.html", () => {
  // The sheet sits in assets/, so ./font.ttf becomes ./assets/font.ttf; addresses with a scheme, a
  // leading slash or a # stay as they are.
  it.each([
    ['url(./font.ttf)', 'url(./assets/font.ttf)'],
    ["url('a b.png')", "url('./assets/a b.png')"],
    ['url(data:font/ttf;base64,AAA=)', 'url(data:font/ttf;base64,AAA=)'],
    ['url(https://x.cn/a.png) url(/a.png) url(#a)', 'url(https://x.cn/a.png) url(/a.png) url(#a)'],
  ])('should make %s relative to the page', (css, rebased) => {
    expect(rebaseUrls(css, 'assets/index.css')).toBe(rebased);
  });
});

describe('remote font fallbacks', () => {
  it('should drop a CDN fallback of an inline font and keep the rest of the rule', () => {
    const css =
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAA=) format("woff2"),url(//at.alicdn.com/t/c/font.woff?t=1) format("woff")}.van-icon{color:red}';
    expect(withoutRemoteFonts(css)).toBe(
      '@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,AAA=) format("woff2")}.van-icon{color:red}',
    );
    expect(withoutRemoteFonts('.a{background:url(//cdn.example/x.png)}')).toBe(
      '.a{background:url(//cdn.example/x.png)}',
    );
  });
});
