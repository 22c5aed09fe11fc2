/*
 * Checks moveStylesIntoChunks on small hand-made bundles. The function changes the chunks it is
 * given and returns the sheets that are no longer needed, so each test builds its own bundle,
 * calls it, then looks at both the returned names and the changed chunks. Where styles were moved,
 * the statement put in front of the chunk's code is run against the test document and the
 * resulting style elements are read back.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { moveStylesIntoChunks } from './stylesInChunks';

/**
 * Holds just the fields the function reads. There are no module ids by default, so isStylesOnly
 * finds an empty list and treats the chunk as an ordinary one; `extra` is spread last so a test
 * can override any field.
 */
const chunk = (fileName: string, css: string[], extra: object = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  code: 'export const x = 1;\n',
  imports: [],
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  ...extra,
});
const sheet = (fileName: string, source: string) => ({ type: 'asset', fileName, source });

/**
 * Built anew on each call, because the function rewrites `code` and empties `importedCss` in
 * place.
 */
function bundle(): OutputBundle {
  return {
    'assets/index.js': chunk('assets/index.js', ['assets/index.css'], { isEntry: true }),
    'assets/index.css': sheet('assets/index.css', '.app{color:red}'),
    'assets/article.js': chunk('assets/article.js', ['assets/article.css']),
    'assets/article.css': sheet(
      'assets/article.css',
      '.reward{background:url(./badge.svg)}.a{content:"</style>"}',
    ),
    'assets/plain.js': chunk('assets/plain.js', []),
  } as unknown as OutputBundle;
}

describe("a lazy chunk's styles inside the chunk", () => {
  // The statements append to the one document these tests share; a style left behind would show up
  // in the next test's list.
  afterEach(() => document.head.querySelectorAll('style').forEach((s) => s.remove()));

  it('should write the sheet into the page when the chunk runs, its addresses relative to the page', () => {
    const out = bundle();
    expect(moveStylesIntoChunks(out)).toEqual(['assets/article.css']);
    const article = out['assets/article.js'] as unknown as {
      code: string;
      viteMetadata: { importedCss: Set<string> };
    };
    // The page's import then asks for no style sheet.
    expect(article.viteMetadata.importedCss.size).toBe(0);

    // What remains is the prepended statement alone. The export has to go because runInNewContext
    // runs plain scripts, where `export` is a syntax error.
    const statement = article.code.replace('export const x = 1;\n', '');
    runInNewContext(statement, { document });
    // The sheet lies in assets/, so its ./badge.svg becomes ./assets/badge.svg as seen from the
    // page. The "</style>" inside `content` survives because the text is set through textContent
    // and not parsed as HTML.
    expect([...document.head.querySelectorAll('style')].map((s) => s.textContent)).toEqual([
      '.reward{background:url(./assets/badge.svg)}.a{content:"</style>"}',
    ]);
  });

  it("should leave the entry's sheet (written into index.html) and chunks without styles alone", () => {
    const out = bundle();
    moveStylesIntoChunks(out);
    const entry = out['assets/index.js'] as unknown as {
      code: string;
      viteMetadata: { importedCss: Set<string> };
    };
    expect([...entry.viteMetadata.importedCss]).toEqual(['assets/index.css']);
    expect(entry.code).toBe('export const x = 1;\n');
    expect((out['assets/plain.js'] as unknown as { code: string }).code).toBe(
      'export const x = 1;\n',
    );
  });

  it('should write a sheet several pages share (a chunk of styles only, which the build drops) into each page that imports it', () => {
    // account.js holds only a style module, its id matching at ".css?", so its sheet has to reach
    // details.js through that chunk's `imports`.
    const out = {
      ...bundle(),
      'assets/account.js': chunk('assets/account.js', ['assets/account.css'], {
        code: '',
        moduleIds: ['/app/src/components/account/account.css?vue&type=style&index=0&lang.css'],
      }),
      'assets/account.css': sheet('assets/account.css', '.account-button{height:50px}'),
      'assets/details.js': chunk('assets/details.js', ['assets/details.css'], {
        imports: ['assets/account.js'],
      }),
      'assets/details.css': sheet('assets/details.css', '.details{color:blue}'),
    } as unknown as OutputBundle;
    // The names come back in the order the chunks were handled, article before account here;
    // sorting keeps the test independent of that.
    expect(moveStylesIntoChunks(out).sort()).toEqual([
      'assets/account.css',
      'assets/article.css',
      'assets/details.css',
    ]);
    const details = out['assets/details.js'] as unknown as { code: string };
    runInNewContext(details.code.replace('export const x = 1;\n', ''), { document });
    // One style element holds both sheets, the shared one first, so that the page's own rules win
    // at equal specificity.
    expect([...document.head.querySelectorAll('style')].map((s) => s.textContent)).toEqual([
      '.account-button{height:50px}\n.details{color:blue}',
    ]);
    // The styles-only chunk gets no statement of its own.
    expect((out['assets/account.js'] as unknown as { code: string }).code).toBe('');
  });
});
