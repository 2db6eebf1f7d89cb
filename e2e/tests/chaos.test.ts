import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import type { GoodsDetail, OrderInfo, Page as ListPage } from '@tavori/contract';
import { PHONE } from '../support/browser.mjs';
import { call, logIn, type Session } from '../support/session';

// Every built screen, opened afresh under each broken answer shape in turn: a screen may show less, never
// nothing, and never throws. The walk rewrites the real backend's answers on their way to the app.

const APP_SRC = fileURLToPath(new URL('../../app/src/', import.meta.url));
const LOGIN_ROUTE = 'pages/common/login';

/** The routes of the page table whose page file is built, in table order. */
function builtRoutes(): string[] {
  const table = readFileSync(`${APP_SRC}pages.ts`, 'utf8');
  const pages = table.slice(table.indexOf('export const PAGES'), table.indexOf('export const TABS'));
  return [...pages.matchAll(/route: '([^']+)'/g)]
    .map((m) => m[1])
    .filter((route) => existsSync(`${APP_SRC}${route}.vue`));
}

interface Shape {
  name: string;
  /** Fetches the real answer first and rewrites its body. */
  rewrite?: (body: Record<string, unknown>) => unknown;
  /** Answers without asking the backend. */
  answer?: { status: number; contentType: string; body: string };
}

const withData = (data: unknown) => (body: Record<string, unknown>) => ({
  code: 1,
  msg: body.msg ?? '',
  data,
});

const SHAPES: readonly Shape[] = [
  // The control: real answers, untouched; a screen failing here is the walk's fault, not the shape's.
  { name: 'real', rewrite: (body) => body },
  { name: 'null', rewrite: withData(null) },
  { name: 'missing', rewrite: (body) => ({ code: 1, msg: body.msg ?? '' }) },
  { name: '"x"', rewrite: withData('x') },
  { name: '[]', rewrite: withData([]) },
  { name: '0', rewrite: withData(0) },
  {
    name: '500 html',
    answer: {
      status: 500,
      contentType: 'text/html',
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    },
  },
  { name: 'empty', answer: { status: 200, contentType: 'application/json', body: '' } },
  {
    name: '401',
    answer: {
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ code: 401, msg: '登录已过期，请重新登录', data: null }),
    },
  },
];

/** What one screen under one shape came to. */
interface Outcome {
  blank: boolean;
  /** Empty under its title bar, as the screen is without its data (EMPTY_WITHOUT_DATA). */
  empty?: boolean;
  uncaught: string[];
  render: string[];
  /** The app's readers turned these answers down as of another shape: never right for a real answer. */
  refused: string[];
  /** The route on top when the screen had settled. */
  top: string;
  /** 401 only: API requests sent in the LOOP_WINDOW_MS after the login page came up. */
  loopRequests?: number;
  tokenLeft?: string | null;
}

/** The screens that show an empty page under their title until their data has come, and why. */
const EMPTY_WITHOUT_DATA: Record<string, string> = {
  'pages/user/coursedetail': 'the detail of a refused request stays empty',
  'pages/user/log/withdrawlog': 'an empty list of withdrawals shows nothing',
  'pages/user/set/setcard': 'nothing shows before the member record with its review state has come',
  'pages/user/set/setcompany': 'nothing shows before the member record with its review state has come',
};

const SETTLE_IDLE_MS = 250;
const SETTLE_MAX_MS = 6000;
const LOOP_WINDOW_MS = 1000;
// The request client's own development lines and the browser's report of a failed status are expected here.
const HANDLED = /^(\[(http|upload|poster|platform)\]|Failed to load resource)/;
// The app's own handler names component errors; without it, the browser shows the error itself.
const RENDER = /^(\[app\] component error|(\w*Error|Uncaught)\b)/;
const REFUSED = /answered data of another shape/;

/** One browser context walking one screen through every shape. */
class Walker {
  shape: Shape = SHAPES[0];
  inflight = 0;
  sent = 0;
  lastActivity = Date.now();
  uncaught: string[] = [];
  render: string[] = [];
  refused: string[] = [];
  visits = 0;

  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, baseURL: string, token: string): Promise<Walker> {
    // The phone of every journey, drawn at scale 1: the walk looks at what is there, not at pixels.
    // Without the offline shell's service worker: the walk is about the answers, and each context would install it.
    const context = await browser.newContext({
      baseURL,
      ...PHONE,
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    // Every fresh document starts logged in, also after a 401 shape has cleared the token.
    await context.addInitScript((value) => {
      // Not in the frames that cannot have storage: a web page's sandboxed frame.
      try {
        localStorage.setItem('token', value);
      } catch {
        // no storage here
      }
    }, token);
    const page = await context.newPage();
    const walker = new Walker(context, page);
    await context.route('**/api/**', (route) => walker.answer(route));
    page.on('pageerror', (error) => walker.uncaught.push(error.message));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (REFUSED.test(text)) walker.refused.push(text);
      if (HANDLED.test(text)) return;
      (RENDER.test(text) ? walker.render : walker.uncaught).push(text.split('\n')[0]);
    });
    return walker;
  }

  async answer(route: Route): Promise<void> {
    const shape = this.shape;
    this.inflight++;
    this.sent++;
    this.lastActivity = Date.now();
    try {
      if (shape.answer) {
        await route.fulfill(shape.answer);
        return;
      }
      const real = await route.fetch();
      const text = await real.text();
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        body = undefined;
      }
      if (!body || typeof body !== 'object' || !shape.rewrite) {
        await route.fulfill({ response: real, body: text });
        return;
      }
      await route.fulfill({ response: real, json: shape.rewrite(body as Record<string, unknown>) });
    } catch {
      // The page went on to the next shape while this answer was on its way.
    } finally {
      this.inflight--;
      this.lastActivity = Date.now();
    }
  }

  /** Waits until the screen has sent its requests and no answer has arrived for a while. */
  async settle(route: string): Promise<void> {
    const start = Date.now();
    // The home tab opens first, beneath the screen: its answers may be in while the screen's file still loads.
    await this.page
      .waitForSelector(`.page-frame[data-route="${route.split('?')[0]}"]`, { timeout: SETTLE_MAX_MS })
      .catch(() => undefined);
    while (Date.now() - start < SETTLE_MAX_MS) {
      if (this.inflight === 0 && Date.now() - this.lastActivity >= SETTLE_IDLE_MS) return;
      await this.page.waitForTimeout(50);
    }
  }

  /** The route on top and whether its frame shows anything: text, a picture, a control. */
  top(): Promise<{ route: string; visible: boolean; titled: boolean }> {
    return this.page.evaluate(() => {
      const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter(
        (el) => getComputedStyle(el).display !== 'none',
      );
      const frame = frames[frames.length - 1];
      if (!frame) return { route: '', visible: false, titled: false };
      const body = frame.querySelector<HTMLElement>('.page-frame__scroll') ?? frame;
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        return box.width > 4 && box.height > 4 && getComputedStyle(el).visibility !== 'hidden';
      };
      const text = body.innerText.trim() !== '';
      const media = [...body.querySelectorAll('img, canvas, svg, iframe, input, button, video')].some(shown);
      const title = frame.querySelector<HTMLElement>('.nav-bar');
      return {
        route: frame.dataset.route ?? '',
        visible: shown(body) && (text || media),
        titled: !!title && shown(title) && title.innerText.trim() !== '',
      };
    });
  }

  async visit(route: string, shape: Shape): Promise<Outcome> {
    this.uncaught = [];
    this.render = [];
    this.refused = [];
    this.shape = shape;
    // A new document for every shape (the query differs); the screen's own settling is waited for below,
    // its pictures need not have arrived.
    await this.page.goto(`/h5/?visit=${++this.visits}#/${route}`, { waitUntil: 'domcontentloaded' });
    await this.settle(route);
    const outcome: Outcome = { blank: false, uncaught: [], render: [], refused: [], top: '' };
    if (shape.name === '401') {
      await this.page
        .waitForFunction(
          (login) =>
            [...document.querySelectorAll<HTMLElement>('.page-frame')]
              .filter((el) => getComputedStyle(el).display !== 'none')
              .pop()?.dataset.route === login,
          LOGIN_ROUTE,
          { timeout: 3000 },
        )
        .catch(() => undefined);
      const before = this.sent;
      await this.page.waitForTimeout(LOOP_WINDOW_MS);
      outcome.loopRequests = this.sent - before;
      outcome.tokenLeft = await this.page.evaluate(() => localStorage.getItem('token'));
    } else {
      // Toasts and bar colours come 50 ms after a call; a render error shows on the next tick.
      await this.page.waitForTimeout(120);
    }
    const top = await this.top();
    outcome.top = top.route;
    // A screen whose own rule is an empty page while its data has not come is empty under its title bar.
    outcome.empty =
      !top.visible && top.titled && shape !== SHAPES[0] && route.split('?')[0] in EMPTY_WITHOUT_DATA;
    outcome.blank = !top.visible && !outcome.empty;
    outcome.uncaught = this.uncaught;
    outcome.render = this.render;
    outcome.refused = this.refused;
    return outcome;
  }
}

/** A query for each screen that needs one, with ids of the demo member's own records. */
async function screenQueries(page: Page, session: Session, baseURL: string): Promise<Record<string, string>> {
  const goods = (await call<GoodsDetail>(page, session, 'goods/detail', { id: 3 })).data;
  const orders = (await call<ListPage<OrderInfo>>(page, session, 'order/getOrderList', { page: 1, size: 50 }))
    .data.data;
  const unpaid = orders.find((o) => Number(o.status) === 0) ?? orders[0];
  const received = orders.find((o) => Number(o.status) >= 2) ?? orders[0];
  const groups = (
    await call<ListPage<{ id: number; tuan_id: number }>>(page, session, 'pintuan/getPintuanOrderList', {
      page: 1,
      size: 10,
      ordertype: 'all',
    })
  ).data.data;
  const group = groups[0];
  const addresses = (await call<{ id: number }[]>(page, session, 'order/getAddressList')).data;
  const courses = (
    await call<ListPage<{ id: number }>>(page, session, 'index/getcourse', { page: 1, size: 10 })
  ).data.data;
  const line = received.goods_list[0];
  return {
    'pages/shop/list': 'id=3',
    'pages/shop/goodsdetail': 'id=3',
    'pages/shop/orderpre': `type=1&sku_id=${goods.sku[0].id}&sku_num=1&goods_id=3`,
    'pages/shop/payorder': `id=${unpaid.id}`,
    'pages/shop/paysuccess': `id=${unpaid.id}`,
    'pages/shop/editaddress': `id=${addresses[0]?.id ?? 1}`,
    'pages/order/detail': `id=${received.id}`,
    'pages/order/order': 'type=all',
    'pages/order/applysales': `id=${received.id}&order_goods_id=${line.id}`,
    'pages/order/salesdetail': `id=${received.id}&order_goods_id=${line.id}`,
    'pages/pintuan/detail': 'id=1',
    'pages/pintuan/orderpre': 'id=1',
    'pages/pintuan/pintuandetail': `id=${group.tuan_id}&order_id=${group.id}`,
    'pages/pintuan/invite': `id=${group.tuan_id}&order_id=${group.id}`,
    'pages/pintuan/orderdetail': `id=${group.tuan_id}&order_id=${group.id}`,
    'pages/pintuan/pintuanzhong': 'goods_id=1',
    'pages/user/coursedetail': `id=${courses[0]?.id ?? 1}`,
    'pages/common/web': `url=${encodeURIComponent(`${baseURL}/index/index/yonghuxieyi`)}`,
  };
}

/** Runs `work` over `items` with `width` of them under way at once. */
async function pool<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items];
  await Promise.all(
    Array.from({ length: width }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await work(item);
    }),
  );
}

function cell(outcome: Outcome): string {
  const marks = `${outcome.blank ? 'B' : ''}${outcome.empty ? 'e' : ''}${outcome.uncaught.length ? 'U' : ''}${outcome.render.length ? 'R' : ''}`;
  return marks || '.';
}

test('every built screen survives every broken answer shape', async ({ page, browser, baseURL }) => {
  test.setTimeout(900_000);
  const started = Date.now();
  const session = await logIn(page);
  const queries = await screenQueries(page, session, baseURL!);
  // CHAOS_ROUTES=pages/shop/payorder,… walks only those screens, while one of them is being mended.
  const only = process.env.CHAOS_ROUTES?.split(',');
  const routes = builtRoutes().filter((route) => !only || only.includes(route));
  const results = new Map<string, Outcome[]>();

  await pool(routes, 8, async (route) => {
    const walker = await Walker.open(browser, baseURL!, session.token);
    const address = queries[route] ? `${route}?${queries[route]}` : route;
    const outcomes: Outcome[] = [];
    // The 401 shape last: it is the one that leaves the screen.
    for (const shape of SHAPES) outcomes.push(await walker.visit(address, shape));
    results.set(route, outcomes);
    await walker.context.close();
  });

  const width = Math.max(...routes.map((r) => r.length));
  const lines = [
    `${'screen'.padEnd(width)}  ${SHAPES.map((s) => s.name.padStart(8)).join('')}`,
    ...routes.map(
      (route) =>
        `${route.padEnd(width)}  ${results
          .get(route)!
          .map((o) => cell(o).padStart(8))
          .join('')}`,
    ),
  ];
  const all = [...results.values()].flat();
  const blank = all.filter((o) => o.blank).length;
  const empty = all.filter((o) => o.empty).length;
  const uncaught = all.reduce((n, o) => n + o.uncaught.length, 0);
  const render = all.reduce((n, o) => n + o.render.length, 0);
  const after401 = routes.map((route) => results.get(route)!.at(-1)!);
  const reachedLogin = after401.filter((o) => o.top === LOGIN_ROUTE).length;
  const tokenCleared = after401.filter((o) => !o.tokenLeft).length;
  const mostLoop = Math.max(...after401.map((o) => o.loopRequests ?? 0));
  const loopRoute = routes[after401.findIndex((o) => (o.loopRequests ?? 0) === mostLoop)];
  const refusedReal = routes.flatMap((route) => results.get(route)![0].refused.map((t) => `${route}: ${t}`));
  lines.push(
    '',
    `${routes.length} screens × ${SHAPES.length} shapes (. fine, B blank, e empty under its title as without data, U uncaught error, R render error)`,
    `blank ${blank}, uncaught ${uncaught}, render errors ${render}; ` +
      `empty under the title as without data ${empty} (${Object.keys(EMPTY_WITHOUT_DATA).length} screens allowed)`,
    `401: login page reached ${reachedLogin}/${routes.length}, token cleared ${tokenCleared}/${routes.length}, ` +
      `most requests in the ${LOOP_WINDOW_MS} ms after the login page opened: ${mostLoop} (${loopRoute})`,
    `real answers a reader refused: ${refusedReal.length}`,
    `walked in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  const details = routes.flatMap((route) =>
    results
      .get(route)!
      .flatMap((o, i) =>
        [...o.uncaught, ...o.render]
          .slice(0, 2)
          .map((text) => `  ${route} [${SHAPES[i].name}] ${text.slice(0, 140)}`),
      ),
  );
  console.log(
    [
      ...lines,
      ...(details.length ? ['', 'first errors:', ...details.slice(0, 40)] : []),
      ...refusedReal.slice(0, 10),
    ].join('\n'),
  );

  expect({ blank, uncaught, render, refusedReal }).toEqual({
    blank: 0,
    uncaught: 0,
    render: 0,
    refusedReal: [],
  });
  expect(reachedLogin).toBe(routes.length);
  expect(tokenCleared).toBe(routes.length);
  // The login page's own load may send its one request; the loop would send one after another.
  expect(mostLoop).toBeLessThanOrEqual(1);
});
