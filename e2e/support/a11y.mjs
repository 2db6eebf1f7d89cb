// What the accessibility journey and `scripts/axe.mjs` share: axe-core run in a page, the colour pairs the
// screens' own design fixes (reported apart, never counted as findings), and the built screens to look at.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { demoToken, ROOT } from './browser.mjs';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the screens are drawn in by design: the mall green with white either way round, the
 * navigation bar's and the empty-state box's soft green, and the market prices in a lighter green. Every
 * other pair must reach 4.5:1.
 * `within` limits a pair to the part it belongs to; `bg` may be left open there.
 */
export const DESIGN_PAIRS = [
  { fg: '#ffffff', bg: '#36ab60' },
  { fg: '#36ab60', bg: '#ffffff' },
  { fg: '#87b784', bg: '#e8f6e7' },
  { fg: '#87b784', within: '.empty-box' },
  // the struck-through market price "in a lighter green" than the price on the goods and group-buy pages
  { fg: '#87b784', bg: '#ffffff', within: '.goods-price__market, .pintuan-detail__market' },
  // the paragraphs of the group-buy descriptions and rules, "light green (#87b784)"
  { fg: '#87b784', within: '.rich-text' },
];

/**
 * @typedef {{ id: string, impact: string, target: string, summary: string }} Finding
 * @typedef {{ findings: Finding[], designPairs: Finding[] }} AxeResult
 */

/**
 * Runs axe-core on the page as it stands and returns its critical and serious findings, one per element,
 * with the colour pairs of DESIGN_PAIRS apart.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<AxeResult>}
 */
export async function axeFindings(page) {
  // Through the debugging protocol: the app's content policy would refuse an injected script tag.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (pairs) => {
    const axe = /** @type {any} */ (window).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const findings = [];
    const designPairs = [];
    for (const rule of result.violations) {
      if (rule.impact !== 'critical' && rule.impact !== 'serious') continue;
      for (const node of rule.nodes) {
        const target = node.target.join(' ');
        const data = node.any[0]?.data;
        const finding = {
          id: rule.id,
          impact: node.impact ?? rule.impact,
          target,
          summary:
            rule.id === 'color-contrast' && data
              ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 "${String(node.html).slice(0, 80)}"`
              : String(node.failureSummary ?? '')
                  .replace(/\s+/g, ' ')
                  .slice(0, 160),
        };
        const element = typeof node.target[0] === 'string' ? document.querySelector(node.target[0]) : null;
        const byDesign =
          rule.id === 'color-contrast' &&
          data &&
          pairs.some(
            (pair) =>
              pair.fg === data.fgColor &&
              (pair.bg === undefined || pair.bg === data.bgColor) &&
              (pair.within === undefined || Boolean(element?.closest(pair.within))),
          );
        (byDesign ? designPairs : findings).push(finding);
      }
    }
    return { findings, designPairs };
  }, DESIGN_PAIRS);
}

/** Every route that has a page file: the built screens. */
export function builtRoutes() {
  const dir = join(ROOT, 'app', 'src', 'pages');
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.vue'))
    .map((file) =>
      relative(join(ROOT, 'app', 'src'), join(dir, file))
        .replace(/\\/g, '/')
        .slice(0, -4),
    )
    .sort();
}

/**
 * The query each route is opened with, from the records a fresh demo database holds.
 * @param {{ goods: number, sku: number, order: number, address: number, groupGoods: number, course: number }} ids
 * @returns {Record<string, string>}
 */
export function screenQueries(ids) {
  return {
    'pages/shop/list': 'id=3',
    'pages/shop/goodsdetail': `id=${ids.goods}`,
    'pages/shop/orderpre': `type=goods&sku_id=${ids.sku}&sku_num=1&goods_id=${ids.goods}`,
    'pages/shop/payorder': `id=${ids.order}`,
    'pages/shop/paysuccess': `id=${ids.order}`,
    'pages/shop/editaddress': `id=${ids.address}`,
    'pages/order/detail': `id=${ids.order}`,
    'pages/order/order': 'type=0',
    'pages/order/applysales': `id=${ids.order}&type=1`,
    'pages/order/salesdetail': `id=${ids.order}`,
    'pages/pintuan/detail': `id=${ids.groupGoods}`,
    'pages/pintuan/orderpre': `id=${ids.groupGoods}`,
    'pages/pintuan/pintuandetail': `id=${ids.groupGoods}`,
    'pages/pintuan/pintuanzhong': `goods_id=${ids.groupGoods}`,
    'pages/user/coursedetail': `id=${ids.course}`,
    'pages/common/web': 'url=about:blank',
  };
}

/**
 * Looks up, as the demo member, the records the screens are opened with; makes one unpaid order.
 * @param {string} base the backend's address
 * @param {string} token the demo member's token
 */
export async function demoIds(base, token) {
  const post = async (path, data = {}) =>
    (
      await fetch(`${base}/api/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(data),
      })
    ).json();
  const goods = 3;
  const detail = await post('goods/detail', { id: goods });
  const sku = detail.data.sku[0].id;
  const address = (await post('order/getDefaultAddress')).data.id;
  const order = (
    await post('order/createOrder', {
      address_id: address,
      note: '',
      goods: [{ goods_id: goods, sku_id: sku, sku_num: 1 }],
    })
  ).data.id;
  const groups = await post('pintuan/pintuanlist', { page: 1, pagesize: 10 });
  const courses = await post('index/getcourse', { page: 1, size: 10 });
  return {
    goods,
    sku,
    order,
    address,
    groupGoods: groups.data?.data?.[0]?.id ?? 1,
    course: courses.data?.data?.[0]?.id ?? 1,
  };
}

/**
 * Screen states beyond a route's first look: the sheets and keyboards of the purchase path, opened the way a
 * member opens them. Each starts on the route given.
 * @type {{ name: string, route: string, open: (page: import('playwright-core').Page) => Promise<void> }[]}
 */
export const SHEET_STATES = [
  {
    name: 'goodsdetail + SKU sheet',
    route: 'pages/shop/goodsdetail',
    open: async (page) => {
      await page.locator('.goods-bar__button', { hasText: '立即购买' }).click();
      await page.locator('.sku-sheet:visible').waitFor();
    },
  },
  {
    name: 'payorder + pay keyboard',
    route: 'pages/shop/payorder',
    open: async (page) => {
      await page.locator('.page-frame:visible').getByRole('button', { name: '支付', exact: true }).click();
      await page.locator('.pay-keyboard').waitFor();
    },
  },
];

/**
 * The demo member logged in through the backend, a browser context holding its token, that context's page,
 * and the records the screens are opened with.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} base the backend's address
 */
export async function demoScreens(browser, base) {
  const token = await demoToken(base);
  const ids = await demoIds(base, token);
  const context = await browser.newContext();
  await context.addInitScript((value) => localStorage.setItem('token', value), token);
  return { token, ids, queries: screenQueries(ids), page: await context.newPage() };
}
