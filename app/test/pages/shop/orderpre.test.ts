/*
 * Mounts the checkout page with different queries and follows it from loading goods and address,
 * through the amounts, to creating the order. The query's type decides which goods request is
 * sent, and the address comes either from the default or from an id in the query. Submitting
 * creates the order, sends the request that clears the cart and opens the payment page. The
 * default answers describe a successful run, so a test replaces just the one it needs, before
 * openCheckout when it concerns loading.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { delay } from 'msw';
import type { Amount, CheckoutGoods, GoodsLine } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import CheckoutPage from '@/pages/shop/orderpre.vue';
import { ok, refused, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { home } from '../../helpers/address';
import { goodsLine } from '../../helpers/goods-line';
import { mountPage } from '../../helpers/mount-page';

// A checkout line carries no selection mark.
const line = (id: number, fields: Partial<GoodsLine> = {}): GoodsLine => {
  // Destructuring takes selected out and keeps the rest. The given fields are spread last, so they
  // win over the default name and price.
  const { selected: _, ...rest } = goodsLine(id, { sku_name: '默认', price: '50.00', ...fields });
  return rest;
};

/**
 * Each inner list becomes one shop, numbered from 1, so [[a, b], [c]] gives two shops with two
 * lines and one. The default amounts add up to 110.00.
 */
const checkout = (lines: GoodsLine[][], total_price: Amount = '100.00', total_consts: Amount = '10.00') =>
  ok({ shop: lines.map((glist, i) => ({ id: i + 1, glist })), total_price, total_consts } as CheckoutGoods);

const backend = useBackend();

let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  backend.answer('api/goods/getGoodsBySku', checkout([[line(1, { goods_id: 9, sku_id: 5, sku_num: 2 })]]));
  backend.answer('api/goods/getGoodsByCartIds', checkout([[line(7), line(8)], [line(9, { sku_num: 3 })]]));
  backend.answer('api/order/getDefaultAddress', ok(home));
  backend.answer('api/order/getAddressDetail', ok({ ...home, id: 6, realname: '王五' }));
  backend.answer('api/order/createOrder', ok({ id: 77 }, '下单成功'));
  backend.answer('api/order/delCartByIds', ok(null));
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg');
});

/**
 * Query values are texts, and the tests rely on that: the page passes them on unconverted, so '5'
 * must not turn into 5.
 */
const GOODS = { type: 'goods', sku_id: '5', sku_num: '2', goods_id: '9' };
const CART = { type: 'cart', cart_ids: '7,9' };

async function openCheckout(query: Record<string, string>) {
  const { wrapper } = await mountPage(CheckoutPage, { route: 'pages/shop/orderpre', query });
  await settle();
  return wrapper;
}

/**
 * Settles after the tap, so it suits tests that look at the outcome. Tests about taps during a
 * running request click the button directly instead.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.checkout-bar__submit').trigger('click');
  await settle();
}

const card = (wrapper: VueWrapper) => wrapper.find('.checkout-address').text();
const bar = (wrapper: VueWrapper) => wrapper.find('.checkout-bar__total').text();

describe('checkout: entries', () => {
  it('should ask for one SKU of a direct purchase with the query values as texts and the default address', async () => {
    const wrapper = await openCheckout(GOODS);
    expect(backend.calls('api/goods/getGoodsBySku')).toEqual([{ sku_id: '5', sku_num: '2' }]);
    expect(backend.calls('api/order/getDefaultAddress')).toEqual([{}]);
    expect(backend.calls('api/goods/getGoodsByCartIds')).toEqual([]);
    // text() joins the card's parts without separators, which is why the phone number runs
    // straight into the province.
    expect(card(wrapper)).toBe('收件人:林小绿 13900000004广东省 深圳市 南山区 科技园1号');
    expect(wrapper.find('.checkout-goods__name').text()).toBe('商品1');
    expect(wrapper.find('.checkout-goods__sku').text()).toBe('规格:默认');
    expect(wrapper.find('.checkout-goods__price').text()).toBe('¥50.00元');
    expect(wrapper.find('.checkout-goods__num').text()).toBe('x2');
  });

  it('should ask for the cart lines it was opened with', async () => {
    const wrapper = await openCheckout(CART);
    expect(backend.calls('api/goods/getGoodsByCartIds')).toEqual([{ cart_ids: '7,9' }]);
    expect(backend.calls('api/goods/getGoodsBySku')).toEqual([]);
    expect(wrapper.findAll('.checkout-goods__name').map((node) => node.text())).toEqual([
      '商品7',
      '商品8',
      '商品9',
    ]);
  });

  it('should load no goods for an unknown type', async () => {
    const wrapper = await openCheckout({ type: '' });
    expect(backend.calls('api/goods/getGoodsBySku')).toEqual([]);
    expect(backend.calls('api/goods/getGoodsByCartIds')).toEqual([]);
    expect(wrapper.findAll('.checkout-goods__line')).toHaveLength(0);
    // The address does not depend on the type, so it is still requested once.
    expect(backend.calls('api/order/getDefaultAddress')).toHaveLength(1);
  });

  it('should show the address handed back by the address book instead of the default one', async () => {
    const wrapper = await openCheckout({ ...GOODS, cart_ids: '', address_id: '6' });
    expect(backend.calls('api/order/getAddressDetail')).toEqual([{ id: '6' }]);
    expect(backend.calls('api/order/getDefaultAddress')).toEqual([]);
    expect(card(wrapper)).toContain('收件人:王五 13900000004');
    await submit(wrapper);
    // The query carries the id as the text '6', but the order sends the number 6, which is the id
    // in the answered address record.
    expect(backend.calls('api/order/createOrder')[0]).toMatchObject({ address_id: 6 });
  });

  it('should open the address book in choose mode with its own values', async () => {
    const wrapper = await openCheckout(GOODS);
    await wrapper.find('.checkout-address').trigger('click');
    expect(go.mock.calls).toEqual([
      ['/pages/shop/address?type=goods&cart_ids=&goods_id=9&sku_id=5&sku_num=2'],
    ]);
  });
});

describe('checkout: amounts', () => {
  // Plain floating point makes 0.1 + 0.2 into 0.30000000000000004. In hundredths it is 10 + 20 =
  // 30, shown as 0.30; likewise 19.9 becomes 1990 and, with free delivery, 19.90.
  it.each<[string, Amount, Amount, string]>([
    ['texts with two decimals', '100.00', '10.00', '110.00'],
    ['numbers that floating point sums badly', 0.1, 0.2, '0.30'],
    ['a free delivery', '19.9', '0', '19.90'],
  ])('should add %s in hundredths: %s + %s = %s', async (_case, price, freight, total) => {
    backend.answer('api/goods/getGoodsBySku', checkout([[line(1)]], price, freight));
    const wrapper = await openCheckout(GOODS);
    // Price and freight appear exactly as the backend sent them, so 0.1 stays ¥0.1; only the total
    // is brought to two decimals.
    expect(wrapper.find('.checkout-amounts__price').text()).toBe(`¥${price} 元`);
    expect(wrapper.find('.checkout-amounts__freight').text()).toBe(`运费¥${freight}`);
    expect(bar(wrapper)).toBe(`合计:¥${total} 元`);
  });

  it('should hide the freight and count in points for a redemption', async () => {
    backend.answer(
      'api/goods/getGoodsBySku',
      checkout([[line(1, { goods_type: 2, price: '300' })]], '300', '0'),
    );
    const wrapper = await openCheckout({ ...GOODS, type: 'score' });
    // A redemption uses the same SKU request as a direct purchase, and the type itself is not
    // sent.
    expect(backend.calls('api/goods/getGoodsBySku')).toEqual([{ sku_id: '5', sku_num: '2' }]);
    expect(wrapper.find('.checkout-amounts__freight').exists()).toBe(false);
    expect(wrapper.find('.checkout-amounts__price').text()).toBe('¥300 积分');
    expect(wrapper.find('.checkout-goods__price').text()).toBe('¥300积分');
    expect(bar(wrapper)).toBe('合计:¥300.00 积分');
  });

  it('should keep the goods empty and the amounts at "0" when the goods are refused', async () => {
    backend.answer('api/goods/getGoodsByCartIds', refused('购物车商品不存在'));
    const wrapper = await openCheckout(CART);
    expect(msg).toHaveBeenCalledWith('购物车商品不存在');
    expect(wrapper.findAll('.checkout-goods__line')).toHaveLength(0);
    // The amounts start at 0 and a refusal leaves them there. The total is still computed, hence
    // ¥0.00 next to ¥0.
    expect(wrapper.find('.checkout-amounts__price').text()).toBe('¥0 元');
    expect(bar(wrapper)).toBe('合计:¥0.00 元');
  });
});

describe('checkout: address missing', () => {
  // The two cases end alike but look different. A successful answer without an address shows the
  // hint that there is none, while a refusal leaves the blank labels that the page shows before
  // any answer.
  it.each<[string, Reply, string]>([
    ['no address at all', ok(null), '暂无快递信息'],
    ['a refused address request', refused('请稍后再试'), '收件人:'],
  ])('should stop at "请先填写收货地址" with %s, sending nothing', async (_case, answer, shown) => {
    backend.answer('api/order/getDefaultAddress', answer);
    const wrapper = await openCheckout(GOODS);
    expect(card(wrapper)).toBe(shown);
    await submit(wrapper);
    expect(msg).toHaveBeenCalledWith('请先填写收货地址');
    // The address is checked before anything is sent, so no order request may appear at all.
    expect(backend.calls('api/order/createOrder')).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('should show blank labels before the address answers', async () => {
    backend.answer('api/order/getDefaultAddress', { ...ok(home), delay: 60 });
    // Uses mountPage directly because openCheckout settles first, and this test must look while
    // the address is still 60 ms away. The later wait of 80 ms is long enough for it to arrive.
    const { wrapper } = await mountPage(CheckoutPage, { route: 'pages/shop/orderpre', query: GOODS });
    expect(card(wrapper)).toBe('收件人:');
    await delay(80);
    await settle();
    expect(card(wrapper)).toContain('林小绿');
  });
});

describe('checkout: submitting', () => {
  it('should order the one SKU with texts from the query and open the payment page', async () => {
    const wrapper = await openCheckout(GOODS);
    await wrapper.find('.checkout__note textarea').setValue('请下午送');
    await submit(wrapper);
    // The loaded line has the ids as the numbers 9 and 5, yet the order carries '9', '5' and '2',
    // so a direct purchase is built from the query. address_id 4 comes from the default address.
    expect(backend.calls('api/order/createOrder')).toEqual([
      { address_id: 4, note: '请下午送', goods: [{ goods_id: '9', sku_id: '5', sku_num: '2' }] },
    ]);
    // no cart line was settled: the cart request goes out with an empty text and clears nothing
    expect(backend.calls('api/order/delCartByIds')).toEqual([{ cart_ids: '' }]);
    expect(go.mock.calls).toEqual([['/pages/shop/payorder?id=77']]);
  });

  it('should order every line of both shops in the order shown, then clear exactly the cart lines', async () => {
    const wrapper = await openCheckout(CART);
    await submit(wrapper);
    // A cart order is built from the loaded lines instead, so its ids are numbers. Lines from both
    // shops are flattened into one list that keeps their order, with the quantity of 3 for the
    // last.
    expect(backend.calls('api/order/createOrder')).toEqual([
      {
        address_id: 4,
        note: '',
        goods: [
          { goods_id: 107, sku_id: 207, sku_num: 1 },
          { goods_id: 108, sku_id: 208, sku_num: 1 },
          { goods_id: 109, sku_id: 209, sku_num: 3 },
        ],
      },
    ]);
    expect(backend.calls('api/order/delCartByIds')).toEqual([{ cart_ids: '7,9' }]);
    expect(go.mock.calls).toEqual([['/pages/shop/payorder?id=77']]);
    expect(card(wrapper)).toContain('林小绿');
  });

  it('should open the payment page without waiting for the cart to be cleared', async () => {
    // The order is answered without delay and the clearing only after 200 ms, so navigation must
    // depend on the first alone.
    backend.answer('api/order/delCartByIds', { ...ok(null), delay: 200 });
    const wrapper = await openCheckout(CART);
    await submit(wrapper);
    expect(go.mock.calls).toEqual([['/pages/shop/payorder?id=77']]);
  });

  it('should keep the remark to 50 characters with a counter', async () => {
    const wrapper = await openCheckout(GOODS);
    const note = wrapper.find('.checkout__note textarea');
    expect(note.attributes('placeholder')).toBe('50字以内(选填)');
    await note.setValue('好'.repeat(60));
    expect(wrapper.find('.checkout__note .van-field__word-limit').text()).toBe('50/50');
    await submit(wrapper);
    // Setting 60 characters must leave 50 in the request too, not just in the counter.
    expect(backend.calls('api/order/createOrder')[0].note).toBe('好'.repeat(50));
  });

  it('should show the refusal and stay, ready to be submitted again', async () => {
    backend.answer('api/order/createOrder', refused('库存不足'));
    const wrapper = await openCheckout(CART);
    await submit(wrapper);
    expect(msg).toHaveBeenCalledWith('库存不足');
    expect(go).not.toHaveBeenCalled();
    // The cart may be cleared only after an order exists; otherwise a refusal would cost the
    // member the chosen lines.
    expect(backend.calls('api/order/delCartByIds')).toEqual([]);

    backend.answer('api/order/createOrder', ok({ id: 78 }));
    await submit(wrapper);
    expect(backend.calls('api/order/createOrder')).toHaveLength(2);
    // The id 78 belongs to the second answer alone, so the page did go through a full new
    // submission after the refusal.
    expect(go.mock.calls).toEqual([['/pages/shop/payorder?id=78']]);
  });

  it('should create one order when "提交订单" is tapped again while the first request is under way', async () => {
    backend.answer('api/order/createOrder', { ...ok({ id: 77 }), delay: 60 });
    const wrapper = await openCheckout(CART);
    // Two direct clicks with no settling between them keep the second inside the 60 ms in which
    // the order is unanswered. The 100 ms wait below then covers the answer and what follows it.
    await wrapper.find('.checkout-bar__submit').trigger('click');
    await wrapper.find('.checkout-bar__submit').trigger('click');
    await delay(100);
    await settle();
    expect(backend.calls('api/order/createOrder')).toHaveLength(1);
    expect(backend.calls('api/order/delCartByIds')).toHaveLength(1);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('should create one order for five taps within 300 ms while the backend holds the first for 1.5 s', async () => {
    backend.answer('api/order/createOrder', { ...ok({ id: 77 }, '下单成功'), delay: 1500 });
    const wrapper = await openCheckout(GOODS);
    const started = Date.now();
    // Five taps with four pauses of 60 ms take about 240 ms. The check after the loop guards the
    // premise, since a slow machine could otherwise spread them past 300 ms.
    for (let tap = 0; tap < 5; tap += 1) {
      if (tap > 0) await delay(60);
      await wrapper.find('.checkout-bar__submit').trigger('click');
    }
    expect(Date.now() - started).toBeLessThan(300);
    expect(backend.sent('api/order/createOrder')).toHaveLength(1);
    // Waits past the 1500 ms answer and then counts again, so that a tap queued up and sent late
    // would be noticed as well.
    await delay(1600);
    await settle();
    const [created] = backend.keys('api/order/createOrder');
    expect(backend.sent('api/order/createOrder')).toHaveLength(1);
    // The request carries a key of 32 lowercase hex digits, without dashes.
    expect(created).toMatch(/^[0-9a-f]{32}$/);
    expect(go.mock.calls).toEqual([['/pages/shop/payorder?id=77']]);
    // The next order is another action: its tap gets a key of its own.
    await submit(wrapper);
    // This second answer is held for 1.5 s too, but the comparison needs only the key the request
    // was sent with.
    expect(backend.keys('api/order/createOrder')[1]).not.toBe(created);
  });
});
