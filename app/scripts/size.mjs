/* global console, process */
// Prints what the home tab loads before it is interactive: the entry script with everything
// it imports statically (the home page is part of it), plus a chunk of the home page should it
// have one again, and their style sheets (gzip; the entry's sheet is written into index.html).
// Run after `vite build` (npm run size -w app does both).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const budgetJs = 80 * 1024;
const homePage = 'src/pages/index/index.vue';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
if (!entryKey) throw new Error('build first: no entry in the manifest');

const js = new Set();
const css = new Set();
const follow = (key) => {
  const chunk = manifest[key];
  if (!chunk || js.has(chunk.file)) return;
  js.add(chunk.file);
  for (const sheet of chunk.css ?? []) css.add(sheet);
  for (const next of chunk.imports ?? []) follow(next);
};
follow(entryKey);
follow(homePage);

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const report = (title, files) => {
  let total = 0;
  console.log(title);
  for (const file of files) {
    const size = gz(file);
    total += size;
    console.log(`  ${kib(size).padStart(10)}  ${file}`);
  }
  console.log(`  ${kib(total).padStart(10)}  total (gzip)`);
  return total;
};

const totalJs = report('JavaScript before the home tab is interactive:', [...js]);
report('CSS before the home tab is interactive:', [...css]);
if (totalJs > budgetJs) {
  console.error(`initial JavaScript ${kib(totalJs)} is over the budget of ${kib(budgetJs)}`);
  process.exit(1);
}
console.log(`initial JavaScript within the budget of ${kib(budgetJs)}`);
