// The request client inside the app's own DOM test environment, with the real tools, toasts and
// page stack: what page tests rely on when they play the backend with msw at the page's origin.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { setupServer } from 'msw/node';
import { http as mock, HttpResponse } from 'msw';
import { BASE_URL } from '@/http/base-url';
import { http } from '@/http/http';
import { setPlatform } from '@/platform';
import { setPageStack } from '@/nav/active';
import { createPageStack, type PageStack } from '@/nav/page-stack';
import { PAGES, TABS } from '@/pages';
import { bus } from '@/tools/bus';
import { createFakePlatform } from '../helpers/fake-platform';

/**
 * The handlers are registered under the page's own origin, because that is where BASE_URL points
 * when no build setting is given.
 */
const origin = window.location.origin;
const tokens: (string | null)[] = [];
const server = setupServer(
  mock.post(`${origin}/api/goods/getCartList`, ({ request }) => {
    tokens.push(request.headers.get('token'));
    return HttpResponse.json({ code: 1, msg: '', data: [] });
  }),
  mock.post(`${origin}/api/goods/addCart`, () => HttpResponse.json({ code: 0, msg: '库存不足' })),
  mock.post(`${origin}/api/user/userinfo`, () => HttpResponse.json({ code: 0, msg: 'token不能为空' })),
  mock.post(`${origin}/api/order/getOrderList`, () =>
    HttpResponse.json({ msg: '登录已过期' }, { status: 401 }),
  ),
);

/**
 * Stands in for a loaded page module: the loaders resolve to an object with the component as its
 * default export.
 */
const blank = { default: defineComponent({ render: () => h('div') }) };
let stack: PageStack | undefined;

/**
 * Starts a real page stack on blank pages, makes it the active one, opens the urls on top of the
 * start page and waits until the navigation has come to rest. The stack is also kept in the outer
 * variable so that afterEach can dispose of it.
 */
async function openStack(...urls: string[]): Promise<PageStack> {
  stack = createPageStack({
    pages: PAGES,
    tabs: TABS,
    loaders: {
      'pages/index/index': async () => blank,
      'pages/shop/goodsdetail': async () => blank,
      'pages/common/login': async () => blank,
    },
  });
  setPageStack(stack);
  await stack.start();
  for (const url of urls) stack.go(url);
  await stack.settled();
  return stack;
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => stack?.dispose());
afterAll(() => server.close());

describe('http in the page environment', () => {
  it('should address the page origin and carry the stored token', async () => {
    setPlatform(createFakePlatform({ storage: { token: 'dom-token' } }));
    expect(BASE_URL).toBe(`${origin}/`);
    await expect(http('api/goods/getCartList')).resolves.toEqual({ code: 1, msg: '', data: [] });
    expect(tokens).toEqual(['dom-token']);
  });

  it('should show a refusal as a toast on the page', async () => {
    setPlatform(createFakePlatform());
    await expect(http('api/goods/addCart', { sku_id: 1 })).rejects.toBe('库存不足');
    // The toast is drawn some time after the rejection, so the page's text is polled rather than
    // read once.
    await expect.poll(() => document.body.textContent).toContain('库存不足');
  });

  it('should announce loginPop with the route of the top page', async () => {
    setPlatform(createFakePlatform());
    await openStack('/pages/shop/goodsdetail?id=5');
    const heard: string[] = [];
    const listen = (route: string) => heard.push(route);
    bus.on('loginPop', listen);
    await expect(http('api/user/userinfo')).rejects.toBe('token不能为空');
    // Takes the same function that was registered; left in place, the listener would go on hearing
    // later tests.
    bus.off('loginPop', listen);
    expect(heard).toEqual(['pages/shop/goodsdetail']);
    // Leaves time for a toast to appear, so that its absence means something: this refusal is
    // announced on the bus and not shown.
    await new Promise((r) => setTimeout(r, 100));
    expect(document.body.textContent).not.toContain('token不能为空');
  });

  it('should leave the login page as the only page 600 ms after HTTP 401, never settling', async () => {
    setPlatform(createFakePlatform({ storage: { token: 'expired' } }));
    const pages = await openStack('/pages/shop/goodsdetail?id=5');
    let continued = false;
    // Not awaited, since the promise is expected never to settle and the test would hang. Both
    // outcomes set the flag, so false at the end rules out a resolve and a rejection alike.
    http('api/order/getOrderList').then(
      () => (continued = true),
      () => (continued = true),
    );
    await expect.poll(() => document.body.textContent).toContain('登录已过期');
    // With the toast already up both pages are still open, which shows that the move to the login
    // page is delayed.
    expect(pages.entries().map((e) => e.route)).toEqual(['pages/index/index', 'pages/shop/goodsdetail']);
    // Slightly longer than the 600 ms delay; settled() then waits for the navigation it set off.
    await new Promise((r) => setTimeout(r, 650));
    await pages.settled();
    // The login page replaces the whole stack, so there is no page left beneath it to go back to.
    expect(pages.entries().map((e) => e.route)).toEqual(['pages/common/login']);
    expect(continued).toBe(false);
  });
});
