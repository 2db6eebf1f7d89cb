import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';

export const SCROLL_ROWS = 300;

export interface ScrollFigures {
  frames: number;
  fps: number;
  medianFrame: number;
  p95Frame: number;
  maxFrame: number;
  /** Frames longer than a 60 fps frame and a half. */
  slowFrames: number;
  longTasks: number;
}

/** Clones the seeded goods of category 3 until it lists `SCROLL_ROWS` ordinary goods. */
export function fillCategory(dbFile: string): void {
  const db = new Database(dbFile);
  const listed = () =>
    (
      db
        .prepare('select count(*) n from goods where category_id = 3 and goods_type = 1 and status = 1')
        .get() as { n: number }
    ).n;
  const models = db.prepare('select * from goods where category_id = 3 and goods_type = 1').all() as Record<
    string,
    unknown
  >[];
  const columns = Object.keys(models[0]).filter((c) => c !== 'id');
  const insert = db.prepare(
    `insert into goods (${columns.join(', ')}) values (${columns.map((c) => '@' + c).join(', ')})`,
  );
  // Taken for writing at once: the backend may still be finishing the last orders of a load, and a
  // transaction that read first could not then write.
  db.transaction(() => {
    for (let i = 0; listed() < SCROLL_ROWS; i++) {
      const model = models[i % models.length];
      const { id: _id, ...row } = model;
      insert.run({ ...row, goods_name: `${String(model.goods_name)} ${i + 1}号`, sort: 1000 + i });
    }
  }).immediate();
  db.close();
}

async function scrollThrough(page: Page): Promise<ScrollFigures> {
  const result = await page.evaluate(async () => {
    const el = document.querySelector<HTMLElement>(
      '.page-frame[data-route="pages/shop/shop"] .page-frame__scroll',
    )!;
    el.scrollTop = 0;
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) =>
      longTasks.push(...list.getEntries().map((e) => e.duration)),
    );
    observer.observe({ type: 'longtask', buffered: false });
    const frames: number[] = [];
    await new Promise<void>((resolve) => {
      let last = performance.now();
      let down = true;
      const step = (now: number) => {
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
    return { frames, longTasks };
  });
  const sorted = [...result.frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const total = result.frames.reduce((s, f) => s + f, 0);
  return {
    frames: result.frames.length,
    fps: (result.frames.length / total) * 1000,
    medianFrame: at(0.5),
    p95Frame: at(0.95),
    maxFrame: sorted[sorted.length - 1],
    slowFrames: result.frames.filter((f) => f > 1000 / 60 + 8).length,
    longTasks: result.longTasks.length,
  };
}

/**
 * Pages the mall tab up to `SCROLL_ROWS` goods, then scrolls it top to bottom and back, once at full
 * speed and once with the CPU slowed four times. The category must have been filled first.
 */
export async function mallScroll(browser: Browser, base: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}/h5/#/pages/shop/shop`);
  const rows = page.locator('.page-frame[data-route="pages/shop/shop"] .goods-browser__item');
  await rows.nth(9).waitFor();
  while ((await rows.count()) < SCROLL_ROWS) {
    const before = await rows.count();
    await page
      .locator('.page-frame[data-route="pages/shop/shop"] .page-frame__scroll')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await rows.nth(before).waitFor({ timeout: 10_000 });
  }
  await page.waitForLoadState('networkidle');
  const full = await scrollThrough(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await scrollThrough(page);
  await context.close();
  return { full, slow };
}
