/**
 * A lazily loaded chunk's styles travel inside the chunk: the chunk writes them into the page as
 * it runs. As files of their own they are asked for only once the chunk's importer runs, and the
 * page waits a round trip for them after its code has arrived (an article: three sheets). The
 * entry's styles are written into index.html instead (inlineEntryCss).
 *
 * Safe for caching: a chunk's file name follows the names (content hashes) of its style sheets,
 * so a change of its styles gives the chunk a new name; and a chunk carrying its styles is named
 * apart from the same chunk of a build that linked them (cached by phones as it was).
 */
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { rebaseUrls } from './inlineEntryCss.js';

/** The statement that writes `css` into the page once (a chunk evaluates once per page anyway). */
export function styleStatement(css: string): string {
  return `(function(c){var s=document.createElement("style");s.textContent=c;document.head.appendChild(s)})(${JSON.stringify(css)});\n`;
}

/** Moves every non-entry chunk's style sheets into the chunk; returns the sheets now unused. */
export function moveStylesIntoChunks(bundle: OutputBundle): string[] {
  const moved = new Set<string>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || chunk.isEntry) continue;
    const sheets = (chunk as OutputChunk).viteMetadata?.importedCss;
    if (!sheets?.size) continue;
    const css = [...sheets]
      .map((file) => {
        const sheet = bundle[file] as OutputAsset | undefined;
        return sheet ? rebaseUrls(String(sheet.source), file) : '';
      })
      .join('\n');
    // Import declarations are hoisted: the chunks this one imports run, and write their styles,
    // before this statement does, so shared styles come before the page's own as with links.
    chunk.code = styleStatement(css) + chunk.code;
    sheets.forEach((file) => moved.add(file));
    sheets.clear();
  }
  // A sheet another chunk (the entry) still names stays.
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((f) => moved.delete(f));
  }
  return [...moved];
}

export function stylesInChunks(): Plugin {
  return {
    name: 'vellora-styles-in-chunks',
    apply: 'build',
    enforce: 'post',
    augmentChunkHash(chunk) {
      if (!chunk.isEntry && chunk.viteMetadata?.importedCss.size) return 'styles-in-chunk';
    },
    generateBundle: {
      // Before the dynamic imports' dependency lists are written, so that they name no sheet.
      order: 'pre',
      handler(_options, bundle) {
        for (const file of moveStylesIntoChunks(bundle)) delete bundle[file];
      },
    },
  };
}
