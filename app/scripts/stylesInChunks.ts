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

/** Style modules, as Vite tells them (a Vue block's `?vue&type=style&…&lang.css` among them). */
const STYLE_MODULE = /\.(css|less|sass|scss|styl|stylus|pcss|postcss|sss)(?:$|\?)/;

/**
 * A chunk of nothing but styles (a sheet several pages share): Vite drops it and its imports
 * after this step, so what it carried would be lost; its sheets go into its importers instead.
 */
function isStylesOnly(chunk: OutputChunk): boolean {
  const ids = chunk.moduleIds ?? Object.keys(chunk.modules ?? {});
  return ids.length > 0 && ids.every((id) => STYLE_MODULE.test(id));
}

/** Moves every non-entry chunk's style sheets into the chunk; returns the sheets now unused. */
export function moveStylesIntoChunks(bundle: OutputBundle): string[] {
  const moved = new Set<string>();
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const stylesOnly = new Map(
    chunks
      .filter((c) => !c.isEntry && isStylesOnly(c))
      .map((c) => [c.fileName, [...(c.viteMetadata?.importedCss ?? [])]]),
  );
  for (const chunk of chunks) {
    if (chunk.isEntry || stylesOnly.has(chunk.fileName)) continue;
    const own = chunk.viteMetadata?.importedCss;
    // Shared sheets first, as their links would have come first.
    const sheets = new Set([
      ...chunk.imports.flatMap((file) => stylesOnly.get(file) ?? []),
      ...(own ?? []),
    ]);
    if (!sheets.size) continue;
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
    own?.clear();
  }
  for (const chunk of chunks)
    if (stylesOnly.has(chunk.fileName)) chunk.viteMetadata?.importedCss.clear();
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
