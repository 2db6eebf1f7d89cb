// Benchmark: how smoothly the mall tab scrolls with 300 goods loaded. Starts the reference backend on a
// fresh database, adds goods until category 3 holds 300, pages the list in Chromium up to 300 rows, then
// scrolls it top to bottom and back and reports frame times and long tasks — once at full speed and once
// with the CPU slowed four times, like a mid-range phone. It measures; it asserts nothing.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const port = Number(process.env.BENCH_PORT ?? 18099);
const base = `http://127.0.0.1:${port}`;
const ROWS = 300;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/h5/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the backend did not start');
}

/** Clones the seeded goods of category 3 until it lists `ROWS` ordinary goods. */
function fillCategory(dbFile) {
  const db = new Database(dbFile);
  const listed = () =>
    db.prepare('select count(*) n from goods where category_id = 3 and goods_type = 1 and status = 1').get()
      .n;
  const models = db.prepare('select * from goods where category_id = 3 and goods_type = 1').all();
  const columns = Object.keys(models[0]).filter((c) => c !== 'id');
  const insert = db.prepare(
    `insert into goods (${columns.join(', ')}) values (${columns.map((c) => '@' + c).join(', ')})`,
  );
  db.transaction(() => {
    for (let i = 0; listed() < ROWS; i++) {
      const model = models[i % models.length];
      const { id: _id, ...row } = model;
      insert.run({ ...row, goods_name: `${model.goods_name} ${i + 1}号`, sort: 1000 + i });
    }
  })();
  db.close();
}

async function measure(page, label) {
  const result = await page.evaluate(async () => {
    const el = document.querySelector('.page-frame[data-route="pages/shop/shop"] .page-frame__scroll');
    el.scrollTop = 0;
    const longTasks = [];
    const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask', buffered: false });
    const frames = [];
    await new Promise((resolve) => {
      let last = performance.now();
      let down = true;
      const step = (now) => {
        frames.push(now - last);
        last = now;
        el.scrollTop += down ? 40 : -40;
        if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
        if (!down && el.scrollTop <= 0) return resolve();
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    observer.disconnect();
    frames.shift();
    return { frames, longTasks: longTasks.map((t) => t.duration), height: el.scrollHeight };
  });
  const sorted = [...result.frames].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const total = result.frames.reduce((s, f) => s + f, 0);
  const over = result.frames.filter((f) => f > 1000 / 60 + 8).length;
  console.log(
    `${label}: ${result.frames.length} frames over ${result.height} px, ` +
      `${((result.frames.length / total) * 1000).toFixed(1)} fps, frame median ${at(0.5).toFixed(1)} ms, ` +
      `p95 ${at(0.95).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms, ` +
      `frames over 24.7 ms: ${over}, long tasks: ${result.longTasks.length}` +
      (result.longTasks.length ? ` (longest ${Math.max(...result.longTasks).toFixed(0)} ms)` : ''),
  );
}

const dir = mkdtempSync(join(tmpdir(), 'tavori-bench-'));
const dbFile = join(dir, 'mall.sqlite');
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  stdio: 'ignore',
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_FILE: dbFile,
    UPLOAD_DIR: join(dir, 'up'),
    PAY_SANDBOX: '1',
  },
});
try {
  await waitForServer();
  fillCategory(dbFile);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(`${base}/h5/#/pages/shop/shop`);
  const rows = page.locator('.page-frame[data-route="pages/shop/shop"] .goods-browser__item');
  await rows.nth(9).waitFor();
  while ((await rows.count()) < ROWS) {
    const before = await rows.count();
    await page
      .locator('.page-frame[data-route="pages/shop/shop"] .page-frame__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await rows.nth(before).waitFor({ timeout: 10_000 });
  }
  await page.waitForLoadState('networkidle');
  console.log(`mall tab with ${await rows.count()} goods (grid layout)`);
  await measure(page, 'full speed');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await measure(page, 'CPU 4× slower');
  await browser.close();
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
