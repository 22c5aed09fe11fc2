/* global console */
// Prints what each console page loads (gzip): the entry with its static imports, then per
// route the page's own chunks beyond the entry and the layout, and the dashboard's chart.
// Run after `vite build` (npm run size -w console does both).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('build first: no entry in the manifest');

/** The chunk's files with everything it imports statically. */
function closure(key, files = { js: new Set(), css: new Set() }) {
  const chunk = manifest[key];
  if (!chunk || files.js.has(chunk.file)) return files;
  files.js.add(chunk.file);
  for (const sheet of chunk.css ?? []) files.css.add(sheet);
  for (const next of chunk.imports ?? []) closure(next, files);
  return files;
}

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const sum = (files, without = new Set()) =>
  [...files].filter((f) => !without.has(f)).reduce((total, f) => total + gz(f), 0);
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(10);

const entry = closure(entryKey);
console.log(`${kib(sum(entry.js))} JS ${kib(sum(entry.css))} CSS  entry (every page)`);
const layout = closure('src/layout/ConsoleLayout.vue');
const shared = new Set([...entry.js, ...entry.css]);
console.log(
  `${kib(sum(layout.js, shared))} JS ${kib(sum(layout.css, shared))} CSS  + layout (signed in)`,
);
const signedIn = new Set([...shared, ...layout.js, ...layout.css]);
const pages = [
  ['login', 'src/pages/LoginPage.vue', shared],
  ['dashboard', 'src/pages/DashboardPage.vue', signedIn],
  ['dashboard chart', 'src/components/PointsChart.vue', signedIn],
  ['queue', 'src/pages/QueuePage.vue', signedIn],
  ['log', 'src/pages/LogPage.vue', signedIn],
  ['members', 'src/pages/MembersPage.vue', signedIn],
  ['accounts', 'src/pages/AccountsPage.vue', signedIn],
  ['password', 'src/pages/PasswordPage.vue', signedIn],
];
for (const [name, key, loaded] of pages) {
  const files = closure(key);
  console.log(`${kib(sum(files.js, loaded))} JS ${kib(sum(files.css, loaded))} CSS  + ${name}`);
}
