// Benchmark: how smoothly the mall tab scrolls with 300 goods loaded. Starts the reference backend on a
// fresh database, adds goods until category 3 holds 300, pages the list in Chromium up to 300 rows, then
// scrolls it top to bottom and back and reports frame times and long tasks — once at full speed and once
// with the CPU slowed four times, like a mid-range phone. It measures; it asserts nothing.
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE, startBackend } from '../support/browser.mjs';

const port = Number(process.env.BENCH_PORT ?? 18099);
const ROWS = 300;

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

const { base, dbFile, stop } = await startBackend(port);
try {
  fillCategory(dbFile);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const page = await browser.newPage(PHONE);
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
  await stop();
}
