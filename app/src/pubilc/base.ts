/**
 * Rich text of articles, rewritten before it is shown: pictures, embedded pages and videos keep
 * only their address and are fitted to the screen width, whatever sizes and classes the editor
 * that wrote them gave them.
 */

/** The opening tag of `name` with a quoted `src`, up to the first ">" after the address. */
const opening = (name: string) => `<${name} [^>]*?src=['"]([^'"]+)[^>]*>`;

const REWRITES: readonly [RegExp, (src: string) => string][] = [
  [new RegExp(opening('img'), 'gi'), (src) => `<img src="${src}" alt="" style="max-width:100%;"/>`],
  [
    // A body holding a ">" (child elements) is no match, so such an element stays as it is.
    new RegExp(`${opening('iframe')}[^>]*</iframe>`, 'gi'),
    (src) => `<iframe src="${src}" style="max-width:100%;" width="100%"></iframe>`,
  ],
  [
    new RegExp(`${opening('video')}[^>]*</video>`, 'gi'),
    (src) => `<video src="${src}" controls="controls" style="max-width:100%;"></video>`,
  ],
];

/** The article text with its img, iframe and video tags rewritten, in that order. */
export function filterImgStyle(content: string): string {
  return REWRITES.reduce(
    (text, [pattern, element]) => text.replace(pattern, (_match, src: string) => element(src)),
    content,
  );
}
