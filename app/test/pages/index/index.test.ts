import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import HomePage from '@/pages/index/index.vue';
import { BROKEN_DATA, ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';
import { member, siteRecord } from './index.fixtures';

const backend = useBackend();

/** The lazy pictures' observer: nothing comes into view until a test says so. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Everything watched comes into view. */
  static revealAll() {
    for (const observer of FakeObserver.all) {
      const entries = [...observer.targets].map((target) => ({ target, isIntersecting: true }));
      observer.callback(entries as IntersectionObserverEntry[], observer as unknown as IntersectionObserver);
    }
  }
}
vi.stubGlobal('IntersectionObserver', FakeObserver);

let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;
let phone: FakePlatform;

beforeEach(() => {
  backend.answer('api/user/userinfo', ok({ userinfo: member }));
  backend.answer('api/index/initinfo', ok(siteRecord()));
  phone = createFakePlatform();
  setPlatform(phone);
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg');
});

/** The first banner, shown as a plain picture, has been drawn: the swiper takes its place. */
async function drawFirstBanner(wrapper: VueWrapper) {
  const still = wrapper.find('.home-swipe:not(.van-swipe) img');
  if (!still.exists()) return;
  await still.trigger('load');
  await vi.waitFor(() => expect(wrapper.find('.home-swipe').classes()).toContain('van-swipe'));
  // Its pictures are watched once it has been drawn.
  await flushPromises();
}

/**
 * Mounts the screen and waits until both answers have been applied and the swiper shows the banners;
 * every picture has come into view.
 */
async function openHome(errors?: unknown[]) {
  const page = await mountPage(HomePage, { route: 'pages/index/index', errors });
  await vi.waitFor(() => expect(backend.paths()).toHaveLength(2));
  await settle();
  await drawFirstBanner(page.wrapper);
  FakeObserver.revealAll();
  return page;
}

/** The page as the backend serves it, with the site record in it. */
function serveRecord(text: string): void {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = 'initinfo';
  element.textContent = text;
  document.head.append(element);
}

/** A page or any part of it. */
type Searchable = { findAll(selector: string): DOMWrapper<Element>[] };
const texts = (wrapper: Searchable, selector: string) => wrapper.findAll(selector).map((node) => node.text());
const sources = (wrapper: Searchable, selector: string) =>
  wrapper.findAll(selector).map((node) => node.attributes('src'));

describe('home screen: loading', () => {
  it('should ask for the member and the site record once each, at the same time', async () => {
    // The member's answer is held back until the site record is asked for: a screen that waited
    // for one answer before sending the other request would never send it.
    let siteAsked: () => void = () => {};
    const siteRequest = new Promise<void>((resolve) => (siteAsked = resolve));
    let sentTogether = false;
    backend.answer('api/user/userinfo', async () => {
      sentTogether = await Promise.race([
        siteRequest.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 500)),
      ]);
      return ok({ userinfo: member });
    });
    backend.answer('api/index/initinfo', () => {
      siteAsked();
      return ok(siteRecord());
    });
    await openHome();
    await vi.waitFor(() => expect(sentTogether).toBe(true));
    expect(backend.paths().sort()).toEqual(['api/index/initinfo', 'api/user/userinfo']);
  });

  it('should render the seeded site record', async () => {
    const { wrapper } = await openHome();
    const site = siteRecord();

    expect(wrapper.find('.van-notice-bar').text()).toContain('新人首单立减十元');
    const [bannerSwipe, goodsSwipe] = wrapper.findAll('.home-swipe');
    expect(sources(bannerSwipe, 'img')).toEqual(site.banner.map((slide) => slide.image));
    expect(sources(goodsSwipe, 'img')).toEqual(site.goods.map((slide) => slide.image));

    expect(texts(wrapper, '.home-tiles__tile')).toEqual(['社群店入口', '区域店入口', '店铺订货', '拼团抢单']);
    expect(texts(wrapper, '.home-nav__tab')).toEqual(['发现', '我们', '直播', '活动']);
    expect(wrapper.find('.home-nav__tab--active').text()).toBe('发现');
    expect(texts(wrapper, '.home-nav__name')).toEqual(['新品', '热卖']);
    expect(sources(wrapper, '.home-nav__icon')).toEqual(site.faxian.map((e) => e.image));

    const cards = wrapper.findAll('.home-goods__card');
    expect(cards.map((card) => card.find('.home-goods__name').text())).toEqual([
      '有机大米 5kg',
      '山茶油 1L',
      '高山绿茶',
    ]);
    expect(cards.map((card) => card.find('.home-goods__price').text())).toEqual([
      '￥59.90',
      '￥88',
      '￥128.00',
    ]);
    expect(cards[0].find('.home-goods__image').attributes('src')).toBe('/uploads/goods/31.png');

    expect(wrapper.find('.site-footer').text()).toContain('Tavori商城');
    expect(wrapper.find('.site-footer').text()).toContain('ICP备案:沪ICP备2024000001号');
    expect(wrapper.find('.home__kefu').attributes('src')).toBe('/uploads/kefu.png');
  });

  it('should hide the notice bar completely when notice_text is empty', async () => {
    backend.answer('api/index/initinfo', {
      body: { code: 1, msg: 'ok', data: siteRecord({ notice_text: '' }) },
    });
    const { wrapper } = await openHome();
    expect(wrapper.find('.van-notice-bar').exists()).toBe(false);
    expect(wrapper.findAll('.home-goods__card')).toHaveLength(3);
  });

  it.each<[string, Reply, string | null]>([
    ['code 0', { body: { code: 0, msg: '站点维护中', data: null } }, '站点维护中'],
    ['HTTP 500', { status: 500, body: {} }, '系统错误'],
    // The client passes 10001 through as a success; only code 1 fills this screen.
    ['code 10001', { body: { code: 10001, msg: '', data: siteRecord() } }, null],
    ...BROKEN_DATA.map(([name, reply]) => [name, reply, '系统错误'] as [string, Reply, string]),
    ['a banner list that is a text', ok(siteRecord({ banner: 'x' as never })), '系统错误'],
  ])('should leave the screen empty when initinfo answers %s', async (_case, answer, toast) => {
    backend.answer('api/index/initinfo', answer);
    const errors: unknown[] = [];
    const { wrapper } = await openHome(errors);
    if (toast) await vi.waitFor(() => expect(msg).toHaveBeenCalledWith(toast));
    expect(errors).toEqual([]);
    expect(wrapper.find('.home-search').exists()).toBe(true);

    expect(wrapper.find('.van-notice-bar').exists()).toBe(false);
    expect(wrapper.find('.home-swipe').exists()).toBe(false);
    expect(wrapper.find('.home-nav__entry').exists()).toBe(false);
    expect(wrapper.find('.home-goods__card').exists()).toBe(false);
    expect(wrapper.find('.site-footer').exists()).toBe(false);
    expect(wrapper.find('.home__kefu').exists()).toBe(false);
    const tiles = wrapper.findAll('.home-tiles__tile');
    for (const tile of tiles.slice(0, 3)) await tile.trigger('click');
    expect(go).not.toHaveBeenCalled();
  });

  it.each<[string, Reply, string[], string | null]>([
    [
      'code 1 keeps the member on the home screen',
      { body: { code: 1, msg: 'ok', data: { userinfo: member } } },
      [],
      null,
    ],
    [
      'code 10001 opens the login page',
      { body: { code: 10001, msg: '请先登录', data: null } },
      ['/pages/common/login'],
      null,
    ],
    [
      'a refusal only shows its message',
      { body: { code: 0, msg: '账号已冻结', data: null } },
      [],
      '账号已冻结',
    ],
    // A visitor browses the home screen as it is: no toast, no login page.
    ['a visitor sees no message', { body: { code: 0, msg: 'token不能为空', data: null } }, [], null],
  ])('should handle userinfo: %s', async (_case, answer, opened, toast) => {
    backend.answer('api/user/userinfo', answer);
    const { wrapper } = await openHome();
    if (toast) await vi.waitFor(() => expect(msg).toHaveBeenCalledWith(toast));
    else {
      await settle(100);
      expect(msg).not.toHaveBeenCalled();
    }
    expect(go.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(wrapper.findAll('.home-goods__card')).toHaveLength(3);
  });
});

describe('home screen: the first paint', () => {
  afterEach(() => document.getElementById('initinfo')?.remove());

  it('should paint from the record the page came with, then show what initinfo answers', async () => {
    serveRecord(JSON.stringify(siteRecord({ notice_text: '页面自带的公告' })));
    let answer: (reply: Reply) => void = () => {};
    backend.answer('api/index/initinfo', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { wrapper } = await mountPage(HomePage, { route: 'pages/index/index' });

    expect(wrapper.find('.van-notice-bar').text()).toContain('页面自带的公告');
    expect(texts(wrapper, '.home-nav__name')).toEqual(['新品', '热卖']);
    expect(document.getElementById('initinfo')).toBeNull();
    // The goods below come a frame later, from the same record.
    await vi.waitFor(() => expect(wrapper.findAll('.home-goods__card')).toHaveLength(3));
    await vi.waitFor(() => expect(backend.paths()).toContain('api/index/initinfo'));

    answer(ok(siteRecord({ notice_text: '接口的最新公告' })));
    await settle();
    expect(wrapper.find('.van-notice-bar').text()).toContain('接口的最新公告');
  });

  it.each([
    ['not JSON', '{"banner": ['],
    ['not a site record', '"hello"'],
  ])('should wait for initinfo when the record the page came with is %s', async (_case, text) => {
    serveRecord(text);
    let answer: (reply: Reply) => void = () => {};
    backend.answer('api/index/initinfo', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { wrapper } = await mountPage(HomePage, { route: 'pages/index/index' });
    expect(wrapper.find('.van-notice-bar').exists()).toBe(false);
    await vi.waitFor(() => expect(backend.paths()).toContain('api/index/initinfo'));
    answer(ok(siteRecord()));
    await settle();
    expect(wrapper.find('.van-notice-bar').text()).toContain('新人首单立减十元');
  });

  it("should keep the swipers' and the navigation row's places while the record is on its way", async () => {
    backend.answer('api/index/initinfo', () => new Promise<Reply>(() => {}));
    const { wrapper } = await mountPage(HomePage, { route: 'pages/index/index' });
    expect(wrapper.findAll('.home-swipe-room')).toHaveLength(2);
    expect(wrapper.find('.home-nav__entries').exists()).toBe(true);
    expect(wrapper.findAll('.home-tiles__tile')).toHaveLength(4);
  });

  it('should fetch the first banner at once and every other picture as it comes into view', async () => {
    const { wrapper } = await mountPage(HomePage, { route: 'pages/index/index' });
    await vi.waitFor(() => expect(backend.paths()).toHaveLength(2));
    await settle();
    // The customer-service button is fixed to the screen, outside the watched scroller: it is asked for once the
    // first paint is done (here at once), never through the observer.
    expect(wrapper.find('.home__kefu').attributes('src')).toBe('/uploads/kefu.png');
    const asked = () =>
      wrapper
        .findAll('img:not(.home__kefu)')
        .map((img) => img.attributes('src'))
        .filter(Boolean);
    // The first paint asks for the first banner alone, as a plain picture.
    expect(wrapper.find('.home-swipe img').attributes('fetchpriority')).toBe('high');
    expect(asked()).toEqual(['/uploads/banner/1.png']);

    await drawFirstBanner(wrapper);
    const [bannerSwipe, goodsSwipe] = wrapper.findAll('.home-swipe');
    expect(sources(bannerSwipe, 'img')).toEqual(['/uploads/banner/1.png', undefined, undefined]);
    expect(sources(goodsSwipe, 'img')).toEqual([undefined, undefined]);
    expect(asked()).toEqual(['/uploads/banner/1.png']);

    FakeObserver.revealAll();
    expect(sources(bannerSwipe, 'img')).toEqual(siteRecord().banner.map((slide) => slide.image));
    expect(sources(goodsSwipe, 'img')).toEqual(siteRecord().goods.map((slide) => slide.image));
    expect(sources(wrapper, '.home-goods__image')).toEqual(siteRecord().bd.map((g) => g.goods_image));
    expect(sources(wrapper, '.home-nav__icon')).toEqual(['/uploads/nav/1.png', '/uploads/nav/2.png']);
    expect(wrapper.find('.home-search__icon').attributes('src')).toMatch(/search.*\.png$/);
  });

  it('should swipe at once when the first banner cannot be drawn', async () => {
    const { wrapper } = await mountPage(HomePage, { route: 'pages/index/index' });
    await vi.waitFor(() => expect(backend.paths()).toHaveLength(2));
    await settle();
    await wrapper.find('.home-swipe img').trigger('error');
    expect(wrapper.find('.home-swipe').classes()).toContain('van-swipe');
    expect(wrapper.findAll('.home-swipe')[0].findAll('.van-swipe-item')).toHaveLength(3);
  });

  it('should give every tile its picture as WebP and under its own name', async () => {
    const { wrapper } = await openHome();
    const tile = wrapper.findAll('.home-tiles__tile')[0];
    expect(tile.find('source').attributes()).toMatchObject({ type: 'image/webp' });
    expect(tile.find('source').attributes('srcset')).toMatch(/shequndian.*\.webp$/);
    expect(tile.find('img').attributes('src')).toMatch(/shequndian.*\.png$/);
  });
});

describe('home screen: tabs', () => {
  it('should switch the navigation row between the tab lists without a new request', async () => {
    const { wrapper } = await openHome();
    const tab = (title: string) => wrapper.findAll('.home-nav__tab').find((node) => node.text() === title)!;

    await tab('直播').trigger('click');
    expect(texts(wrapper, '.home-nav__name')).toEqual(['今日直播', '回放']);
    expect(wrapper.find('.home-nav__tab--active').text()).toBe('直播');
    expect(wrapper.findAll('.home-nav__mark')).toHaveLength(1);
    expect(tab('直播').find('.home-nav__mark').exists()).toBe(true);

    await tab('我们').trigger('click');
    expect(texts(wrapper, '.home-nav__name')).toEqual(['品牌故事']);

    await tab('发现').trigger('click');
    expect(texts(wrapper, '.home-nav__name')).toEqual(['新品', '热卖']);

    await flushPromises();
    expect(backend.paths()).toHaveLength(2);
  });
});

describe('home screen: taps', () => {
  const swipeItems = (wrapper: VueWrapper, swipe: number) =>
    wrapper.findAll('.home-swipe')[swipe].findAll('.van-swipe-item');
  it.each<[string, (wrapper: VueWrapper) => DOMWrapper<Element>, string]>([
    ['the second banner', (w) => swipeItems(w, 0)[1], '/pages/shop/goodsdetail?id=12'],
    ['the first goods banner', (w) => swipeItems(w, 1)[0], '/pages/shop/goodsdetail?id=21'],
    ['"社群店入口"', (w) => w.findAll('.home-tiles__tile')[0], '/pages/shop/shenqingdianpu?type=1'],
    ['"区域店入口"', (w) => w.findAll('.home-tiles__tile')[1], '/pages/shop/shenqingdianpu?type=2'],
    ['"店铺订货"', (w) => w.findAll('.home-tiles__tile')[2], '/pages/shop/dinghuo'],
    ['"拼团抢单"', (w) => w.findAll('.home-tiles__tile')[3], '/pages/pintuan/list'],
    ['the second navigation entry', (w) => w.findAll('.home-nav__entry')[1], '/pages/shop/list?id=10'],
    ['the customer-service button', (w) => w.find('.home__kefu'), '/pages/common/web?url=kefu'],
  ])('should open the route of %s', async (_case, pick, route) => {
    const { wrapper } = await openHome();
    await pick(wrapper).trigger('click');
    expect(go.mock.calls).toEqual([[route]]);
  });

  it('should do nothing for a tile whose route is empty', async () => {
    backend.answer('api/index/initinfo', {
      body: { code: 1, msg: 'ok', data: siteRecord({ quyudian_url: '' }) },
    });
    const { wrapper } = await openHome();
    await wrapper.findAll('.home-tiles__tile')[1].trigger('click');
    expect(go).not.toHaveBeenCalled();
  });

  it('should open the goods detail of a tapped recommended product', async () => {
    const { wrapper } = await openHome();
    const cards = wrapper.findAll('.home-goods__card');
    await cards.at(-1)!.trigger('click');
    const last = siteRecord().bd.at(-1)!;
    expect(go.mock.calls).toEqual([['/pages/shop/goodsdetail?id=' + last.id]]);
  });
});

describe('home screen: search', () => {
  it.each([
    ['A&B', '/pages/shop/list?id=3&keyword=A%26B'],
    ['红 茶 礼盒', '/pages/shop/list?id=3&keyword=%E7%BA%A2%20%E8%8C%B6%20%E7%A4%BC%E7%9B%92'],
    ['a=1?#', '/pages/shop/list?id=3&keyword=a%3D1%3F%23'],
    ['', '/pages/shop/list?id=3&keyword='],
  ])('should open the product list for %j with the words whole', async (keyword, route) => {
    const { wrapper } = await openHome();
    await wrapper.find('.home-search__input').setValue(keyword);
    await wrapper.find('.home-search__button').trigger('click');

    expect(go.mock.calls).toEqual([[route]]);
    const query = new URLSearchParams(route.slice(route.indexOf('?') + 1));
    expect(query.get('id')).toBe('3');
    expect(query.get('keyword')).toBe(keyword);
  });

  it('should show the placeholder and search with the keyboard search key, but not at the end of a composition', async () => {
    const { wrapper } = await openHome();
    const input = wrapper.find('.home-search__input');
    expect(input.attributes('placeholder')).toBe('请输入关键词');
    await input.setValue('大米');
    await input.trigger('keydown', { key: 'Enter', isComposing: true });
    expect(go).not.toHaveBeenCalled();
    await input.trigger('keydown', { key: 'Enter' });
    expect(go.mock.calls).toEqual([['/pages/shop/list?id=3&keyword=%E5%A4%A7%E7%B1%B3']]);
  });
});

describe('home screen: launch links', () => {
  const INVITE = 'tavorilink:///pages/pintuan/pintuandetail?type=invite&id=7&order_id=9';

  it('should open the linked page once on the phone, not again on the next show', async () => {
    phone = createFakePlatform({ native: true, system: 'ANDROID', launchArgs: INVITE });
    setPlatform(phone);
    const page = await openHome();
    expect(go.mock.calls).toEqual([['/pages/pintuan/pintuandetail?type=invite&id=7&order_id=9']]);
    expect(phone.clearLaunchArgs).toHaveBeenCalledTimes(1);

    await page.hide();
    await page.show();
    expect(go).toHaveBeenCalledTimes(1);
    expect(backend.paths()).toHaveLength(2);
  });

  it('should act on a link that arrives while the screen is hidden at the next show', async () => {
    let link = '';
    phone = createFakePlatform({
      native: true,
      system: 'IOS',
      getLaunchArgs: () => link,
      clearLaunchArgs: () => {
        link = '';
      },
    });
    setPlatform(phone);
    const page = await openHome();
    expect(go).not.toHaveBeenCalled();

    await page.hide();
    link = 'tavorilink:///pages/shop/goodsdetail?id=5';
    await page.show();
    expect(go.mock.calls).toEqual([['/pages/shop/goodsdetail?id=5']]);
  });

  it('should ignore launch links in the browser', async () => {
    phone = createFakePlatform({ launchArgs: INVITE });
    setPlatform(phone);
    const page = await openHome();
    await page.show();
    expect(go).not.toHaveBeenCalled();
    expect(phone.clearLaunchArgs).not.toHaveBeenCalled();
  });

  it('should log and ignore a link without "://"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    phone = createFakePlatform({
      native: true,
      system: 'ANDROID',
      launchArgs: 'tavorilink:/pages/user/index',
    });
    setPlatform(phone);
    await openHome();
    expect(log).toHaveBeenCalledWith("URL 中不包含 '://'");
    expect(go).not.toHaveBeenCalled();
    expect(phone.clearLaunchArgs).toHaveBeenCalled();
  });
});
