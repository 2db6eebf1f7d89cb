/*
 * Opens the order detail with scripted answers and checks which cards, buttons, times and
 * after-sales entries appear for a given order. What the page shows depends mainly on `status`,
 * together with `is_ziti` and `is_refund`, so many tests are tables over these values.
 * `openDetail` scripts the order, mounts the page and waits until it has settled; the small
 * readers such as `card` and `barButtons` then turn the DOM into plain arrays. The last suite
 * follows the actions, where the answer code decides between leaving, staying and loading again.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { OrderGoodsLine, OrderInfo } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import OrderDetail from '@/pages/order/detail.vue';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

const line = (id: number, fields: Partial<OrderGoodsLine> = {}): OrderGoodsLine => ({
  id,
  thumb: `/uploads/goods/${id}.png`,
  goods_name: `商品${id}`,
  goods_price: '50.00',
  total: 2,
  is_can_refund: 1,
  amount: '100.00',
  ...fields,
});

/**
 * A paid courier order on its way, with every time and both the shipment and the pickup details
 * filled in. Anything absent from the screen is therefore left out because of the state, not
 * because the value is blank. The price paid is 100.00 for goods plus 10.00 freight.
 */
const order = (fields: Partial<OrderInfo> = {}): OrderInfo => ({
  id: 5,
  order_sn: 'TV202405200001',
  order_type: 1,
  status: 2,
  goods_total: 2,
  goods_price: '100.00',
  pay_price: '110.00',
  dispatch_price: '10.00',
  refund_money: '0.00',
  is_refund: 1,
  is_ziti: 2,
  ziti_time_text: '2024-05-22 10:00:00',
  ziti_desc: '文三路门店前台',
  create_time_text: '2024-05-20 09:00:00',
  pay_time_text: '2024-05-20 09:05:00',
  send_time_text: '2024-05-21 14:00:00',
  contrim_time_text: '2024-05-23 18:00:00',
  finish_time_text: '2024-05-24 08:00:00',
  express: { express_company_name: '顺丰速运', express_sn: 'SF1234567890' },
  address: {
    id: 3,
    realname: '张三',
    mobile: '13800001111',
    province_id: 33,
    province_name: '浙江省',
    city_id: 3301,
    city_name: '杭州市',
    district_id: 330106,
    district_name: '西湖区',
    address: '文三路1号',
    is_default: 2,
  },
  pay_type_info: { id: 1, name: '余额支付', image: '', pay_code: 'yuePay' },
  goods_list: [line(51)],
  ...fields,
});

const backend = useBackend();

/**
 * Kept in a variable so that tests can read the calls of its clipboard function.
 */
let phone: FakePlatform;
let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  backend.answer('api/order/getOrderDetail', ok(order()));
  backend.answer('api/order/deleteorder', ok(null, '删除成功'));
  backend.answer('api/order/contrimOrder', ok(null, '收货成功'));
  phone = createFakePlatform({ storage: { token: 't-1' } });
  setPlatform(phone);
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  // Toasts are recorded but not shown, unlike a plain spy, which would run the real function.
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

async function openDetail(fields?: Partial<OrderInfo>, query: Record<string, string> = { id: '5' }) {
  // Without `fields` an answer scripted earlier by the test stays in force; that is how the
  // failure cases get their reply through. Passing `fields` replaces it with a successful order.
  if (fields) backend.answer('api/order/getOrderDetail', ok(order(fields)));
  const page = await mountPage(OrderDetail, { route: 'pages/order/detail', query });
  await settle();
  return page;
}

/** The label/value pairs of one card, or null when the card is not shown. */
function card(wrapper: VueWrapper, name: string): string[][] | null {
  const found = wrapper.find(`.detail-card--${name}`);
  // Null separates a card that is not shown from a card without rows, which gives an empty list.
  if (!found.exists()) return null;
  return found
    .findAll('.detail-card__row')
    .map((row) => [row.find('.detail-card__label').text(), row.find('.detail-card__value').text()]);
}
/**
 * A card that is not shown counts as having no labels.
 */
const labels = (wrapper: VueWrapper, name: string) => (card(wrapper, name) ?? []).map(([label]) => label);
/**
 * Use this only on a card that is shown. It collects red values from the entire card, including
 * those outside its label/value rows.
 */
const redValues = (wrapper: VueWrapper, name: string) =>
  wrapper
    .find(`.detail-card--${name}`)
    .findAll('.detail-card__value--red')
    .map((node) => node.text());
const barButtons = (wrapper: VueWrapper) =>
  wrapper.findAll('.order-detail__bar button').map((node) => node.text());
/**
 * One entry per goods line, with null where there is no button, so the position tells which line
 * offers the entry.
 */
const salesButtons = (wrapper: VueWrapper) =>
  wrapper.findAll('.order-line').map((node) => {
    const button = node.find('.order-detail__sales');
    return button.exists() ? button.text() : null;
  });

async function tapBar(wrapper: VueWrapper, text: string): Promise<void> {
  const button = wrapper.findAll('.order-detail__bar button').find((node) => node.text() === text);
  // Throws an error that names the button, which is easier to trace than a failed click on
  // undefined.
  if (!button) throw new Error(`no button ${text}`);
  await button.trigger('click');
  await settle();
}

describe('order detail: loading', () => {
  it('should ask for the order of the query once and not again on show', async () => {
    const { show } = await openDetail();
    expect(backend.sent()).toEqual([{ path: 'api/order/getOrderDetail', body: { id: '5' }, token: 't-1' }]);
    // The order is in state 2, so coming back into view must not trigger another request.
    await show();
    await settle();
    expect(backend.sent()).toHaveLength(1);
  });

  it('should ask again for an unpaid order on coming back, and show it paid when it was paid meanwhile', async () => {
    const { wrapper, hide, show } = await openDetail({ status: 0 });
    expect(barButtons(wrapper)).toEqual(['支付', '删除订单']);
    // Replaced after the first load, so only the return to the page can bring in the new state.
    // This plays a payment made on another page.
    backend.answer('api/order/getOrderDetail', ok(order({ status: 1 })));
    await hide();
    await show();
    await settle();
    expect(backend.sent()).toHaveLength(2);
    expect(card(wrapper, 'info')).toContainEqual(['交易状态', '待发货']);
    expect(barButtons(wrapper)).toEqual([]);
    // Paid now: further returns leave it as loaded.
    await show();
    await settle();
    expect(backend.sent()).toHaveLength(2);
  });

  it('should load nothing without an id', async () => {
    const { wrapper } = await openDetail(undefined, {});
    expect(backend.sent()).toEqual([]);
    // Two rows keep their labels with blank values, so the card itself is shown even when no order
    // was loaded.
    expect(card(wrapper, 'info')).toEqual([
      ['订单编号', ''],
      ['交易状态', ''],
    ]);
  });

  it.each<[string, Reply]>([
    ['code 0', { body: { code: 0, msg: '订单不存在', data: null } }],
    // The screen tests the code itself: only 1 is taken.
    ['code 10001', { body: { code: 10001, msg: '', data: order() } }],
    ['HTTP 500', { status: 500, body: {} }],
  ])('should show only the fixed labels when the detail answers %s', async (_case, answer) => {
    // Set before `openDetail`, which is then called without fields and so leaves this reply in
    // place.
    backend.answer('api/order/getOrderDetail', answer);
    const { wrapper } = await openDetail();
    expect(wrapper.find('.address-card__who').text()).toBe('收件人:');
    expect(wrapper.findAll('.order-line')).toHaveLength(0);
    expect(card(wrapper, 'info')).toEqual([
      ['订单编号', ''],
      ['交易状态', ''],
    ]);
    expect(card(wrapper, 'express')).toBeNull();
    expect(card(wrapper, 'ziti')).toBeNull();
    // These labels do not depend on the state. The pay type and the later times appear only with
    // an order that has reached the state for them.
    expect(labels(wrapper, 'amounts')).toEqual(['运费', '商品小计', '已退款']);
    expect(labels(wrapper, 'times')).toEqual(['创建时间']);
    expect(wrapper.find('.order-detail__bar').exists()).toBe(false);
  });
});

describe('order detail: cards', () => {
  it('should show the address, the goods lines, the amounts as received and the shipment', async () => {
    const { wrapper } = await openDetail({
      goods_list: [line(51), line(52, { goods_name: '山茶油 1L', goods_price: 39.9, total: 1 })],
    });
    expect(wrapper.find('.address-card__who').text()).toBe('收件人:张三 13800001111');
    expect(wrapper.find('.address-card__where').text()).toBe('浙江省 杭州市 西湖区 文三路1号');
    expect(wrapper.findAll('.order-line__name').map((node) => node.text())).toEqual([
      '【普通商品】商品51',
      '【普通商品】山茶油 1L',
    ]);
    // Prices are shown as received: the text "50.00" keeps its zeros and the number 39.9 is not
    // padded to 39.90.
    expect(wrapper.findAll('.order-line__price').map((node) => node.text())).toEqual(['¥50.00', '¥39.9']);
    expect(wrapper.findAll('.order-line__total').map((node) => node.text())).toEqual(['x2', 'x1']);
    expect(card(wrapper, 'info')).toEqual([
      ['订单编号', 'TV202405200001'],
      ['交易状态', '待收货'],
    ]);
    expect(card(wrapper, 'express')).toEqual([
      ['快递名称', '顺丰速运'],
      ['快递单号', 'SF1234567890'],
    ]);
    expect(card(wrapper, 'amounts')).toEqual([
      ['支付方式', '余额支付'],
      ['运费', '¥10.00'],
      ['商品小计', '¥100.00'],
      ['已退款', '¥0.00'],
    ]);
    // The subtotal is the goods alone; what was paid carries the freight.
    expect(redValues(wrapper, 'amounts')).toEqual(['余额支付', '¥0.00', '¥110.00']);
    // The total stands outside the label/value rows, which is why `card` does not list it while
    // `redValues` does.
    expect(wrapper.find('.detail-card__total').text()).toBe('实付款:¥110.00');
  });

  it('should tag the lines of a points order', async () => {
    const { wrapper } = await openDetail({ order_type: 2 });
    expect(wrapper.find('.order-line__tag--points').text()).toBe('【积分产品】');
  });

  // State 9 is unknown to the page: it has to give a blank text and no buttons instead of failing.
  it.each([
    [0, '待付款', ['支付', '删除订单']],
    [1, '待发货', []],
    [2, '待收货', ['确认收货']],
    [3, '已完成', []],
    [4, '售后中', []],
    [5, '售后完成', []],
    [9, '', []],
  ] as const)('should show state %i as "%s" with the buttons %j', async (status, text, buttons) => {
    const { wrapper } = await openDetail({ status: status as OrderInfo['status'] });
    expect(card(wrapper, 'info')?.[1]).toEqual(['交易状态', text]);
    expect(barButtons(wrapper)).toEqual(buttons);
  });

  // The pay type appears from state 2 on. In state 1 the order is already paid, yet the row is
  // still hidden.
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
    [4, true],
    [5, true],
  ])('should show the pay type in state %i: %s', async (status, shown) => {
    const { wrapper } = await openDetail({ status: status as OrderInfo['status'] });
    expect(labels(wrapper, 'amounts').includes('支付方式')).toBe(shown);
  });

  // An empty list and an empty record are both truthy in JavaScript, so a bare check for presence
  // would show an empty card for them.
  it.each<[string, OrderInfo['express']]>([
    ['absent', undefined],
    ['null', null],
    ['an empty list', []],
    ['an empty record', {} as OrderInfo['express']],
  ])('should show no shipment card when the shipment is %s', async (_case, express) => {
    const { wrapper } = await openDetail({ status: 1, express });
    expect(card(wrapper, 'express')).toBeNull();
  });

  it.each<[string, Parameters<typeof createFakePlatform>[0], string]>([
    ['success', {}, '复制成功'],
    ['failure', { copyText: async () => ({ ok: false, error: '剪贴板不可用' }) }, '剪贴板不可用'],
  ])('should copy the tapped shipment value and report the clipboard %s', async (_case, overrides, toast) => {
    // The platform from the hook is replaced before the page is mounted, so that the page copies
    // through the one being checked.
    phone = createFakePlatform(overrides);
    setPlatform(phone);
    const { wrapper } = await openDetail();
    const rows = wrapper.find('.detail-card--express').findAll('.detail-card__row');
    await rows[1].trigger('click');
    await settle();
    expect(phone.copyText.mock.calls).toEqual([['SF1234567890']]);
    // On failure the toast is the error text given by the platform, not a fixed message.
    expect(msg).toHaveBeenCalledWith(toast);
    // Tapping the name after the number proves that a row copies its own value and not always the
    // shipment number.
    await rows[0].trigger('click');
    await settle();
    expect(phone.copyText.mock.calls.at(-1)).toEqual(['顺丰速运']);
  });

  it('should not copy from the other cards', async () => {
    const { wrapper } = await openDetail();
    for (const row of wrapper.find('.detail-card--info').findAll('.detail-card__row'))
      await row.trigger('click');
    await settle();
    expect(phone.copyText).not.toHaveBeenCalled();
  });
});

describe('order detail: self-pickup and times', () => {
  it('should show a self-pickup order in state 3 with "自提", the pickup time twice and no courier times', async () => {
    // `express` is null here, but the sending and receipt times are still in the order.
    const { wrapper } = await openDetail({ is_ziti: 1, status: 3, express: null });
    expect(card(wrapper, 'ziti')).toEqual([
      ['收货方式', '自提'],
      ['自提时间', '2024-05-22 10:00:00'],
      ['自提描述', '文三路门店前台'],
    ]);
    expect(redValues(wrapper, 'ziti')).toEqual(['自提']);
    // The pickup time stands where a courier order has its sending time, and there is no receipt
    // time although the order carries one.
    expect(card(wrapper, 'times')).toEqual([
      ['创建时间', '2024-05-20 09:00:00'],
      ['支付时间', '2024-05-20 09:05:00'],
      ['自提时间', '2024-05-22 10:00:00'],
      ['完成时间', '2024-05-24 08:00:00'],
    ]);
  });

  it('should show no pickup card for a courier order, and no "收货方式" before state 2', async () => {
    const courier = await openDetail({ is_ziti: 2, status: 3 });
    expect(card(courier.wrapper, 'ziti')).toBeNull();
    // A second page is mounted in the same test. It gets its own wrapper, so the two results do
    // not mix.
    const pickup = await openDetail({ is_ziti: 1, status: 1 });
    expect(labels(pickup.wrapper, 'ziti')).toEqual(['自提时间', '自提描述']);
  });

  // Times build up with the state: payment from 1, sending or pickup from 2, completion from 3.
  // The receipt time joins from 3 for courier orders only, so state 4 lists five times with
  // `is_ziti` 2 and four with 1.
  it.each([
    [0, 2, ['创建时间']],
    [1, 2, ['创建时间', '支付时间']],
    [2, 2, ['创建时间', '支付时间', '发货时间']],
    [3, 2, ['创建时间', '支付时间', '发货时间', '收货时间', '完成时间']],
    [4, 2, ['创建时间', '支付时间', '发货时间', '收货时间', '完成时间']],
    [5, 2, ['创建时间', '支付时间', '发货时间', '收货时间', '完成时间']],
    [1, 1, ['创建时间', '支付时间']],
    [2, 1, ['创建时间', '支付时间', '自提时间']],
    [4, 1, ['创建时间', '支付时间', '自提时间', '完成时间']],
  ])('should show in state %i with is_ziti %i the times %j', async (status, ziti, times) => {
    const { wrapper } = await openDetail({ status: status as OrderInfo['status'], is_ziti: ziti });
    expect(labels(wrapper, 'times')).toEqual(times);
  });
});

describe('order detail: after-sales entries', () => {
  // With `is_refund` 1 the entry depends on the state: 1 offers a refund, 2 a return, while 0 and
  // 3 offer nothing. With `is_refund` 2 it leads to the after-sales detail, here in states 1 and
  // 4. A line with `is_can_refund` 0 offers nothing in either case.
  it.each([
    [1, 1, 1, '申请退款', '/pages/order/applysales?id=5&order_goods_id=51'],
    [1, 2, 1, '申请退货', '/pages/order/applysales?id=5&order_goods_id=51'],
    [1, 0, 1, null, null],
    [1, 3, 1, null, null],
    [1, 2, 0, null, null],
    [2, 1, 1, '售后详情', '/pages/order/salesdetail?id=5&order_goods_id=51'],
    [2, 4, 1, '售后详情', '/pages/order/salesdetail?id=5&order_goods_id=51'],
    [2, 5, 0, null, null],
    [0, 1, 1, null, null],
  ])(
    'should offer, with is_refund %i, status %i and is_can_refund %i, the entry %s opening %s',
    async (is_refund, status, is_can_refund, text, route) => {
      const { wrapper } = await openDetail({
        is_refund,
        status: status as OrderInfo['status'],
        goods_list: [line(51, { is_can_refund })],
      });
      expect(salesButtons(wrapper)).toEqual([text]);
      // Rows without a route have no button, so there is nothing to tap.
      if (!route) return;
      await wrapper.find('.order-detail__sales').trigger('click');
      expect(go.mock.calls).toEqual([[route]]);
    },
  );

  it.each([
    [1, 2, ['申请退货', null, '申请退货']],
    [2, 3, ['售后详情', null, '售后详情']],
  ])(
    'should offer with is_refund %i in state %i the entry only on refundable lines',
    async (is_refund, status, shown) => {
      const { wrapper } = await openDetail({
        is_refund,
        status: status as OrderInfo['status'],
        goods_list: [line(51), line(52, { is_can_refund: 0 }), line(53)],
      });
      expect(salesButtons(wrapper)).toEqual(shown);
      // The third line is tapped because its id, 53, differs from that of the first. A route built
      // from the first line would end in 51.
      await wrapper.findAll('.order-line')[2].find('.order-detail__sales').trigger('click');
      expect(go.mock.calls[0][0]).toMatch(/\?id=5&order_goods_id=53$/);
    },
  );
});

describe('order detail: actions', () => {
  it('should open the payment page of the order from "支付"', async () => {
    const { wrapper } = await openDetail({ status: 0, id: 5 });
    await tapBar(wrapper, '支付');
    expect(go.mock.calls).toEqual([['/pages/shop/payorder?id=5']]);
  });

  it('should delete without asking, show the message and open the list', async () => {
    const { wrapper } = await openDetail({ status: 0 });
    await tapBar(wrapper, '删除订单');
    // The deletion names its parameter `order_id`, whereas confirming receipt sends `id`. Both
    // take the text from the query.
    expect(backend.sent().at(-1)).toEqual({
      path: 'api/order/deleteorder',
      body: { order_id: '5' },
      token: 't-1',
    });
    expect(msg).toHaveBeenCalledWith('删除成功');
    expect(go.mock.calls).toEqual([['/pages/order/order']]);
  });

  it('should show the message and stay when the deletion answers 10001', async () => {
    backend.answer('api/order/deleteorder', {
      body: { code: 10001, msg: '订单已支付,无法删除', data: null },
    });
    const { wrapper } = await openDetail({ status: 0 });
    await tapBar(wrapper, '删除订单');
    // Code 10001 shows its message like a success, but only code 1 may open the order list.
    expect(msg).toHaveBeenCalledWith('订单已支付,无法删除');
    expect(go).not.toHaveBeenCalled();
  });

  it('should stay when the deletion is refused', async () => {
    backend.answer('api/order/deleteorder', { body: { code: 0, msg: '订单不存在', data: null } });
    const { wrapper } = await openDetail({ status: 0 });
    await tapBar(wrapper, '删除订单');
    // No further load follows the refused deletion, so the page keeps the order it already has.
    expect(backend.paths()).toEqual(['api/order/getOrderDetail', 'api/order/deleteorder']);
    expect(go).not.toHaveBeenCalled();
  });

  it('should confirm receipt without asking, then show the order as it now stands', async () => {
    const { wrapper } = await openDetail({ status: 2 });
    // Scripted between opening and tapping: the first load has to see state 2, or the button would
    // not exist, and the load after the receipt has to see state 3.
    backend.answer('api/order/getOrderDetail', ok(order({ status: 3 })));
    await tapBar(wrapper, '确认收货');
    // A second wait, since confirming is followed by another request for the order.
    await settle();
    expect(backend.sent().find((sent) => sent.path === 'api/order/contrimOrder')).toEqual({
      path: 'api/order/contrimOrder',
      body: { id: '5' },
      token: 't-1',
    });
    expect(msg).toHaveBeenCalledWith('收货成功');
    // The order is fetched again after the confirmation, so the new state comes from the backend
    // and is not assumed by the page.
    expect(backend.paths()).toEqual([
      'api/order/getOrderDetail',
      'api/order/contrimOrder',
      'api/order/getOrderDetail',
    ]);
    expect(card(wrapper, 'info')?.[1]).toEqual(['交易状态', '已完成']);
    expect(barButtons(wrapper)).toEqual([]);
  });

  it('should keep the order as loaded when the receipt is refused', async () => {
    backend.answer('api/order/contrimOrder', { body: { code: 0, msg: '订单状态不正确', data: null } });
    const { wrapper } = await openDetail({ status: 2 });
    await tapBar(wrapper, '确认收货');
    await settle();
    expect(backend.paths()).toEqual(['api/order/getOrderDetail', 'api/order/contrimOrder']);
    // The button stays, so the member can try again after a refusal.
    expect(barButtons(wrapper)).toEqual(['确认收货']);
  });
});
