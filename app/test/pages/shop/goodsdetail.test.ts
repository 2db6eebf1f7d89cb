/*
 * Mounts the goods detail page on a fake platform with a scripted backend, then checks what it
 * draws, which requests it sends and where it navigates. Before each test the setup registers good
 * default answers and replaces the navigation helpers with spies. A test that needs another first
 * answer must register it before openDetail, because the page sends its requests while mounting.
 * openDetail returns once four requests have gone out, and the sheet tests then go through
 * openSheet, chip and confirmButton. Request checks read the backend's log from a movable mark, so
 * what came before the mark can be ignored.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { GoodsDetail, SkuRow } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import GoodsDetailPage from '@/pages/shop/goodsdetail.vue';
import RichText from '@/components/rich-text/RichText.vue';
import { BROKEN_DATA, ok, refused, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

/**
 * Prices come as numbers and as texts on purpose, so the two-decimal checks cover both. The first
 * row feeds the figures shown before a chip is tapped, and the last has stock 0 so that choosing
 * it greys the confirm button. goodsRecord hands out this same array, so a test must spread a row
 * to alter it, not write into it.
 */
const SKUS: SkuRow[] = [
  { id: 11, sku_name: '500g', price: 59.9, market_price: '88', stock: 5 },
  { id: 12, sku_name: '1kg', price: '99.5', market_price: 120, stock: 3 },
  { id: 13, sku_name: '2kg', price: 180, market_price: '200.00', stock: 0 },
];

/**
 * The overrides are spread last and only one level deep, so passing sku or goods_images_banner
 * replaces the whole list instead of merging with it.
 */
function goodsRecord(extra: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 7,
    goods_images_banner: ['/uploads/goods/7-1.png', '/uploads/goods/7-2.png', '/uploads/goods/7-3.png'],
    goods_image: '/uploads/goods/7.png',
    goods_name: '有机大米',
    goods_desc: '东北五常 当季新米',
    goods_content: '<p>产地直发</p><img src="/uploads/goods/7-d.png">',
    goods_type: 1,
    goods_unit: '件',
    stock: 120,
    sku: SKUS,
    ...extra,
  };
}

const backend = useBackend();
const ADD_CART = 'api/goods/addCart';
const DETAIL = 'api/goods/detail';
// Requests before this many are left out, so that a test can look at what one tap sent.
let forgotten = 0;
/**
 * Cutting each entry down to path and body lets tests compare with toEqual without listing
 * whatever else the backend helper records.
 */
const sent = () =>
  backend
    .sent()
    .slice(forgotten)
    .map(({ path, body }) => ({ path, body }));
/**
 * Moves the mark to the end of the log without clearing the log. Call it after openDetail, which
 * counts from the mark and waits for four requests; a later tap that sends one request then shows
 * up as a list of one.
 */
const forget = () => {
  forgotten = backend.sent().length;
};

let go: MockInstance<typeof tools.go>;
let switchGo: MockInstance<typeof tools.switchGo>;
let msg: MockInstance<typeof tools.msg>;

// The mark has to go back to 0 here, since openDetail expects to see four requests from the start
// of the test. A mark left by an earlier test would hide some of them and the wait would time out.
beforeEach(() => {
  forgotten = 0;
  backend.answer('api/user/userinfo', ok({ userinfo: { id: 1, nickname: 'demo' } }));
  backend.answer(DETAIL, ok(goodsRecord()));
  backend.answer(ADD_CART, ok(null, '加入购物车成功'));
  setPlatform(createFakePlatform());
  // The two navigation helpers are emptied so that a tap is recorded but the page under test stays
  // mounted. tools.msg below is only watched, so its real code still runs.
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  switchGo = vi.spyOn(tools, 'switchGo').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg');
});

const paths = () => sent().map((s) => s.path);
const sentTo = (path: string) => sent().filter((s) => s.path === path);

/**
 * Four is two goods requests plus two member requests: one pair at load, one at the first show.
 * The wait counts requests sent, not answered, so it also works for tests that hold their answers
 * back or let them fail. A caller that passes an errors array can check afterwards that it stayed
 * empty.
 */
async function openDetail(query: Record<string, string> = { id: '7' }, errors?: unknown[]) {
  const page = await mountPage(GoodsDetailPage, { query, route: 'pages/shop/goodsdetail', errors });
  await vi.waitFor(() => expect(sent()).toHaveLength(4));
  await settle();
  return page;
}

/**
 * Matches the whole text and throws with the wanted label, which reads better in a failure than a
 * click on undefined.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((node) => node.text() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
};
// The popup stays in the DOM once opened; v-show hides it.
const sheetOpen = (wrapper: VueWrapper) => {
  // Until the first opening there is no such node, so exists() must be asked first; reading
  // element from an empty result would throw.
  const node = wrapper.find('.sku-sheet');
  return node.exists() && (node.element as HTMLElement).style.display !== 'none';
};
/**
 * A name that matches no chip gives undefined despite the assertion, so the test then fails at the
 * trigger call.
 */
const chip = (wrapper: VueWrapper, name: string) =>
  wrapper.findAll('.sku-sheet__chip').find((node) => node.text() === name)!;
const chosenChips = (wrapper: VueWrapper) => wrapper.findAll('.sku-sheet__chip--chosen').map((n) => n.text());
const quantity = (wrapper: VueWrapper) => wrapper.find('.sku-sheet__num').text();
const confirmButton = (wrapper: VueWrapper) => wrapper.find('.sku-sheet__confirm');

/** Opens the sheet from the bottom bar's button with that text. */
async function openSheet(wrapper: VueWrapper, text: string): Promise<void> {
  // Checking for a closed sheet first proves that the click opened it. This also makes the helper
  // usable for reopening, where it confirms that the earlier close really happened.
  expect(sheetOpen(wrapper)).toBe(false);
  await button(wrapper, text).trigger('click');
  expect(sheetOpen(wrapper)).toBe(true);
}

describe('goods detail: loading', () => {
  it('should ask for the member and the goods on load and again on every show', async () => {
    const page = await openDetail();
    expect([...paths()].sort()).toEqual([
      'api/goods/detail',
      'api/goods/detail',
      'api/user/userinfo',
      'api/user/userinfo',
    ]);
    // The id goes out as the text '7' from the query, not as the number 7 that the record carries.
    expect(sentTo('api/goods/detail').map((s) => s.body)).toEqual([{ id: '7' }, { id: '7' }]);
    expect(sentTo('api/user/userinfo').map((s) => s.body)).toEqual([{}, {}]);

    await page.hide();
    await page.show();
    // A further show adds one goods and one member request, taking the total from 4 to 6 and each
    // path from 2 to 3.
    await vi.waitFor(() => expect(sent()).toHaveLength(6));
    expect(sentTo('api/goods/detail')).toHaveLength(3);
    expect(sentTo('api/user/userinfo')).toHaveLength(3);
  });

  it('should show an outline in place of the pictures, price and name until the goods answer', async () => {
    const held: ((reply: Reply) => void)[] = [];
    // Each request gets a promise of its own and leaves its resolver in the list. Both the load
    // and the show request are therefore pending when openDetail returns, and both have to be
    // released below.
    backend.answer(DETAIL, () => new Promise<Reply>((resolve) => held.push(resolve)));
    const { wrapper } = await openDetail();
    expect(wrapper.find('.goods-detail__skeleton').exists()).toBe(true);
    expect(wrapper.find('.goods-price').exists()).toBe(false);

    for (const release of held) release(ok(goodsRecord()));
    await settle();
    expect(wrapper.find('.goods-detail__skeleton').exists()).toBe(false);
    expect(wrapper.find('.goods-price__price').text()).toBe('¥59.90');
  });

  it('should show the pictures, the first SKU prices, stock, name, description and rich text', async () => {
    const { wrapper } = await openDetail();
    // A fresh record equals the one served by default, so pictures and rich text can be compared
    // with the source data instead of repeated literals.
    const record = goodsRecord();
    expect(wrapper.findAll('.goods-carousel__image').map((n) => n.attributes('src'))).toEqual(
      record.goods_images_banner,
    );
    expect(wrapper.find('.goods-carousel__counter').text()).toBe('1/3');
    expect(wrapper.find('.goods-price__price').text()).toBe('¥59.90');
    expect(wrapper.find('.goods-price__market').text()).toBe('¥88.00');
    // The page's stock line shows the record's own stock of 120, while the sheet shows the stock
    // of a SKU, 5 for the first one.
    expect(wrapper.find('.goods-price__stock').text()).toBe('库存120件');
    expect(wrapper.find('.goods-detail__name').text()).toBe('有机大米');
    expect(wrapper.find('.goods-detail__desc').text()).toBe('东北五常 当季新米');

    const rich = wrapper.findComponent(RichText);
    expect(rich.props('html')).toBe(record.goods_content);
    expect(rich.props('tagStyles')).toEqual({
      p: 'color: #333; font-size: calc(26 * var(--rpx)); line-height: 30px',
      span: 'font-size: calc(30 * var(--rpx))',
      img: 'max-width: 100%; height: auto',
      video: 'max-width: 100%',
    });
    expect(rich.text()).toContain('产地直发');

    expect(wrapper.findAll('.goods-bar__button').map((n) => n.text())).toEqual(['加入购物车', '立即购买']);
  });

  // The third column is the message expected on screen, and null means that the row checks none.
  // The 10001 row carries a complete goods record on purpose: the page must go by the code and
  // leave that data undrawn.
  it.each<[string, Reply, string | null]>([
    ['code 0', { body: { code: 0, msg: '商品已下架', data: null } }, '商品已下架'],
    ['HTTP 500', { status: 500, body: {} }, '系统错误'],
    ['code 10001', { body: { code: 10001, msg: '', data: goodsRecord() } }, null],
  ])(
    'should keep the outline, never bare "¥ ¥ 库存", and offer no buttons when the goods answer %s',
    async (_c, answer, toast) => {
      backend.answer(DETAIL, answer);
      const { wrapper } = await openDetail();
      if (toast) await vi.waitFor(() => expect(msg).toHaveBeenCalledWith(toast));
      expect(wrapper.find('.goods-detail__skeleton').exists()).toBe(true);
      expect(wrapper.find('.goods-carousel__image').exists()).toBe(false);
      expect(wrapper.find('.goods-price').exists()).toBe(false);
      expect(wrapper.find('.goods-bar__button').exists()).toBe(false);
      expect(wrapper.find('.goods-detail__name').exists()).toBe(false);
    },
  );

  // The casts to never let wrongly shaped values past the type check. These rows wrap bad data in
  // a successful answer, so the code alone does not reveal that it is unusable.
  it.each<readonly [string, Reply]>([
    ...BROKEN_DATA,
    ['SKUs that are a record', ok(goodsRecord({ sku: { id: 1 } as never }))],
    ['pictures that are a text', ok(goodsRecord({ goods_images_banner: 'x' as never }))],
  ])(
    'should keep the goods it showed when the goods and the member answer %s at a show',
    async (_c, answer) => {
      const errors: unknown[] = [];
      const page = await openDetail({ id: '7' }, errors);
      // The answers are swapped only after openDetail, so the page already shows good goods when
      // the third goods request brings the broken data.
      backend.answer(DETAIL, answer);
      backend.answer('api/user/userinfo', answer);
      await page.show();
      await vi.waitFor(() => expect(sentTo(DETAIL)).toHaveLength(3));
      await settle();
      // Old content on screen is not enough: handling the broken answer must not throw either, and
      // the last check makes sure it is not taken for a missing login.
      expect(errors).toEqual([]);
      expect(page.wrapper.find('.goods-detail__name').text()).toBe('有机大米');
      expect(page.wrapper.find('.goods-price__price').text()).toBe('¥59.90');
      expect(page.wrapper.findAll('.goods-carousel__image')).toHaveLength(3);
      expect(go).not.toHaveBeenCalled();
    },
  );

  it('should show two decimals for every price text', async () => {
    // One price is a text with a single decimal and the other a number with too many, so '0.1'
    // must be padded to 0.10 and 19.899999 rounded to 19.90.
    backend.answer(
      DETAIL,
      ok(
        goodsRecord({ sku: [{ id: 5, sku_name: '礼盒', price: '0.1', market_price: 19.899999, stock: 2 }] }),
      ),
    );
    const { wrapper } = await openDetail();
    expect(wrapper.find('.goods-price__price').text()).toBe('¥0.10');
    expect(wrapper.find('.goods-price__market').text()).toBe('¥19.90');
    await openSheet(wrapper, '加入购物车');
    expect(wrapper.find('.sku-sheet__price').text()).toBe('¥0.10 市场价:¥19.90');
  });
});

describe('goods detail: login check and shortcuts', () => {
  // The last column lists the pages that one member answer should open. Only code 10001 opens the
  // login page; a code 0 answer must not make this page navigate by itself.
  it.each<[string, Reply, string[]]>([
    ['code 1 stays', { body: { code: 1, msg: 'ok', data: { userinfo: { id: 1 } } } }, []],
    [
      'code 10001 opens the login page',
      { body: { code: 10001, msg: '请先登录', data: null } },
      ['/pages/common/login'],
    ],
    ['a rejected answer is left to the client', { body: { code: 0, msg: 'token不能为空', data: null } }, []],
  ])('should handle the member answer: %s', async (_c, answer, opened) => {
    backend.answer('api/user/userinfo', answer);
    await openDetail();
    // Both member answers (load and first show) are checked.
    expect(go.mock.calls.map(([url]) => url)).toEqual(opened.flatMap((url) => [url, url]));
  });

  it.each([
    ['首页', '/pages/index/index'],
    ['购物车', '/pages/shop/cart'],
  ])('should switch tab from the "%s" shortcut', async (text, route) => {
    const { wrapper } = await openDetail();
    await wrapper
      .findAll('.goods-bar__shortcut')
      .find((n) => n.text() === text)!
      .trigger('click');
    // The shortcuts go through switchGo, not go, and comparing the full call list also rules out a
    // second switch.
    expect(switchGo.mock.calls).toEqual([[route]]);
  });
});

describe('goods detail: SKU sheet', () => {
  it('should show the first SKU before any chip is tapped, with none highlighted', async () => {
    const { wrapper } = await openDetail();
    await openSheet(wrapper, '立即购买');
    expect(wrapper.find('.sku-sheet__image').attributes('src')).toBe('/uploads/goods/7.png');
    expect(wrapper.find('.sku-sheet__price').text()).toBe('¥59.90 市场价:¥88.00');
    expect(wrapper.find('.sku-sheet__stock').text()).toBe('库存5件');
    expect(wrapper.findAll('.sku-sheet__chip').map((n) => n.text())).toEqual(['500g', '1kg', '2kg']);
    // The first SKU's figures are only a preview: no chip is marked, and the next test shows that
    // confirming in this state is turned down.
    expect(chosenChips(wrapper)).toEqual([]);
    expect(quantity(wrapper)).toBe('1');

    await chip(wrapper, '1kg').trigger('click');
    expect(chosenChips(wrapper)).toEqual(['1kg']);
    expect(wrapper.find('.sku-sheet__price').text()).toBe('¥99.50 市场价:¥120.00');
    expect(wrapper.find('.sku-sheet__stock').text()).toBe('库存3件');
  });

  it.each(['加入购物车', '立即购买'])(
    'should ask for a chip first after "%s" and send nothing',
    async (text) => {
      const { wrapper } = await openDetail();
      await openSheet(wrapper, text);
      // Drops the four opening requests, so the empty list below speaks for the confirm tap alone.
      forget();
      await confirmButton(wrapper).trigger('click');
      await settle();
      expect(msg).toHaveBeenCalledWith('请先选择规格');
      expect(sent()).toEqual([]);
      expect(go).not.toHaveBeenCalled();
      expect(sheetOpen(wrapper)).toBe(true);
    },
  );

  it('should grey "确认" while the shown stock is 0 and let it do nothing', async () => {
    // Only the first SKU is sold out here, and it is the one shown before any choice, so the
    // button has to be grey as soon as the sheet opens. The spread leaves the shared row
    // untouched.
    backend.answer(DETAIL, ok(goodsRecord({ sku: [{ ...SKUS[0], stock: 0 }, SKUS[1], SKUS[2]] })));
    const { wrapper } = await openDetail();
    await openSheet(wrapper, '立即购买');
    const isOff = () => confirmButton(wrapper).classes('sku-sheet__confirm--off');

    expect(isOff()).toBe(true);
    expect(confirmButton(wrapper).attributes('disabled')).toBeDefined();
    await confirmButton(wrapper).trigger('click');
    await settle();
    // No chip is chosen yet, so an active button would have asked for one; silence shows that the
    // tap did not get that far.
    expect(msg).not.toHaveBeenCalled();

    // The state follows the SKU on display: stock 3 for 1kg turns the button on and stock 0 for
    // 2kg turns it off again.
    await chip(wrapper, '1kg').trigger('click');
    expect(isOff()).toBe(false);
    await chip(wrapper, '2kg').trigger('click');
    expect(isOff()).toBe(true);
    expect(wrapper.find('.sku-sheet__stock').text()).toBe('库存0件');
    await confirmButton(wrapper).trigger('click');
    expect(go).not.toHaveBeenCalled();
  });

  it('should keep the quantity at 1 or more, without an upper bound, and reset it on close', async () => {
    const { wrapper } = await openDetail();
    await openSheet(wrapper, '立即购买');
    await chip(wrapper, '1kg').trigger('click');

    await wrapper.find('.sku-sheet__minus').trigger('click');
    expect(quantity(wrapper)).toBe('1');
    // 1kg has a stock of 3, so five taps from 1 to 6 pass it, which shows that the stock does not
    // cap the counter.
    for (let i = 0; i < 5; i++) await wrapper.find('.sku-sheet__plus').trigger('click');
    expect(quantity(wrapper)).toBe('6');
    await wrapper.find('.sku-sheet__minus').trigger('click');
    expect(quantity(wrapper)).toBe('5');

    await wrapper.find('.van-popup__close-icon').trigger('click');
    expect(sheetOpen(wrapper)).toBe(false);
    await openSheet(wrapper, '立即购买');
    expect(quantity(wrapper)).toBe('1');
    // Closing resets only the quantity; the chosen chip survives and is still marked on reopening.
    expect(chosenChips(wrapper)).toEqual(['1kg']);
  });

  it('should add the chosen SKU to the cart, show the answer and close the sheet', async () => {
    const { wrapper } = await openDetail();
    await openSheet(wrapper, '加入购物车');
    await chip(wrapper, '1kg').trigger('click');
    await wrapper.find('.sku-sheet__plus').trigger('click');
    forget();

    await confirmButton(wrapper).trigger('click');
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('加入购物车成功'));
    await settle();
    // goods_id is the query's text while sku_id is the number from the SKU row, and sku_num is 1
    // plus one tap. Comparing the whole list also shows that adding to the cart does not reload
    // the goods.
    expect(sent()).toEqual([{ path: 'api/goods/addCart', body: { goods_id: '7', sku_id: 12, sku_num: 2 } }]);
    expect(sheetOpen(wrapper)).toBe(false);

    await openSheet(wrapper, '加入购物车');
    expect(quantity(wrapper)).toBe('1');
    expect(chosenChips(wrapper)).toEqual(['1kg']);
  });

  it('should keep the sheet, chip and quantity when the add to cart fails', async () => {
    backend.answer(ADD_CART, refused('库存不够了'));
    const { wrapper } = await openDetail();
    await openSheet(wrapper, '加入购物车');
    await chip(wrapper, '500g').trigger('click');
    await wrapper.find('.sku-sheet__plus').trigger('click');
    await wrapper.find('.sku-sheet__plus').trigger('click');

    await confirmButton(wrapper).trigger('click');
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('库存不够了'));
    await settle();
    expect(sheetOpen(wrapper)).toBe(true);
    expect(chosenChips(wrapper)).toEqual(['500g']);
    // Two taps took the quantity from 1 to 3, and a refusal must leave it there so that the member
    // can retry without choosing again.
    expect(quantity(wrapper)).toBe('3');
  });

  it('should send one add to cart for a double tap while the first is under way', async () => {
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the answer
    // below starts to wait. The empty function above it only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.answer(ADD_CART, async () => {
      await held;
      // A refusal is used because it leaves the sheet open, so the last tap of this test can retry
      // without reopening it.
      return refused('请稍后再试');
    });
    const { wrapper } = await openDetail();
    await openSheet(wrapper, '加入购物车');
    await chip(wrapper, '500g').trigger('click');
    forget();

    await confirmButton(wrapper).trigger('click');
    // The first request must have reached the backend before the second tap; otherwise the test
    // would not prove that a tap during a running request is ignored.
    await vi.waitFor(() => expect(sentTo('api/goods/addCart')).toHaveLength(1));
    await confirmButton(wrapper).trigger('click');
    await settle();
    expect(sentTo('api/goods/addCart')).toHaveLength(1);

    release();
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('请稍后再试'));
    await settle();
    // Once answered, the member may try again.
    await confirmButton(wrapper).trigger('click');
    await vi.waitFor(() => expect(sentTo('api/goods/addCart')).toHaveLength(2));
  });

  it('should open the goods checkout for "立即购买" and leave the sheet open underneath', async () => {
    const { wrapper } = await openDetail();
    await openSheet(wrapper, '立即购买');
    await chip(wrapper, '1kg').trigger('click');
    for (let i = 0; i < 2; i++) await wrapper.find('.sku-sheet__plus').trigger('click');
    forget();

    await confirmButton(wrapper).trigger('click');
    // The choice travels in the address: sku_num is 1 plus two taps, and goods_id comes last. No
    // request is sent, so ordering is left to the checkout page.
    expect(go.mock.calls).toEqual([['/pages/shop/orderpre?type=goods&sku_id=12&sku_num=3&goods_id=7']]);
    expect(sent()).toEqual([]);
    expect(sheetOpen(wrapper)).toBe(true);
    expect(quantity(wrapper)).toBe('3');
  });

  it('should keep chip, quantity and sheet on a reload at show while prices go back to the first SKU', async () => {
    const page = await openDetail();
    const { wrapper } = page;
    await openSheet(wrapper, '立即购买');
    await chip(wrapper, '2kg').trigger('click');
    await wrapper.find('.sku-sheet__plus').trigger('click');
    expect(confirmButton(wrapper).classes('sku-sheet__confirm--off')).toBe(true);

    // The first SKU's price changes from 59.9 to 55, so the checks below can tell reloaded figures
    // from the old ones.
    backend.answer(DETAIL, ok(goodsRecord({ sku: [{ ...SKUS[0], price: 55 }, SKUS[1], SKUS[2]] })));
    await page.hide();
    await page.show();
    await vi.waitFor(() => expect(sentTo('api/goods/detail')).toHaveLength(3));
    await settle();

    expect(sheetOpen(wrapper)).toBe(true);
    expect(chosenChips(wrapper)).toEqual(['2kg']);
    expect(quantity(wrapper)).toBe('2');
    expect(wrapper.find('.sku-sheet__price').text()).toBe('¥55.00 市场价:¥88.00');
    expect(wrapper.find('.sku-sheet__stock').text()).toBe('库存5件');
    expect(wrapper.find('.goods-price__price').text()).toBe('¥55.00');
    expect(confirmButton(wrapper).classes('sku-sheet__confirm--off')).toBe(false);
  });

  it('should show no figures and no chips and keep "确认" greyed for a product without SKUs', async () => {
    backend.answer(DETAIL, ok(goodsRecord({ sku: [] })));
    const { wrapper } = await openDetail();
    // Without a first SKU the price has no number at all and only the currency sign is left, while
    // the sheet's stock falls back to 0, which keeps the confirm button grey.
    expect(wrapper.find('.goods-price__price').text()).toBe('¥');
    await openSheet(wrapper, '加入购物车');
    expect(wrapper.find('.sku-sheet__price').text()).toBe('¥ 市场价:¥');
    expect(wrapper.find('.sku-sheet__stock').text()).toBe('库存0件');
    expect(wrapper.findAll('.sku-sheet__chip')).toHaveLength(0);
    expect(confirmButton(wrapper).classes('sku-sheet__confirm--off')).toBe(true);
  });
});

describe('goods detail: points goods', () => {
  it('should offer only "立即兑换", show points and open the score checkout', async () => {
    // goods_type 2 is what turns the page into a points page: one button instead of two, 积分 after
    // the price and no market price.
    backend.answer(DETAIL, ok(goodsRecord({ goods_type: 2 })));
    const { wrapper } = await openDetail();
    expect(wrapper.findAll('.goods-bar__button').map((n) => n.text())).toEqual(['立即兑换']);

    await openSheet(wrapper, '立即兑换');
    expect(wrapper.find('.sku-sheet__price').text()).toBe('¥59.90 积分');
    expect(wrapper.find('.sku-sheet__market').exists()).toBe(false);

    await confirmButton(wrapper).trigger('click');
    expect(msg).toHaveBeenCalledWith('请先选择规格');
    await chip(wrapper, '500g').trigger('click');
    await confirmButton(wrapper).trigger('click');
    // The single recorded call belongs to the second confirm; the first, without a chip, only
    // asked for one. The checkout is told type=score here, where an ordinary purchase passes
    // type=goods.
    expect(go.mock.calls).toEqual([['/pages/shop/orderpre?type=score&sku_id=11&sku_num=1&goods_id=7']]);
    expect(sheetOpen(wrapper)).toBe(true);
  });
});
