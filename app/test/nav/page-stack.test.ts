import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { returnTo } from '@/nav/return-to';
import { parseUrl } from '@/nav/url';
import { takeJournal } from '../shell/fixtures/journal';
import { mountShell, type Shell } from '../shell/fixtures/shell';

let shell: Shell | undefined;

async function open(options?: Parameters<typeof mountShell>[0]): Promise<Shell> {
  shell = await mountShell(options);
  takeJournal();
  return shell;
}

beforeEach(() => {
  takeJournal();
});

afterEach(() => {
  shell?.wrapper.unmount();
  shell?.stack.dispose();
  shell = undefined;
});

describe('parseUrl', () => {
  it.each([
    ['/pages/shop/list?id=3&keyword=A%26B', 'pages/shop/list', { id: '3', keyword: 'A&B' }],
    ['pages/shop/goodsdetail?id=5', 'pages/shop/goodsdetail', { id: '5' }],
    ['/pages/user/index', 'pages/user/index', {}],
    ['/pages/shop/list?keyword=%E4%B8%AD%25', 'pages/shop/list', { keyword: '中%' }],
    ['/pages/shop/list?keyword=100%&id=', 'pages/shop/list', { keyword: '100%', id: '' }],
    ['/pages/shop/list?keyword=A&B', 'pages/shop/list', { keyword: 'A', B: '' }],
    ['/pages/common/reg?salt=a=b', 'pages/common/reg', { salt: 'a=b' }],
  ])('should read %s', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query });
  });
});

describe('page stack', () => {
  it('should start on the home tab with the tab bar', async () => {
    const { frames, wrapper, stack } = await open();
    expect(frames()).toEqual(['pages/index/index*']);
    expect(stack.topRoute()).toBe('pages/index/index');
    expect(wrapper.find('.tab-bar').exists()).toBe(true);
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('首页');
    expect(wrapper.find('.nav-bar__title').text()).toBe('Tavori商城');
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false);
  });

  it.each([
    ['a route outside the table', '/pages/nowhere/page?id=1'],
    ['a route whose page is not built', '/pages/order/detail?id=1'],
    ['a tab route', '/pages/shop/cart'],
    ['an empty text', ''],
  ])('should do nothing on go to %s', async (_, url) => {
    const { stack, frames } = await open();
    stack.go(url);
    await stack.settled();
    expect(frames()).toEqual(['pages/index/index*']);
    expect(takeJournal()).toEqual([]);
  });

  it.each([
    ['switchGo to a non-tab route', (s: Shell) => s.stack.switchGo('/pages/shop/goodsdetail')],
    ['switchGo to an unbuilt tab-like route', (s: Shell) => s.stack.switchGo('/pages/nowhere/index')],
    ['reLaunch to an unbuilt route', (s: Shell) => s.stack.reLaunch('/pages/order/detail')],
  ])('should do nothing on %s', async (_, act) => {
    const s = await open();
    act(s);
    await s.stack.settled();
    expect(s.frames()).toEqual(['pages/index/index*']);
    expect(takeJournal()).toEqual([]);
  });

  it('should push a page with its decoded query and hide the page below', async () => {
    const { stack, frames, wrapper } = await open();
    stack.go('/pages/shop/list?id=3&keyword=A%26B');
    await stack.settled();
    expect(takeJournal()).toEqual([
      'pages/index/index hide',
      'pages/shop/list load {"id":"3","keyword":"A&B"}',
      'pages/shop/list show',
    ]);
    expect(frames()).toEqual(['pages/index/index', 'pages/shop/list*']);
    expect(stack.topRoute()).toBe('pages/shop/list');
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    const visible = wrapper.findAll('.page-frame')[1];
    expect(visible.find('.nav-bar__title').text()).toBe('商城');
    expect(visible.find('.nav-bar__back').exists()).toBe(true);
  });

  it('should show the revealed page again with its state kept and unload the popped one', async () => {
    const { stack, frames, wrapper } = await open();
    await wrapper.find('.tap').trigger('click');
    await wrapper.find('.tap').trigger('click');
    stack.go('/pages/shop/goodsdetail?id=5');
    await stack.settled();
    takeJournal();

    await wrapper.findAll('.page-frame')[1].find('.nav-bar__back').trigger('click');
    await stack.settled();
    expect(takeJournal()).toEqual(['pages/shop/goodsdetail unload', 'pages/index/index show']);
    expect(frames()).toEqual(['pages/index/index*']);
    expect(wrapper.find('.tap').text()).toBe('2');
  });

  it('should pop several pages at once and never below the base', async () => {
    const { stack, frames } = await open();
    stack.go('/pages/shop/goodsdetail?id=1');
    stack.go('/pages/shop/goodsdetail?id=2');
    stack.go('/pages/shop/list');
    await stack.settled();
    takeJournal();

    stack.back(2);
    await stack.settled();
    expect(takeJournal()).toEqual([
      'pages/shop/list unload',
      'pages/shop/goodsdetail unload',
      'pages/shop/goodsdetail show',
    ]);
    stack.back(5);
    await stack.settled();
    expect(frames()).toEqual(['pages/index/index*']);
    takeJournal();
    stack.back();
    await stack.settled();
    expect(frames()).toEqual(['pages/index/index*']);
    expect(takeJournal()).toEqual([]);
  });

  it('should create a tab on first visit, keep it alive and close the pages above the tabs', async () => {
    const { stack, frames, wrapper } = await open();
    stack.go('/pages/shop/goodsdetail?id=1');
    stack.switchGo('/pages/shop/cart');
    await stack.settled();
    expect(takeJournal()).toEqual([
      'pages/index/index hide',
      'pages/shop/goodsdetail load {"id":"1"}',
      'pages/shop/goodsdetail show',
      'pages/shop/goodsdetail unload',
      'pages/shop/cart load {}',
      'pages/shop/cart show',
    ]);
    expect(frames()).toEqual(['pages/index/index', 'pages/shop/cart*']);
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('购物车');
    expect(wrapper.find('.tab-bar__item--selected img').attributes('src')).toContain('gouwuche3');

    await wrapper.findAll('.tab-bar__item')[0].trigger('click');
    await stack.settled();
    expect(takeJournal()).toEqual(['pages/shop/cart hide', 'pages/index/index show']);
    expect(frames()).toEqual(['pages/index/index*', 'pages/shop/cart']);

    stack.switchGo('/pages/index/index');
    await stack.settled();
    expect(takeJournal()).toEqual([]);
  });

  it('should unload every page on reLaunch and leave the one page it opens', async () => {
    const { stack, frames, wrapper } = await open();
    stack.switchGo('/pages/user/index');
    stack.go('/pages/shop/goodsdetail?id=1');
    await stack.settled();
    takeJournal();

    stack.reLaunch('/pages/common/login');
    await stack.settled();
    const lines = takeJournal();
    expect(lines.slice(0, 3)).toEqual([
      'pages/shop/goodsdetail unload',
      'pages/user/index unload',
      'pages/index/index unload',
    ]);
    expect(lines.slice(3)).toEqual(['pages/common/login load {}', 'pages/common/login show']);
    expect(frames()).toEqual(['pages/common/login*']);
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    expect(wrapper.find('.nav-bar__back').exists()).toBe(false);

    stack.back();
    await stack.settled();
    expect(frames()).toEqual(['pages/common/login*']);

    stack.reLaunch('/pages/user/index');
    await stack.settled();
    expect(frames()).toEqual(['pages/user/index*']);
    expect(wrapper.find('.tab-bar__item--selected').text()).toBe('我的');
  });

  it('should give a fresh page after reLaunch to a tab that was open', async () => {
    const { stack, wrapper } = await open();
    await wrapper.find('.tap').trigger('click');
    stack.reLaunch('/pages/index/index');
    await stack.settled();
    expect(takeJournal()).toEqual([
      'pages/index/index unload',
      'pages/index/index load {}',
      'pages/index/index show',
    ]);
    expect(wrapper.find('.tap').text()).toBe('0');
  });

  it("should run only the top page's hide and show steps when the app leaves and returns", async () => {
    const { stack } = await open();
    stack.go('/pages/shop/goodsdetail?id=1');
    await stack.settled();
    takeJournal();

    stack.appState('hide');
    stack.appState('show');
    await stack.settled();
    expect(takeJournal()).toEqual(['pages/shop/goodsdetail hide', 'pages/shop/goodsdetail show']);
  });

  it('should show the page a navigation opens when the app returns during it', async () => {
    const { stack } = await open();
    stack.go('/pages/shop/list');
    stack.appState('show');
    await stack.settled();
    expect(takeJournal()).toEqual([
      'pages/index/index hide',
      'pages/shop/list load {}',
      'pages/shop/list show',
      'pages/shop/list show',
    ]);
  });

  it.each([
    ['a pushed page', ['/pages/shop/goodsdetail?id=1'], ['pages/index/index*'], 0],
    ['a tab page', [], ['pages/index/index*'], 1],
    ['the page a relaunch opened', ['reLaunch:/pages/common/login'], ['pages/common/login*'], 1],
  ])('should close the top page on the back key, or leave the app, on %s', async (_, urls, left, leaves) => {
    const { stack, frames } = await open();
    for (const url of urls) {
      if (url.startsWith('reLaunch:')) stack.reLaunch(url.slice('reLaunch:'.length));
      else stack.go(url);
    }
    await stack.settled();
    let leaving = 0;
    stack.back(1, () => leaving++);
    await stack.settled();
    expect(frames()).toEqual(left);
    expect(leaving).toBe(leaves);
  });

  it('should fire the bottom step when the page scrolls within 50 px of its end', async () => {
    const { wrapper } = await open();
    const scroller = wrapper.find('.page-frame__scroll').element as HTMLElement;
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 2000 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 700 });
    const scrollTo = async (top: number): Promise<void> => {
      scroller.scrollTop = top;
      await wrapper.find('.page-frame__scroll').trigger('scroll');
    };
    await scrollTo(1200);
    expect(takeJournal()).toEqual([]);
    await scrollTo(1251);
    await scrollTo(1290);
    expect(takeJournal()).toEqual(['pages/index/index bottom']);
    await scrollTo(100);
    await scrollTo(1300);
    expect(takeJournal()).toEqual(['pages/index/index bottom']);
  });

  it('should run the load steps of a page and of its parts before each is drawn, and show it once drawn', async () => {
    const LoadOrderPage = (await import('../shell/fixtures/LoadOrderPage.vue')).default;
    const { stack, wrapper } = await open({ pages: { 'pages/shop/goodsdetail': LoadOrderPage } });
    stack.go('/pages/shop/goodsdetail?id=5');
    await stack.settled();
    expect(takeJournal()).toEqual([
      'pages/index/index hide',
      'page load 5, page not drawn',
      'part load 5, part not drawn',
      'page show, part drawn',
    ]);
    expect(wrapper.find('.load-order-page__id').text()).toBe('5');
  });

  it("should fetch the tab pages' files when idle once the member has left the first page, not before", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const fetched: string[] = [];
      const { stack } = await open({ fetched });
      await vi.runAllTimersAsync();
      expect(fetched).toEqual(['pages/index/index']);
      stack.go('/pages/shop/goodsdetail?id=1');
      await stack.settled();
      expect(fetched).toEqual(['pages/index/index', 'pages/shop/goodsdetail']);
      await vi.runAllTimersAsync();
      expect(fetched).toEqual([
        'pages/index/index',
        'pages/shop/goodsdetail',
        'pages/shop/shop',
        'pages/shop/cart',
        'pages/shop/order',
        'pages/user/index',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("should fetch a tab's page file as the finger goes down on it, before the tap opens it", async () => {
    const fetched: string[] = [];
    const { wrapper, frames } = await open({ fetched });
    const mall = wrapper.findAll('.tab-bar__item').find((item) => item.text() === '商城')!;
    await mall.trigger('pointerdown');
    await flushPromises();
    expect(fetched).toEqual(['pages/index/index', 'pages/shop/shop']);
    expect(frames()).toEqual(['pages/index/index*']);
  });

  it('should serve the page mix-ins to every page', async () => {
    const OptionsPage = (await import('../shell/fixtures/OptionsPage.vue')).default;
    const { stack, wrapper } = await open({ pages: { 'pages/shop/goodsdetail': OptionsPage } });
    stack.go('/pages/shop/goodsdetail?id=1');
    await stack.settled();
    expect(wrapper.find('.mixins').text()).toBe('light|默认标题--分享标题|[]|发送给朋友|分享到朋友圈');
  });
});

describe('page stack on the web', () => {
  beforeEach(() => {
    window.history.replaceState(null, '', '/h5/');
  });

  const popped = () =>
    new Promise<void>((done) => window.addEventListener('popstate', () => done(), { once: true }));

  it('should mirror the top page in the hash and pop on the browser back button', async () => {
    const { stack, frames } = await open({ history: true });
    expect(window.location.hash).toBe('#/pages/index/index');
    stack.go('/pages/shop/goodsdetail?id=5');
    await stack.settled();
    expect(window.location.hash).toBe('#/pages/shop/goodsdetail?id=5');
    takeJournal();

    const back = popped();
    window.history.back();
    await back;
    await stack.settled();
    expect(takeJournal()).toEqual(['pages/shop/goodsdetail unload', 'pages/index/index show']);
    expect(frames()).toEqual(['pages/index/index*']);
    expect(window.location.hash).toBe('#/pages/index/index');
  });

  it('should keep the browser history in step with back and tab switches', async () => {
    const { stack } = await open({ history: true });
    const start = window.history.length;
    stack.go('/pages/shop/goodsdetail?id=1');
    stack.go('/pages/shop/list?id=3');
    await stack.settled();
    expect(window.history.length).toBe(start + 2);

    stack.back();
    await stack.settled();
    expect(window.location.hash).toBe('#/pages/shop/goodsdetail?id=1');

    stack.switchGo('/pages/shop/order');
    await stack.settled();
    expect(window.location.hash).toBe('#/pages/shop/order');
    expect(stack.topRoute()).toBe('pages/shop/order');
    // Nothing of the closed pages is left to go back to.
    expect((window.history.state as { tavoriDepth: number }).tavoriDepth).toBe(0);
  });

  it.each([
    [
      'a page route',
      '#/pages/common/reg?salt=ABC',
      ['pages/index/index', 'pages/common/reg*'],
      'pages/common/reg load {"salt":"ABC"}',
    ],
    [
      'a tab route',
      '#/pages/shop/order',
      ['pages/index/index', 'pages/shop/order*'],
      'pages/shop/order load {}',
    ],
  ])('should open the home tab and then %s named in the start address', async (_, hash, expected, load) => {
    window.history.replaceState(null, '', '/h5/' + hash);
    shell = await mountShell({ history: true });
    const lines = takeJournal();
    expect(lines[0]).toBe('pages/index/index load {}');
    expect(lines).toContain(load);
    expect(shell.frames()).toEqual(expected);
    expect(window.location.hash).toBe(hash);
    await flushPromises();
  });

  it('should ignore an unknown route in the start address', async () => {
    window.history.replaceState(null, '', '/h5/#/pages/nowhere/page?id=1');
    shell = await mountShell({ history: true });
    expect(shell.frames()).toEqual(['pages/index/index*']);
    expect(window.location.hash).toBe('#/pages/index/index');
  });
});

describe('page stack: a visitor on a member page', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/h5/');
  });

  const login = (back: string) => `pages/common/login load ${JSON.stringify({ redirect: back })}`;

  it.each([
    ['the cart tab', (s: Shell) => s.stack.switchGo('/pages/shop/cart'), '/pages/shop/cart'],
    ['the member center tab', (s: Shell) => s.stack.switchGo('/pages/user/index'), '/pages/user/index'],
    [
      'a goods detail',
      (s: Shell) => s.stack.go('/pages/shop/goodsdetail?id=5'),
      '/pages/shop/goodsdetail?id=5',
    ],
    [
      'a relaunch to the orders list',
      (s: Shell) => s.stack.reLaunch('/pages/order/order'),
      '/pages/order/order',
    ],
  ])('should open the login page with the way back instead of %s', async (_, navigate, back) => {
    const shell = await open({ admit: true });
    navigate(shell);
    await shell.stack.settled();
    expect(takeJournal()).toContain(login(back));
    expect(shell.frames().at(-1)).toBe('pages/common/login*');
    expect(shell.stack.topAddress()).toBe(`/pages/common/login?redirect=${encodeURIComponent(back)}`);
  });

  it('should open a member page at once for a member with a token, and a public one for a visitor', async () => {
    const member = await open({ admit: true, storage: { token: 'tok' } });
    member.stack.switchGo('/pages/shop/cart');
    await member.stack.settled();
    expect(member.frames()).toEqual(['pages/index/index', 'pages/shop/cart*']);
    member.wrapper.unmount();
    member.stack.dispose();

    const visitor = await open({ admit: true });
    visitor.stack.go('/pages/shop/list?id=3');
    await visitor.stack.settled();
    expect(visitor.frames()).toEqual(['pages/index/index', 'pages/shop/list*']);
  });

  it('should lead a start address naming a member page to the login page', async () => {
    window.history.replaceState(null, '', '/h5/#/pages/shop/order');
    shell = await mountShell({ history: true, admit: true });
    expect(shell.frames()).toEqual(['pages/index/index', 'pages/common/login*']);
    expect(window.location.hash).toBe('#/pages/common/login?redirect=%2Fpages%2Fshop%2Forder');
  });
});

describe('page stack: an address typed into an open tab', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/h5/');
  });

  it.each([
    ['a page route', '#/pages/common/reg?salt=ABC', 'pages/common/reg*'],
    ['a tab route', '#/pages/shop/order', 'pages/shop/order*'],
  ])('should open %s', async (_, hash, top) => {
    const { stack, frames } = await open({ history: true });
    // What the browser does when the address bar's hash is edited: a new entry without a state.
    window.history.pushState(null, '', hash);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await stack.settled();
    expect(frames().at(-1)).toBe(top);
    expect(window.location.hash).toBe(hash);
  });
});

describe('returnTo', () => {
  it.each([
    ['a tab by switching to it', '/pages/shop/cart', ['pages/index/index', 'pages/shop/cart*']],
    ['another page as the only one', '/pages/shop/goodsdetail?id=5', ['pages/shop/goodsdetail*']],
    ['the home tab for an address of no page', '/pages/nowhere/page', ['pages/index/index*']],
  ])('should open %s', async (_, address, expected) => {
    const { stack, frames } = await open({ storage: { token: 'tok' } });
    stack.go('/pages/common/login');
    await stack.settled();
    returnTo(address, '/pages/index/index');
    await stack.settled();
    expect(frames()).toEqual(expected);
  });
});
