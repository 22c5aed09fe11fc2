import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { launch } from './launch';
import { pageTable } from './pages';
import { installPlatform } from './platform';
import { createRealPlatform, startNavigation } from './platform/real';
import AppShell from './platform/shell/AppShell.vue';
import './platform/shell/base.css';

async function main(): Promise<void> {
  const { platform, stack } = createRealPlatform(pageTable);
  installPlatform(platform);
  // Synchronous reads (the login token) need the stored keys in memory before anything runs.
  await platform.storage.preload().catch(() => undefined);
  const app = createApp(AppShell, { stack });
  app.use(createPinia());
  startNavigation(stack, platform.runtime);
  app.mount('#app');
  launch();
}

void main();
