// What the first load fetches up to a usable Dashboard: the entry chunk of index.html, the chunks
// that start-up loads while Main waits (the Dashboard, the progress dialog, the icons), their static
// imports and their CSS, in bytes after gzip, against the 100 KB budget. Other lazy chunks are not
// counted. These are the files' sizes; what a browser receives through the back office (brotli,
// headers) is counted by startup.mjs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 100 * 1024;
const dist = join(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
if (!entryKey) throw new Error('no index.html entry in the build manifest');

const files = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entryKey);
// What start-up loads itself, during Main's wait: every dynamic import of the entry except the pages
// and the exit code (loaded after the Dashboard's first frame), and of the pages the Dashboard. The
// Hindi texts and the language switch are not loaded by a start in English, the start measured here.
const NOT_IN_ENGLISH = new Set(['src/shell/exit.ts', 'src/i18n/hi.ts', 'src/shell/language-switch.ts']);
for (const key of manifest[entryKey].dynamicImports ?? []) {
  if (NOT_IN_ENGLISH.has(key)) continue;
  if (!key.endsWith('-page.ts') || key === 'src/shell/dashboard-page.ts') visit(key);
}

const sizes = [...files].map((file) => {
  const bytes = readFileSync(join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
const lazy = Object.values(manifest).filter(
  (chunk) => chunk.file.endsWith('.js') && !files.has(chunk.file) && !chunk.isEntry,
);

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log('First load up to the Dashboard (JS and CSS, gzip -9):');
for (const { file, raw, gzip } of sizes)
  console.log(`  ${file.padEnd(40)} ${kb(raw).padStart(9)} raw ${kb(gzip).padStart(9)} gzip`);
const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
console.log(
  `  ${'total'.padEnd(40)} ${kb(sizes.reduce((s, x) => s + x.raw, 0)).padStart(9)} raw ${kb(total).padStart(9)} gzip`,
);
console.log(
  `Budget ${kb(BUDGET)}: ${total <= BUDGET ? 'within' : 'OVER'} (${((total / BUDGET) * 100).toFixed(0)} %, ${total} bytes)`,
);
console.log(`Lazy chunks, not counted: ${lazy.length}`);
if (total > BUDGET) process.exitCode = 1;
