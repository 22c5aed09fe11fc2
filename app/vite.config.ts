/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import pxtorem from 'postcss-pxtorem';
import { VantResolver } from '@vant/auto-import-resolver';
import pkg from './package.json' with { type: 'json' };
import { dropRemoteFonts } from './scripts/dropRemoteFonts.js';
import { inlineEntryCss } from './scripts/inlineEntryCss.js';
import { precompress } from './scripts/precompress.js';
import { preloadStartFiles } from './scripts/preloadStartFiles.js';
import { ROOT_PX } from './src/platform/shell/rem.js';
import { stylesInChunks } from './scripts/stylesInChunks.js';

/**
 * Small modules that several pages share, the article page among them. Left to the bundler each
 * becomes a file of its own (some under 1 KB), and the article page would start eight requests
 * beside the entry script before its first picture; together they are one.
 */
const SHARED_SMALL_MODULES = [
  /[\\/]src[\\/]store[\\/](modules[\\/]learning|imageList)\.ts$/,
  /[\\/]src[\\/]composables[\\/]useSubmission\.ts$/,
  /[\\/]src[\\/]components[\\/]list[\\/](EmptyState|uLiLoadMore)\.vue/,
  /[\\/]src[\\/]static[\\/]images[\\/](collect|collect-active|share)\.svg$/,
  /[\\/]node_modules[\\/]vant[\\/]es[\\/](empty[\\/]|loading[\\/]style[\\/]|composables[\\/]use-id\.mjs$)/,
];

/** The app's name and version as the phone shows them; the native projects carry the same. */
const app = { name: 'Vellora', version: pkg.version, versionCode: 115 };

export default defineConfig({
  // Relative asset addresses: the same build is served by our server and packed into the native shells.
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    dropRemoteFonts(),
    inlineEntryCss(),
    stylesInChunks(),
    // The page shown when the address names none: the `entry` of src/pages.ts.
    preloadStartFiles({ entryPage: 'pages/index/index' }),
    precompress(),
  ],
  css: {
    postcss: {
      plugins: [
        // Text sizes follow one root size (the phone's or browser's text setting), so large text
        // grows every text; boxes stay in px. 16 px = 1 rem, the browsers' standard root size.
        pxtorem({
          rootValue: ROOT_PX,
          propList: ['font', '*font-size*', '*line-height*', 'letter-spacing'],
          minPixelValue: 2,
        }),
      ],
    },
  },
  define: {
    // No component of the app or of Vant uses Vue's options API: leave its code out.
    __VUE_OPTIONS_API__: 'false',
    __APP_NAME__: JSON.stringify(app.name),
    __APP_VERSION__: JSON.stringify(app.version),
    __APP_VERSION_CODE__: JSON.stringify(app.versionCode),
  },
  // `vite dev` talks to a local server, which serves the API, uploads and admin calls.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/admin', '/uploads'].map((path) => [path, 'http://localhost:3000']),
    ),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The size report follows the entry's imports through it.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads stays in the entry script, as without groups.
            { name: 'index', tags: ['$initial'], priority: 2 },
            {
              name: 'shared',
              test: (id) => SHARED_SMALL_MODULES.some((path) => path.test(id)),
              // Only these modules: what they import stays where it was.
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
    },
    // Pictures stay files (cached, fetched beside the code) instead of base64 inside the scripts.
    // The title bar's icon font (2 KB, two glyphs) is drawn in the first frame: it comes inside
    // the start-up styles rather than as a request of its own.
    assetsInlineLimit: (file) => {
      if (file.endsWith('/static/iconfont.ttf')) return true;
      return /\.(png|jpe?g|gif|webp|ttf)$/i.test(file) ? false : undefined;
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    setupFiles: ['src/testing/settleVantTimers.ts'],
    restoreMocks: true,
    // Vant's components import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
