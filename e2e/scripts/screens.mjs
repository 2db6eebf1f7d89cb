// Screenshots of the built screens at 375×812, for looking at a change side by side with what was there
// before. Starts the reference backend on a fresh database, logs the demo member in, opens each route and
// writes one PNG per screen into the folder given (default: screens/). It measures nothing and asserts
// nothing; compare two folders with `node scripts/screens.mjs --compare before after`.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, demoToken, findChromium, PHONE, startBackend } from '../support/browser.mjs';

const port = Number(process.env.SCREENS_PORT ?? 18097);

/** The routes looked at; `login: false` opens the screen as a visitor. */
const SCREENS = [
  { name: 'home', route: 'pages/index/index', login: false },
  { name: 'login', route: 'pages/common/login', login: false },
  { name: 'mall', route: 'pages/shop/shop' },
  { name: 'list', route: 'pages/shop/list?id=3' },
  { name: 'goodsdetail', route: 'pages/shop/goodsdetail?id=3' },
  { name: 'cart', route: 'pages/shop/cart' },
  { name: 'orders-hub', route: 'pages/shop/order' },
  { name: 'order-list', route: 'pages/order/order?type=0' },
  { name: 'member', route: 'pages/user/index' },
  { name: 'settings', route: 'pages/user/set/set' },
  { name: 'address', route: 'pages/shop/address' },
  { name: 'setbank', route: 'pages/user/set/setbank' },
  { name: 'about', route: 'pages/user/about/about' },
  ...(process.env.SCREENS_EXTRA ?? '')
    .split(',')
    .filter(Boolean)
    .map((route) => ({ name: route.replace(/[^a-z0-9]+/gi, '-'), route })),
];

function differingPixels(a, b) {
  const left = PNG.sync.read(readFileSync(a));
  const right = PNG.sync.read(readFileSync(b));
  if (left.width !== right.width || left.height !== right.height) return Infinity;
  let n = 0;
  for (let i = 0; i < left.data.length; i += 4) {
    if (
      left.data[i] !== right.data[i] ||
      left.data[i + 1] !== right.data[i + 1] ||
      left.data[i + 2] !== right.data[i + 2]
    )
      n++;
  }
  return n;
}

if (process.argv[2] === '--compare') {
  const [before, after] = process.argv.slice(3).map((p) => resolve(p));
  let changed = 0;
  for (const file of readdirSync(before).filter((f) => f.endsWith('.png'))) {
    const n = differingPixels(join(before, file), join(after, file));
    if (n) changed++;
    console.log(`${n === 0 ? 'same   ' : 'differs'} ${file}${n ? ` (${n} pixels)` : ''}`);
  }
  process.exit(changed ? 1 : 0);
}

const out = resolve(process.argv[2] ?? 'screens');
mkdirSync(out, { recursive: true });
const { base, stop } = await startBackend(port);

try {
  const token = await demoToken(base);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  for (const screen of SCREENS) {
    const context = await browser.newContext(PHONE);
    if (screen.login !== false)
      await context.addInitScript((value) => localStorage.setItem('token', value), token);
    const page = await context.newPage();
    await page.goto(`${base}/h5/#/${screen.route}`);
    await page.waitForLoadState('networkidle');
    // toasts and the theme's bar colours settle after their timers
    await page.waitForTimeout(1800);
    await page.screenshot({ path: join(out, `${screen.name}.png`) });
    await context.close();
    console.log(`${screen.name}: ${screen.route}`);
  }
  await browser.close();
} finally {
  await stop();
}
