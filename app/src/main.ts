import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { launch } from './launch';
import { pageTable } from './pages';
import { installPlatform } from './platform';
import { createRealPlatform, startNavigation } from './platform/real';
import AppShell from './platform/shell/AppShell.vue';
import { applyStoredTextSize } from './platform/shell/textSize';
import './platform/shell/base.css';

async function main(): Promise<void> {
  const { platform, stack } = createRealPlatform(pageTable);
  installPlatform(platform);
  // Synchronous reads (the login token) need the stored keys in memory before anything runs.
  await platform.storage.preload().catch(() => undefined);
  // The member's text size is in force before anything is drawn: no page first shows small text.
  applyStoredTextSize();
  const app = createApp(AppShell, { stack });
  app.use(createPinia());
  startNavigation(stack, platform.runtime);
  launch();
  // After the token is installed and before the shell draws: the first page's data go out first.
  const { def, query } = stack.top;
  def.prefetch?.(query);
  app.mount('#app');
}

void main();
