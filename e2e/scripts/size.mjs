// Prints the gzip size of the JavaScript and CSS the home tab really loads: the built app is served
// under /h5/, opened in Chromium at a phone size, and every script and style sheet it fetched is weighed.
// Chunks fetched only later (other pages, the region tree) do not count.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { join, extname, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE, ROOT } from '../support/browser.mjs';

const BUDGET_KB = 120;
const dist = join(ROOT, 'app', 'dist');
const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png' };

const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  if (!path.startsWith('/h5/')) {
    // no backend here: the page's requests fail, which does not change what it loads
    res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":0,"msg":""}');
    return;
  }
  const file = normalize(join(dist, path.slice(4) || 'index.html'));
  if (!file.startsWith(dist)) return res.writeHead(403).end();
  try {
    const body = await readFile(file.endsWith('/') ? join(file, 'index.html') : file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const { port } = server.address();

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage(PHONE);
const loaded = new Set();
page.on('response', (response) => {
  const url = new URL(response.url());
  if (/\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname.slice(4));
});
await page.goto(`http://127.0.0.1:${port}/h5/`, { waitUntil: 'networkidle' });
await page.waitForTimeout(500);
await browser.close();
server.close();

const rows = [];
for (const file of loaded) {
  const bytes = await readFile(join(dist, file));
  rows.push({
    file,
    kind: extname(file).slice(1),
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  });
}
rows.sort((a, b) => b.gzip - a.gzip);
const kb = (n) => (n / 1024).toFixed(1).padStart(7);
for (const row of rows) console.log(`${kb(row.gzip)} KB gzip ${kb(row.raw)} KB raw  ${row.file}`);
const total = (kind) => rows.filter((r) => !kind || r.kind === kind).reduce((sum, r) => sum + r.gzip, 0);
console.log(`JavaScript ${kb(total('js'))} KB, CSS ${kb(total('css'))} KB, together ${kb(total())} KB gzip`);
const over = total() / 1024 > BUDGET_KB;
console.log(over ? `over the budget of ${BUDGET_KB} KB` : `within the budget of ${BUDGET_KB} KB`);
process.exitCode = over ? 1 : 0;
