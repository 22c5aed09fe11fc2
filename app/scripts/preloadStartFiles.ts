/**
 * The page the app opens on needs more than the entry script: its own chunk (with the chunks it
 * imports) and, when it covers itself with the loading layer, that layer's picture. Asked for by
 * the code that uses them, they would start only once the entry script has arrived and run. A
 * small script in index.html reads the address (none: the entry page) and starts them at once,
 * beside the entry script (the chunks carry their own styles: stylesInChunks.ts).
 */
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

const PAGE_MODULE = /\/src\/(pages\/(\w+)\/\2)\.vue$/;
/** A page component's script, which holds its imports. */
const PAGE_SCRIPT = /\/src\/(pages\/(\w+)\/\2)\.vue\?vue&type=script\b/;
const LOADING_LAYER = /\/src\/components\/popups\/Loading\.vue$/;
const LOADING_PICTURE = 'src/static/images/Loading.gif';

export interface StartFilesOptions {
  /** The page shown when the address names none ("pages/index/index"). */
  entryPage: string;
}

/** Each page's chunk and the chunks it imports (not the entry). */
export function pageChunkFiles(bundle: OutputBundle): Map<string, string[]> {
  const chunks = Object.values(bundle).filter((out): out is OutputChunk => out.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const pages = new Map<string, string[]>();
  for (const chunk of chunks) {
    const page = chunk.isDynamicEntry ? PAGE_MODULE.exec(chunk.facadeModuleId ?? '')?.[1] : null;
    if (!page) continue;
    const scripts = new Set<string>();
    const follow = (file: string) => {
      const next = byFile.get(file);
      if (!next || next.isEntry || scripts.has(file)) return;
      scripts.add(file);
      next.imports.forEach(follow);
    };
    follow(chunk.fileName);
    pages.set(page, [...scripts]);
  }
  return pages;
}

/** The script: the file names once, each page as the list of its files' indexes. */
export function startFilesScript(pages: Map<string, string[]>, entryPage: string): string {
  const files = [...new Set([...pages.values()].flat())].sort();
  const index = new Map(files.map((file, i) => [file, i]));
  const byPage = Object.fromEntries(
    [...pages].map(([page, list]) => [page, list.map((file) => index.get(file))]),
  );
  return `(function (files, pages) {
  var named = /^#\\/(pages\\/\\w+\\/\\w+)/.exec(location.hash);
  (pages[named ? named[1] : ${JSON.stringify(entryPage)}] || []).forEach(function (i) {
    var file = files[i];
    var link = document.createElement('link');
    if (/\\.js$/.test(file)) {
      link.rel = 'modulepreload';
      link.crossOrigin = '';
    } else {
      link.rel = 'preload';
      link.as = 'image';
      link.fetchPriority = 'low';
    }
    link.href = './' + file;
    document.head.appendChild(link);
  });
})(${JSON.stringify(files)}, ${JSON.stringify(byPage)});`;
}

export function preloadStartFiles({ entryPage }: StartFilesOptions): Plugin {
  /** Pages whose own component shows the loading layer. */
  const loadingPages = new Set<string>();
  return {
    name: 'vellora-preload-start-files',
    apply: 'build',
    buildEnd() {
      for (const id of this.getModuleIds()) {
        const page = PAGE_SCRIPT.exec(id)?.[1];
        const imported = page ? (this.getModuleInfo(id)?.importedIds ?? []) : [];
        if (page && imported.some((dep) => LOADING_LAYER.test(dep))) loadingPages.add(page);
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const pages = pageChunkFiles(bundle);
        const picture = Object.values(bundle).find(
          (out): out is OutputAsset =>
            out.type === 'asset' && out.originalFileNames.includes(LOADING_PICTURE),
        );
        if (picture) {
          for (const page of loadingPages) {
            pages.set(page, [...(pages.get(page) ?? []), picture.fileName]);
          }
        }
        return [{ tag: 'script', children: startFilesScript(pages, entryPage), injectTo: 'body' }];
      },
    },
  };
}
