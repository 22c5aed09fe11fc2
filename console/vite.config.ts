/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

export default defineConfig({
  // Served by the API server under /console/, on the same origin as /admin/api/.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus per component, each with its own styles, instead of the whole library.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
  ],
  define: { __VUE_OPTIONS_API__: 'true' },
  // `vite dev` talks to a local server.
  server: { proxy: { '/admin': 'http://localhost:3000', '/uploads': 'http://localhost:3000' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, manifest: true },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    server: { deps: { inline: ['element-plus'] } },
  },
});
