/*
 * Drives the order list page against a scripted backend and checks what it renders, which requests
 * it sends and in what order. Before each test a default answer of three rows is set up; a test
 * swaps in its own answer, opens the page, acts on it by tap, scroll, event or dialog, lets things
 * settle, then reads the DOM and the recorded requests. The answer function is looked at per
 * request, so replacing it halfway through a test changes what the next page, tab or reload
 * receives. Rows get different id ranges per tab or reload, which makes a leftover row visible by
 * its name.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { OrderInfo, OrderListType } from '@tavori/contract';
import { setPlatform } from '@/platform';
import { bus } from '@/tools/bus';
import tools from '@/tools';
import OrderList from '@/pages/order/order.vue';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { usePages } from '../../helpers/mount-page';
import { shownDialog } from '../../helpers/dialog';

type Body = { page: number; size: number; ordertype: OrderListType };

const order = (id: number, fields: Partial<OrderInfo> = {}): OrderInfo =>
  ({
    id,
    order_sn: `SN${id}`,
    order_type: 1,
    status: 1,
    goods_total: 1,
    goods_price: '19.90',
    goods_list: [
      {
        id: id * 10,
        thumb: `/uploads/goods/${id}.png`,
        goods_name: `商品${id}`,
        goods_price: '19.90',
        total: 1,
        is_can_refund: 1,
        amount: '19.90',
      },
    ],
    ...fields,
  }) as OrderInfo;

/** Orders 1..count of one filter, served ten a page; ids of a filter start at `base`. */
function pageOf(body: Body, count: number, base = 0): Reply {
  // Page 2 of size 10 starts at offset 10, so with a count of 12 the length is min(10, 2) = 2 and
  // the ids are 11 and 12. Past the end the difference goes negative, as with 12 - 20 on page 3,
  // and the max with 0 turns that into an empty page.
  const from = (body.page - 1) * body.size;
  const rows = Array.from({ length: Math.max(0, Math.min(body.size, count - from)) }, (_, i) =>
    order(base + from + i + 1),
  );
  // The total is the count of the whole filter, not of this page; the paging tests rely on it to
  // tell when all rows are shown.
  return ok({ total: count, per_page: 10, current_page: body.page, data: rows });
}

const LIST = 'api/order/getOrderList';
const CONFIRM = 'api/order/contrimOrder';
const backend = useBackend();
/**
 * A function rather than a value, so that each call reads the requests recorded up to that moment.
 */
const sent = () => backend.calls(LIST) as Body[];
const confirms = () => backend.calls(CONFIRM);
/** Answers every list request with what `answer` makes of its body. */
const answerList = (answer: (body: Body) => Reply) =>
  backend.answer(LIST, ({ body }) => answer(body as Body));

let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  // Only a default: a test that needs other rows calls answerList again before it opens the page.
  answerList((body) => pageOf(body, 3));
  backend.answer(CONFIRM, ok(null, '收货成功'));
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  // Replaced by a no-op, so a tap that would navigate only leaves its arguments to be checked.
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

const openPage = usePages({ dialogs: true });
const openList = (query: Record<string, string> = {}) =>
  openPage(OrderList, { route: 'pages/order/order', query });

/**
 * Returns a list rather than a single label, so that no highlighted tab and two highlighted tabs
 * both show up in a comparison.
 */
const selectedTabs = (wrapper: VueWrapper) =>
  wrapper.findAll('.order-tabs__tab--on').map((node) => node.text());
const names = (wrapper: VueWrapper) => wrapper.findAll('.order-line__name').map((node) => node.text());
const cards = (wrapper: VueWrapper) => wrapper.findAll('.order-card');

/**
 * Finds the tab by its exact label and throws a named error when there is none, instead of failing
 * on an undefined node. It also waits for things to settle, so a test that wants to look at the
 * page before the answer has to click the tab itself.
 */
async function tapTab(wrapper: VueWrapper, label: string): Promise<void> {
  const tab = wrapper.findAll('.order-tabs__tab').find((node) => node.text() === label);
  if (!tab) throw new Error(`no tab ${label}`);
  await tab.trigger('click');
  await settle();
}

const modal = () => shownDialog();

describe('order list: tabs', () => {
  it('should show the seven tabs in order', async () => {
    const { wrapper } = await openList();
    expect(wrapper.findAll('.order-tabs__tab').map((node) => node.text())).toEqual([
      '全部订单',
      '待付款',
      '待发货',
      '待收货',
      '已完结',
      '售后中',
      '售后完成',
    ]);
  });

  // Types 0 to 6 each select the tab at that position. Any other value, such as 7, -1 or abc,
  // highlights no tab, while the request carries the same filter as type 6.
  it.each<[string, Record<string, string>, string[], OrderListType]>([
    ['no type', {}, ['全部订单'], 'all'],
    ['type 0', { type: '0' }, ['全部订单'], 'all'],
    ['type 1', { type: '1' }, ['待付款'], 'dpay'],
    ['type 2', { type: '2' }, ['待发货'], 'dsend'],
    ['type 3', { type: '3' }, ['待收货'], 'dcontrim'],
    ['type 4', { type: '4' }, ['已完结'], 'ywancheng'],
    ['type 5', { type: '5' }, ['售后中'], 'dshouhou'],
    ['type 6', { type: '6' }, ['售后完成'], 'dshouhouwancheng'],
    ['type 7', { type: '7' }, [], 'dshouhouwancheng'],
    ['type -1', { type: '-1' }, [], 'dshouhouwancheng'],
    ['a type that is no number', { type: 'abc' }, [], 'dshouhouwancheng'],
  ])('should open on %s with %j highlighted and ask for %s', async (_case, query, highlighted, ordertype) => {
    const { wrapper } = await openList(query);
    expect(selectedTabs(wrapper)).toEqual(highlighted);
    // Comparing the whole list also proves that opening sends exactly one request.
    expect(sent()).toEqual([{ page: 1, size: 10, ordertype }]);
  });

  it('should ask for a tapped tab from page 1 and show only its rows', async () => {
    // The tapped tab answers with ids 51 and 52, the first one with 1 to 3, so a row kept from the
    // old tab would be recognised.
    answerList((body) =>
      pageOf(body, body.ordertype === 'dcontrim' ? 2 : 3, body.ordertype === 'dcontrim' ? 50 : 0),
    );
    const { wrapper } = await openList();
    expect(names(wrapper)).toEqual(['【普通商品】商品1', '【普通商品】商品2', '【普通商品】商品3']);
    await tapTab(wrapper, '待收货');
    expect(sent().at(-1)).toEqual({ page: 1, size: 10, ordertype: 'dcontrim' });
    expect(selectedTabs(wrapper)).toEqual(['待收货']);
    expect(names(wrapper)).toEqual(['【普通商品】商品51', '【普通商品】商品52']);
  });

  it('should empty the rows at once on a tab change, before the new answer', async () => {
    const { wrapper } = await openList();
    // Set after the page has opened, so only the answer to the tab change is held back by 60 ms.
    answerList((body) => ({ ...pageOf(body, 1, 70), delay: 60 }));
    await wrapper.findAll('.order-tabs__tab')[1].trigger('click');
    // Lets the click take effect without waiting out the delay. Finding no cards here shows that
    // the tap itself clears the rows, not the arrival of the new answer.
    await flushPromises();
    expect(cards(wrapper)).toHaveLength(0);
    // Longer than the 60 ms delay, so the answer has come in before the names are read.
    await new Promise((resolve) => setTimeout(resolve, 90));
    await settle();
    expect(names(wrapper)).toEqual(['【普通商品】商品71']);
  });
});

describe('order list: below the rows', () => {
  const skeleton = (wrapper: VueWrapper) => wrapper.find('.list-status__skeleton').exists();
  const emptyBox = (wrapper: VueWrapper) => wrapper.find('.empty-box').exists();
  // Calling text on an element that was not found throws, so a check that the line is absent has
  // to use exists instead.
  const endLine = (wrapper: VueWrapper) => wrapper.find('p.list-status__line').text();

  it('should show an outline, never the empty-state box, until the answer says the list is empty', async () => {
    // Starts as a no-op and is replaced by the real resolver once the page sends its request. The
    // page must therefore be opened before release is called.
    let release: (reply: Reply) => void = () => {};
    backend.answer(LIST, () => new Promise<Reply>((resolve) => (release = resolve)));
    const { wrapper } = await openList();
    expect(skeleton(wrapper)).toBe(true);
    expect(emptyBox(wrapper)).toBe(false);

    release(ok({ total: 0, data: [] }));
    await settle();
    expect(skeleton(wrapper)).toBe(false);
    expect(emptyBox(wrapper)).toBe(true);
  });

  it('should leave the empty-state box after a refused first page', async () => {
    // A failed first page ends in the same state as an empty one: the outline goes and the box
    // appears.
    answerList(() => ({ status: 500, body: {} }));
    const { wrapper } = await openList();
    expect(skeleton(wrapper)).toBe(false);
    expect(emptyBox(wrapper)).toBe(true);
  });

  it('should end with a quiet line once every row is shown, and not before', async () => {
    answerList((body) => pageOf(body, 12));
    const { wrapper, reachBottom } = await openList();
    // Ten of the twelve rows are loaded at this point, so the end line must still be missing.
    expect(wrapper.find('.list-status__line').exists()).toBe(false);
    await reachBottom();
    await settle();
    expect(cards(wrapper)).toHaveLength(12);
    expect(endLine(wrapper)).toBe('没有更多了');
    expect(emptyBox(wrapper)).toBe(false);
  });
});

describe('order list: paging', () => {
  it('should append page 2 on scrolling to the bottom and send nothing once all rows are shown', async () => {
    answerList((body) => pageOf(body, 12));
    const { wrapper, reachBottom } = await openList({ type: '2' });
    expect(cards(wrapper)).toHaveLength(10);
    await reachBottom();
    await settle();
    expect(sent()).toEqual([
      { page: 1, size: 10, ordertype: 'dsend' },
      { page: 2, size: 10, ordertype: 'dsend' },
    ]);
    // Comparing names in sequence catches a doubled, missing or misplaced row, which a count of 12
    // alone would not.
    expect(names(wrapper).map((name) => name.replace('【普通商品】', ''))).toEqual(
      Array.from({ length: 12 }, (_, i) => `商品${i + 1}`),
    );
    // All 12 of 12 rows are shown, so this further scroll must leave the request count at two.
    await reachBottom();
    await settle();
    expect(sent()).toHaveLength(2);
  });

  it('should show no row of the tab left behind when its page 2 answers after the switch', async () => {
    // Fifteen rows leave a second page to ask for, which the race below needs.
    answerList((body) => pageOf(body, 15));
    const { wrapper, reachBottom } = await openList();
    // From here on the old tab answers after 80 ms and the tapped tab without delay, so the
    // answers arrive in the reverse order of their requests.
    answerList((body) =>
      body.ordertype === 'all' ? { ...pageOf(body, 15), delay: 80 } : pageOf(body, 2, 100),
    );
    // Deliberately not followed by settle: page 2 of the old tab has to be still under way when
    // the tab is switched.
    await reachBottom();
    await tapTab(wrapper, '待付款');
    // Waits past the 80 ms, so the late answer has arrived and had its chance to add rows 11 to 15
    // to the new tab.
    await new Promise((resolve) => setTimeout(resolve, 120));
    await settle();
    expect(names(wrapper)).toEqual(['【普通商品】商品101', '【普通商品】商品102']);
    // The new tab's own second page is asked for normally: nothing more exists, so nothing is sent.
    await reachBottom();
    await settle();
    expect(sent().map((body) => `${body.ordertype}:${body.page}`)).toEqual(['all:1', 'all:2', 'dpay:1']);
  });

  it.each<[string, Reply]>([
    ['code 0', { body: { code: 0, msg: '请稍后再试', data: null } }],
    ['HTTP 500', { status: 500, body: {} }],
  ])(
    'should keep the rows when page 2 answers %s and ask for it again on the next scroll',
    async (_c, answer) => {
      answerList((body) => pageOf(body, 12));
      const { wrapper, reachBottom } = await openList();
      // Page 1 has loaded by now, so only the request for page 2 meets the failure.
      answerList(() => answer);
      await reachBottom();
      await settle();
      expect(cards(wrapper)).toHaveLength(10);
      answerList((body) => pageOf(body, 12));
      await reachBottom();
      await settle();
      // The second 2 shows that a failed page does not move the page number on; a page that
      // counted it would ask for 3 and leave out rows 11 and 12.
      expect(sent().map((body) => body.page)).toEqual([1, 2, 2]);
      expect(cards(wrapper)).toHaveLength(12);
    },
  );

  it('should start again from page 1 on the global order event', async () => {
    answerList((body) => pageOf(body, 12));
    const { wrapper, reachBottom } = await openList({ type: '3' });
    await reachBottom();
    await settle();
    // Id 201 replaces the twelve loaded rows, which shows that the event discards them rather than
    // appending, while the filter stays the one the page was opened with.
    answerList((body) => pageOf(body, 1, 200));
    bus.emit('backOrderEvt');
    await settle();
    expect(sent().at(-1)).toEqual({ page: 1, size: 10, ordertype: 'dcontrim' });
    expect(names(wrapper)).toEqual(['【普通商品】商品201']);
  });

  it('should stop listening to the global order event once closed', async () => {
    const { unload } = await openList();
    await unload();
    bus.emit('backOrderEvt');
    await settle();
    // The one request is the opening one; a listener left on the shared bus would have added a
    // second.
    expect(sent()).toHaveLength(1);
  });
});

describe('order list: cards', () => {
  it('should show every goods line with tag, price and quantity, and the order total line', async () => {
    // The first order has two lines with quantities 2 and 1, giving 3 pieces at 19.90, or 59.70.
    // The second has order_type 2, which changes the tag, and a numeric price that is shown as 300
    // without decimals. Its goods line keeps the default 19.90, so line price and order sum are
    // seen to come from different fields.
    answerList(() => ({
      body: {
        code: 1,
        msg: 'ok',
        data: {
          total: 2,
          data: [
            order(1, {
              goods_total: 3,
              goods_price: '59.70',
              goods_list: [
                { ...order(1).goods_list[0], goods_name: '高山绿茶', goods_price: '19.90', total: 2 },
                { ...order(1).goods_list[0], id: 11, goods_name: '有机大米', goods_price: '19.90', total: 1 },
              ],
            }),
            order(2, { order_type: 2, goods_total: 1, goods_price: 300 }),
          ],
        },
      },
    }));
    const { wrapper } = await openList();
    expect(names(wrapper)).toEqual(['【普通商品】高山绿茶', '【普通商品】有机大米', '【积分产品】商品2']);
    expect(wrapper.findAll('.order-line__price').map((node) => node.text())).toEqual([
      '¥19.90',
      '¥19.90',
      '¥19.90',
    ]);
    expect(wrapper.findAll('.order-line__total').map((node) => node.text())).toEqual(['x2', 'x1', 'x1']);
    expect(wrapper.findAll('.order-card__sum').map((node) => node.text())).toEqual([
      '共3件商品 实付:¥59.70',
      '共1件商品 实付:¥300',
    ]);
    // The bold element holds the amount alone, without the currency sign.
    expect(wrapper.find('.order-card__sum b').text()).toBe('59.70');
    expect(wrapper.findAll('.order-line__tag--points').map((node) => node.text())).toEqual(['【积分产品】']);
  });

  it('should show a card without goods lines when the row has none', async () => {
    // The undefined is spread after the defaults and removes the lines. The sum line still reads 1
    // piece and 19.90, because it comes from the order's own totals and not from adding up lines.
    answerList(() => ({
      body: { code: 1, msg: 'ok', data: { total: 1, data: [{ ...order(1), goods_list: undefined }] } },
    }));
    const { wrapper } = await openList();
    expect(cards(wrapper)).toHaveLength(1);
    expect(wrapper.findAll('.order-line')).toHaveLength(0);
    expect(wrapper.find('.order-card__sum').text()).toBe('共1件商品 实付:¥19.90');
  });

  // Of the six states only 2, awaiting receipt, offers the button.
  it.each([
    [0, '未支付', false],
    [1, '待发货', false],
    [2, '待收货', true],
    [3, '已完成', false],
    [4, '售后中', false],
    [5, '售后完成', false],
  ] as const)('should show state %i as "%s", with the receipt button: %s', async (status, text, button) => {
    answerList(() => ({ body: { code: 1, msg: 'ok', data: { total: 1, data: [order(1, { status })] } } }));
    const { wrapper } = await openList();
    expect(wrapper.find('.order-card__state').text()).toBe(text);
    expect(wrapper.find('.order-card__confirm').exists()).toBe(button);
    if (button) expect(wrapper.find('.order-card__confirm').text()).toBe('确认收货');
  });

  it('should show the empty-state box in place of the list when there are no rows', async () => {
    answerList((body) => pageOf(body, 0));
    const { wrapper } = await openList();
    expect(cards(wrapper)).toHaveLength(0);
    expect(wrapper.find('.empty-box').exists()).toBe(true);
  });

  it('should show no empty-state box while rows are shown', async () => {
    const { wrapper } = await openList();
    expect(wrapper.find('.empty-box').exists()).toBe(false);
  });

  it('should open the detail of the tapped card', async () => {
    // Ids start at 41, so the second card is 42 and cannot be mistaken for its index or position.
    answerList((body) => pageOf(body, 3, 40));
    const { wrapper } = await openList();
    await cards(wrapper)[1].find('.order-line__name').trigger('click');
    expect(go.mock.calls).toEqual([['/pages/order/detail?id=42']]);
  });
});

describe('order list: confirm receipt', () => {
  // Both rows are in state 2, so each card has the receipt button. Pages after the first are
  // empty.
  const awaiting = (body: Body): Reply => ({
    body: {
      code: 1,
      msg: 'ok',
      data: {
        total: 2,
        data: [order(7, { status: 2 }), order(8, { status: 2 })].slice(0, body.page === 1 ? 2 : 0),
      },
    },
  });

  it('should ask in a modal, and on confirm send contrimOrder, show its message and load page 1 again', async () => {
    answerList(awaiting);
    const { wrapper } = await openList({ type: '3' });
    await cards(wrapper)[1].find('.order-card__confirm').trigger('click');
    await settle();
    // The button sits inside a card that opens the detail page when tapped; its own tap must not
    // do that as well.
    expect(go).not.toHaveBeenCalled();
    const dialog = modal();
    expect(dialog).toMatchObject({ title: '提示', text: '是否确认收货？' });
    // Opening the modal alone sends nothing; the request waits for the confirmation.
    expect(confirms()).toEqual([]);

    // Swapped in while the modal is open, so the reload after confirming gets only order 7. For
    // page 1 the slice keeps one row.
    answerList((body) => ({
      body: { code: 1, msg: 'ok', data: { total: 1, data: [order(7, { status: 2 })].slice(0, body.page) } },
    }));
    dialog!.confirm();
    await settle();
    // Id 8 belongs to the second card, the one whose button was tapped.
    expect(confirms()).toEqual([{ id: 8 }]);
    expect(msg).toHaveBeenCalledWith('收货成功');
    // Two identical bodies: the reload goes back to page 1 and keeps the filter.
    expect(sent()).toEqual([
      { page: 1, size: 10, ordertype: 'dcontrim' },
      { page: 1, size: 10, ordertype: 'dcontrim' },
    ]);
    expect(cards(wrapper)).toHaveLength(1);
  });

  it('should send nothing when the modal is cancelled', async () => {
    answerList(awaiting);
    const { wrapper } = await openList();
    await cards(wrapper)[0].find('.order-card__confirm').trigger('click');
    await settle();
    modal()!.cancel();
    await settle();
    expect(confirms()).toEqual([]);
    expect(sent()).toHaveLength(1);
    expect(cards(wrapper)).toHaveLength(2);
  });

  it.each<[string, Reply]>([
    ['code 0', { body: { code: 0, msg: '订单状态错误', data: null } }],
    ['HTTP 500', { status: 500, body: {} }],
  ])('should leave the list as it is when contrimOrder answers %s', async (_case, answer) => {
    answerList(awaiting);
    backend.answer(CONFIRM, answer);
    const { wrapper } = await openList();
    await cards(wrapper)[0].find('.order-card__confirm').trigger('click');
    await settle();
    modal()!.confirm();
    await settle();
    expect(confirms()).toEqual([{ id: 7 }]);
    // Still just the opening request, so a failed confirmation does not trigger a reload.
    expect(sent()).toHaveLength(1);
    expect(cards(wrapper)).toHaveLength(2);
    // Rules out only the success text; another message may be shown.
    expect(msg).not.toHaveBeenCalledWith('收货成功');
  });
});

describe('order list: coming back', () => {
  it('should ask again for the unpaid rows only, show a paid one as paid and drop one that is gone', async () => {
    answerList((body) =>
      ok({
        total: 3,
        per_page: 10,
        current_page: body.page,
        data: [order(1, { status: 0 }), order(2, { status: 0 }), order(3, { status: 2 })],
      }),
    );
    // Answers by id: order 1 has moved on to state 1, while order 2 is reported as missing with
    // code 0.
    backend.answer('api/order/getOrderDetail', ({ body }) =>
      body.id === 1 ? ok(order(1, { status: 1 })) : { body: { code: 0, msg: '订单不存在', data: null } },
    );
    const page = await openList();
    // Opening the page asks for no details; they are requested only on the return below.
    expect(backend.calls('api/order/getOrderDetail')).toEqual([]);
    await page.hide();
    await page.show();
    await settle();
    // Order 3 is in state 2 and is not asked for again.
    expect(backend.calls('api/order/getOrderDetail')).toEqual([{ id: 1 }, { id: 2 }]);
    // Order 1 changes to its new state in place, order 2 disappears, and order 3 stays as the list
    // first delivered it.
    expect(cards(page.wrapper).map((c) => c.find('.order-card__state').text())).toEqual(['待发货', '待收货']);
    // The rows are updated one by one from their details, without loading the list again.
    expect(sent()).toHaveLength(1);
  });
});
