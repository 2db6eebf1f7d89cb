// Prints the gzip size of what the home tab loads: the entry chunk, everything it imports statically,
// the home page's chunk with its static imports, and their CSS. The region tree is never part of it.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const BUDGET_KB = 120;

const seen = new Set();
function collect(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) throw new Error(`not in the build manifest: ${key}`);
  for (const imported of chunk.imports ?? []) collect(imported);
}

collect('index.html');
const homeKey = Object.keys(manifest).find((key) => key.endsWith('src/pages/index/index.vue'));
if (homeKey) collect(homeKey);
else console.warn('the home page is not in the build');

const files = new Map();
for (const key of seen) {
  const chunk = manifest[key];
  files.set(chunk.file, 'js');
  for (const css of chunk.css ?? []) files.set(css, 'css');
}

const rows = [...files].map(([file, kind]) => {
  const bytes = readFileSync(join(dist, file));
  return { file, kind, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
});
rows.sort((a, b) => b.gzip - a.gzip);
const kb = (n) => (n / 1024).toFixed(1).padStart(7);
for (const row of rows) console.log(`${kb(row.gzip)} KB gzip ${kb(row.raw)} KB raw  ${row.file}`);
const total = (kind) => rows.filter((r) => !kind || r.kind === kind).reduce((sum, r) => sum + r.gzip, 0);
console.log(`JavaScript ${kb(total('js'))} KB, CSS ${kb(total('css'))} KB, together ${kb(total())} KB gzip`);
const over = total() / 1024 > BUDGET_KB;
console.log(over ? `over the budget of ${BUDGET_KB} KB` : `within the budget of ${BUDGET_KB} KB`);
process.exitCode = over ? 1 : 0;
