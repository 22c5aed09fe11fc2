/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  // Relative asset addresses: the same build is served by our server and packed into the native shells.
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // `vite dev` talks to a local server, which serves the API, uploads and admin calls.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/admin', '/uploads'].map((path) => [path, 'http://localhost:3000']),
    ),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Vant's components import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
});
