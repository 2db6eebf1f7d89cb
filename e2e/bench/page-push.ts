import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './browser';

/** A screen, and what of it shows that its content has come: an element with text, visible. */
interface Screen {
  name: string;
  route: string;
  content: string;
}

const HOME: Screen = { name: 'home', route: 'pages/index/index', content: '.home-nav__entry' };
const TABS: (Screen & { tab: string })[] = [
  { name: 'mall', tab: '商城', route: 'pages/shop/shop', content: '.goods-browser__item' },
  { name: 'cart', tab: '购物车', route: 'pages/shop/cart', content: '.car-list__name' },
  { name: 'orders', tab: '订单', route: 'pages/shop/order', content: '.hub-card__title' },
  { name: 'member', tab: '我的', route: 'pages/user/index', content: '.member-header__nickname' },
];
const DETAIL: Screen = {
  name: 'goodsdetail',
  route: 'pages/shop/goodsdetail',
  content: '.goods-detail__name',
};

export const PUSHED_SCREENS = [HOME, ...TABS, DETAIL].map((s) => s.name);

export interface PushTimes {
  /** Screen name -> milliseconds of each repetition. */
  cold: Record<string, number[]>;
  warm: Record<string, number[]>;
}

interface Probe {
  __shown(route: string, selector: string): boolean;
  __openedAt?: number;
  __push?: Promise<number>;
}

/** Installed before the app's own scripts: the content check, and when the home content first showed. */
function installProbe(home: Screen): void {
  const w = window as unknown as Probe;
  w.__shown = (route, selector) => {
    const el = document.querySelector(`.page-frame[data-route="${route}"] ${selector}`);
    return !!el && el.getClientRects().length > 0 && (el.textContent ?? '').trim() !== '';
  };
  const look = (now: number) => {
    if (w.__shown(home.route, home.content)) w.__openedAt = now;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** From the tap's click to the first frame that shows the screen's content. */
async function timeTap(page: Page, screen: Screen, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(({ route, content }) => {
    const w = window as unknown as Probe;
    w.__push = new Promise((resolve) => {
      addEventListener(
        'click',
        (event) => {
          const look = (now: number) =>
            w.__shown(route, content) ? resolve(now - event.timeStamp) : requestAnimationFrame(look);
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  }, screen);
  await tap();
  const ms = await page.evaluate(() => (window as unknown as Probe).__push!);
  // Whatever the screen does after its content showed (pictures, late answers) is left to settle.
  await page.waitForTimeout(400);
  return ms;
}

async function onePass(page: Page, base: string, into: Record<string, number[]>): Promise<void> {
  const add = (name: string, ms: number) => (into[name] ??= []).push(ms);
  await page.goto('about:blank');
  await page.goto(`${base}/h5/`);
  await page.waitForFunction(() => (window as unknown as Probe).__openedAt !== undefined);
  add(HOME.name, await page.evaluate(() => (window as unknown as Probe).__openedAt!));
  await page.waitForLoadState('networkidle');
  for (const screen of TABS) {
    add(
      screen.name,
      await timeTap(page, screen, () => page.locator('.tab-bar__item', { hasText: screen.tab }).tap()),
    );
  }
  await page.locator('.tab-bar__item', { hasText: '商城' }).tap();
  const goods = page.locator('.page-frame[data-route="pages/shop/shop"] .goods-browser__item').first();
  await goods.waitFor();
  add(DETAIL.name, await timeTap(page, DETAIL, () => goods.tap()));
  await page.goBack();
}

/**
 * Tap-to-content times with the CPU slowed four times, `runs` times over: cold in a fresh browser
 * context (nothing cached, every page file fetched), warm after reloading the app in the same context
 * (its files come from the cache). Each screen is opened for the first time since the app started, so
 * it is created and fetches its data; the home screen's figure is the app's opening, which creates it.
 */
export async function pagePushTimes(browser: Browser, base: string, token: string, runs: number) {
  const times: PushTimes = { cold: {}, warm: {} };
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    await context.addInitScript((value) => localStorage.setItem('token', value), token);
    await context.addInitScript(installProbe, HOME);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await onePass(page, base, times.cold);
    await onePass(page, base, times.warm);
    await context.close();
  }
  return times;
}
