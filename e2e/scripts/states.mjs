// Screenshots of the moments the screens list cannot reach by opening a route as the demo member: the member
// center as a visitor, an empty cart, the goods detail while a slow 3G answer is still on its way and the
// detail of a refund-only request. Starts the reference backend on a fresh database and writes one PNG per
// state into the folder given (default: states/); it asserts nothing.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE, startBackend } from '../support/browser.mjs';

const port = Number(process.env.SCREENS_PORT ?? 18098);
const out = resolve(process.argv[2] ?? 'states');
mkdirSync(out, { recursive: true });
const { base, stop } = await startBackend(port);

async function post(path, data, token) {
  const res = await fetch(`${base}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(data),
  });
  return res.json();
}

try {
  const token = (await post('user/login', { account: 'demo', password: '123456' })).data.userinfo.token;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

  async function shoot(name, { login = true, prepare, open }) {
    const context = await browser.newContext(PHONE);
    if (login) await context.addInitScript((value) => localStorage.setItem('token', value), token);
    const page = await context.newPage();
    await prepare?.();
    await open(page);
    await page.screenshot({ path: join(out, `${name}.png`) });
    await context.close();
    console.log(name);
  }

  async function settled(page, route) {
    await page.goto(`${base}/h5/#/${route}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1800);
  }

  await shoot('member-visitor', { login: false, open: (page) => settled(page, 'pages/user/index') });

  await shoot('cart-empty', {
    async prepare() {
      const cart = await post('goods/getCartList', {}, token);
      const ids = cart.data.flatMap((group) => group.glist.map((line) => line.id));
      if (ids.length) await post('goods/delCart', { ids: ids.join(',') }, token);
    },
    open: (page) => settled(page, 'pages/shop/cart'),
  });

  await shoot('goodsdetail-slow3g', {
    async open(page) {
      await settled(page, 'pages/index/index');
      const cdp = await page.context().newCDPSession(page);
      // Chromium's "Slow 3G" preset.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 2000,
        downloadThroughput: (500 * 1024) / 8,
        uploadThroughput: (500 * 1024) / 8,
      });
      await page.evaluate(() => (location.hash = '#/pages/shop/goodsdetail?id=3'));
      // what the member sees 1.5 s after the tap, then the page as soon as it is up, its answer still on its way
      await page.waitForTimeout(1500);
      await page.screenshot({ path: join(out, 'goodsdetail-slow3g-tap.png') });
      await page.locator('.page-frame[data-route="pages/shop/goodsdetail"]').waitFor({ timeout: 20000 });
      await page.waitForTimeout(300);
    },
  });

  await shoot('salesdetail-refund-only', {
    async open(page) {
      const list = await post('order/getOrderList', { ordertype: 'dsend', page: 1, size: 10 }, token);
      const order = list.data.data.find((o) => Number(o.is_refund) === 1);
      const line = order.goods_list[0];
      await post(
        'order/applysales',
        {
          order_id: order.id,
          order_goods_id: line.id,
          refund_money: String(line.amount),
          shouhouyuanyintext: '不想要了',
          shouhouleixing: 3,
          sales_note: '',
          sales_images: '',
        },
        token,
      );
      await settled(page, `pages/order/salesdetail?id=${order.id}&order_goods_id=${line.id}`);
    },
  });
  await browser.close();
} finally {
  await stop();
}
