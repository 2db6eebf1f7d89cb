/*
 * Mounts the two group-buy order lists, the order detail and the open-groups screen against
 * stubbed backend answers, then checks the requests they send and the text they render. The outer
 * beforeEach registers default answers for both lists and for the receipt confirmation, installs a
 * fake platform that holds a token, and silences tools.go and tools.msg, so navigation and toasts
 * are read from recorded calls. A test that needs other data registers it before mounting, because
 * the pages ask for their data on opening. Waiting on settle() lets the answers reach the DOM
 * before anything is asserted.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { type VueWrapper } from '@vue/test-utils';
import type { GroupBuyInfo, GroupOrderRow, OpenGroupRow } from '@tavori/contract';
import { setPlatform } from '@/platform';
import { bus } from '@/tools/bus';
import tools from '@/tools';
import GroupOrderListPage from '@/pages/pintuan/orderlist.vue';
import SeckillOrderListPage from '@/pages/pintuan/orderlist2.vue';
import GroupOrderDetail from '@/pages/pintuan/orderdetail.vue';
import OpenGroupsPage from '@/pages/pintuan/pintuanzhong.vue';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage, usePages } from '../../helpers/mount-page';
import { groupInfo, orderRow } from './fixtures';

/**
 * Each kind ties a page component to its endpoint and route, so one test body can run against
 * either list and still look up the requests under the right path.
 */
const LISTS = {
  pintuan: {
    page: GroupOrderListPage,
    path: 'api/pintuan/getPintuanOrderList',
    route: 'pages/pintuan/orderlist',
  },
  miaosha: {
    page: SeckillOrderListPage,
    path: 'api/pintuan/getMiaoshaPintuanOrderList',
    route: 'pages/pintuan/orderlist2',
  },
};
const CONFIRM = 'api/pintuan/contrimOrder';

const backend = useBackend();
/**
 * By default total equals the number of rows, so nothing is left to load. A larger total, such as
 * 12 with 10 rows, gives the list a reason to ask for page 2. current_page and last_page stay 1 in
 * each answer, so the scroll test passes on total and not on them.
 */
const pageOf = (rows: unknown[], total = rows.length): Reply =>
  ok({ total, per_page: 10, current_page: 1, last_page: 1, data: rows });

let fake: FakePlatform;
let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;
beforeEach(() => {
  for (const { path } of Object.values(LISTS)) backend.answer(path, pageOf([orderRow(1)]));
  backend.answer(CONFIRM, ok(null, '确认收货成功'));
  fake = createFakePlatform({ storage: { token: 't-1' } });
  setPlatform(fake);
  // Empty implementations keep a tap from navigating for real or drawing a toast, while the
  // arguments stay readable through the spies.
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
});
const openPage = usePages({ dialogs: true });

/**
 * Rows are registered before the mount because the first page is requested on opening. Without
 * rows the answer already registered stays in force, which lets the scroll test queue several
 * replies itself.
 */
async function openList(kind: keyof typeof LISTS, rows?: GroupOrderRow[]) {
  const { page: Page, path, route } = LISTS[kind];
  if (rows) backend.answer(path, pageOf(rows));
  return openPage(Page, { route });
}
const cards = (w: VueWrapper) => w.findAll('.group-order');
const tabs = (w: VueWrapper) => w.findAll('.group-orders__tab').map((t) => t.text());

describe('group-buy and seckill order lists', () => {
  it.each([
    ['pintuan', ['全部', '拼团中', '拼团失败', '待发货', '待收货', '已完成', '已退款']],
    ['miaosha', ['全部', '秒杀中', '秒杀失败', '待发货', '待收货', '已完成', '已退款']],
  ] as const)('should page the %s list by the selected tab', async (kind, labels) => {
    const { wrapper } = await openList(kind);
    expect(tabs(wrapper)).toEqual(labels);
    expect(wrapper.find('.group-orders__tab--on').text()).toBe('全部');
    const states = [];
    // The first tab is skipped because it is selected on opening; its request is the one at index
    // 0, checked below.
    for (const tab of wrapper.findAll('.group-orders__tab').slice(1)) {
      await tab.trigger('click');
      await settle();
      // The latest body is taken after each tap. If a tap sent nothing, the previous body would be
      // recorded again and the comparison of ordertype values would fail.
      states.push(backend.calls(LISTS[kind].path).at(-1));
    }
    expect(backend.calls(LISTS[kind].path)[0]).toEqual({ page: 1, size: 10, ordertype: 'all' });
    // The values do not follow the tab positions: the failed tab is third on screen but sends 6,
    // and the tabs after it send 2 to 5. Reordering the tabs must not renumber them.
    expect(states.map((body) => body?.ordertype)).toEqual([1, 6, 2, 3, 4, 5]);
  });

  // The limit is strict. 1001 ms still shows a clock, cut down to whole seconds as 00:00:01, while
  // exactly 1000 ms already reads as an opened group, the same as 0.
  it('should count down on a card only while its group has more than 1000 ms left', async () => {
    const { wrapper } = await openList('pintuan', [
      orderRow(1, { tuanInfo: { ...orderRow(1).tuanInfo, daojishi: 1001 } }),
      orderRow(2, { tuanInfo: { ...orderRow(2).tuanInfo, daojishi: 1000 } }),
      orderRow(3, { tuanInfo: { ...orderRow(3).tuanInfo, daojishi: 0 } }),
    ]);
    expect(cards(wrapper).map((c) => c.find('.group-order__team-line').text())).toEqual([
      '2人已拼团00:00:01',
      '2人已拼团已开团',
      '2人已拼团已开团',
    ]);
  });

  it.each([
    ['pintuan', 1, ['【拼团商品】']],
    ['pintuan', 2, ['【拼团商品】', '【积分产品】']],
    ['miaosha', 1, ['【拼团商品】']],
    ['miaosha', 2, ['【拼团商品】', '【积分产品】']],
  ] as const)('should tag a %s card of order_type %d as %j', async (kind, order_type, expected) => {
    // order_type 2 adds a second tag behind the first instead of replacing it, and this holds for
    // both lists.
    const { wrapper } = await openList(kind, [orderRow(1, { order_type })]);
    expect(
      cards(wrapper)[0]
        .findAll('.group-order__tag')
        .map((t) => t.text()),
    ).toEqual(expected);
    // The tags sit inside the name element, so its text starts with them, joined without a space.
    expect(cards(wrapper)[0].find('.group-order__name').text()).toBe(`${expected.join('')}商品1`);
  });

  // Each status doubles as the row number, so the cards come in state order and the single true in
  // the last check belongs to state 3. The const tuple keeps the numbers as literal types, which a
  // plain number array would widen.
  it('should show the card texts, and "确认收货" in state 3 only', async () => {
    const { wrapper } = await openList(
      'pintuan',
      ([1, 2, 3, 4, 5, 6] as const).map((status) =>
        orderRow(status, { status, status_text: `状态${status}` }),
      ),
    );
    const first = cards(wrapper)[0].text();
    for (const text of [
      '订单号:T1',
      '团ID:SALT1',
      '团商品1',
      '¥100.00',
      'x1',
      '实付余额:¥70.00',
      '实付消费积分:30.00',
      '状态1',
    ])
      expect(first).toContain(text);
    expect(cards(wrapper).map((c) => c.find('.group-order__confirm').exists())).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });

  // The row has different numbers for group (108) and order (8), so swapped parameters would show
  // in the routes. Comparing the whole call list also proves that a tap on one part does not open
  // the other screen as well.
  it('should open the progress screen from the group part and the detail from the goods part', async () => {
    const { wrapper } = await openList('miaosha', [orderRow(8)]);
    await cards(wrapper)[0].find('.group-order__group').trigger('click');
    await cards(wrapper)[0].find('.group-order__goods').trigger('click');
    expect(go.mock.calls).toEqual([
      ['/pages/pintuan/pintuandetail?id=108&order_id=8'],
      ['/pages/pintuan/orderdetail?id=108&order_id=8'],
    ]);
  });

  it('should confirm receipt after the modal, then load the list again from page 1', async () => {
    const { wrapper } = await openList('pintuan', [orderRow(3, { status: 3 })]);
    await cards(wrapper)[0].find('.group-order__confirm').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('是否确认收货？');
    // The dialog is looked up through the document, not the wrapper, so its button is an ordinary
    // DOM element and is clicked natively.
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(backend.calls(CONFIRM)).toEqual([{ id: 3 }]);
    expect(msg).toHaveBeenCalledWith('确认收货成功');
    // One request comes from opening the page and the second from the confirmation. The second
    // must start at page 1 with the same tab, since the confirmed order may no longer look as it
    // did.
    expect(backend.calls(LISTS.pintuan.path)).toHaveLength(2);
    expect(backend.calls(LISTS.pintuan.path)[1]).toEqual({ page: 1, size: 10, ordertype: 'all' });
  });

  it('should send nothing when the modal is cancelled', async () => {
    const { wrapper } = await openList('pintuan', [orderRow(3, { status: 3 })]);
    await cards(wrapper)[0].find('.group-order__confirm').trigger('click');
    await settle();
    (document.querySelector('.van-dialog__cancel') as HTMLElement).click();
    await settle();
    expect(backend.calls(CONFIRM)).toEqual([]);
  });

  it('should page on by scrolling and reload on backOrderEvt', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => orderRow(i + 1));
    // The three replies are used in turn: ten rows for page 1, the remaining two for page 2, and
    // ten again for the reload. The total of 12 is what makes the second page the last one.
    backend.answer(
      LISTS.pintuan.path,
      pageOf(rows, 12),
      pageOf([orderRow(11), orderRow(12)], 12),
      pageOf(rows, 12),
    );
    const page = await openList('pintuan');
    await page.reachBottom();
    await settle();
    expect(cards(page.wrapper)).toHaveLength(12);
    // With 12 of 12 rows loaded, reaching the bottom again must send nothing, so the requested
    // pages stay at 1 and 2.
    await page.reachBottom();
    await settle();
    expect(backend.calls(LISTS.pintuan.path).map((b) => b.page)).toEqual([1, 2]);
    bus.emit('backOrderEvt');
    await settle();
    expect(backend.calls(LISTS.pintuan.path).map((b) => b.page)).toEqual([1, 2, 1]);
    // Ten cards and not 22: the reload replaces the loaded rows instead of adding to them.
    expect(cards(page.wrapper)).toHaveLength(10);
  });
});

describe('group-buy order detail', () => {
  // The group id of the query travels as tuan_id, and both ids stay strings, as the first test
  // below checks.
  async function openDetail(info: Partial<GroupBuyInfo>) {
    backend.answer('api/pintuan/getpintuan', ok(groupInfo(info)));
    const page = await mountPage(GroupOrderDetail, {
      route: 'pages/pintuan/orderdetail',
      query: { id: '12', order_id: '345' },
    });
    await settle();
    return page.wrapper;
  }
  // The spread happens inside orderinfo, so a test changes the status and chosen fields while the
  // rest of the fixture order stays. The cast only satisfies the literal type of status; at run
  // time the given number is used.
  const order = (status: number, fields: Partial<NonNullable<GroupBuyInfo['orderinfo']>> = {}) => ({
    orderinfo: { ...groupInfo().orderinfo!, status: status as 1, ...fields },
  });
  const labels = (w: VueWrapper) => w.findAll('.detail-card__label').map((n) => n.text());

  it('should show the address, the goods line with "x1", the amounts with "¥0" freight', async () => {
    const w = await openDetail(order(2));
    expect(backend.calls('api/pintuan/getpintuan')).toEqual([{ tuan_id: '12', order_id: '345' }]);
    expect(w.find('.address-card').text()).toContain('收件人:林小绿 13900000004');
    expect(w.find('.group-detail__name').text()).toBe('【拼团商品】明前龙井 三人拼团装');
    expect(w.find('.group-detail__figures').text()).toBe('¥100.00x1');
    const amounts = w.find('.detail-card--amounts').text();
    for (const text of ['运费¥0', '商品小计¥100.00', '余额¥70.00', '消费积分30.00'])
      expect(amounts).toContain(text);
  });

  it.each<[number, string[], boolean]>([
    [1, ['订单编号', '交易状态', '运费', '商品小计', '余额', '消费积分', '创建时间', '支付时间'], false],
    [2, ['订单编号', '交易状态', '运费', '商品小计', '余额', '消费积分', '创建时间', '支付时间'], false],
    [
      3,
      [
        '订单编号',
        '交易状态',
        '快递',
        '快递单号',
        '运费',
        '商品小计',
        '余额',
        '消费积分',
        '创建时间',
        '支付时间',
        '发货时间',
      ],
      true,
    ],
    [
      6,
      [
        '订单编号',
        '交易状态',
        '运费',
        '商品小计',
        '余额',
        '消费积分',
        '创建时间',
        '支付时间',
        '发货时间',
        '收货时间',
        '完成时间',
      ],
      false,
    ],
  ])(
    'should show the rows of state %d, and the confirm button only in state 3',
    async (status, rows, button) => {
      // Courier data is supplied in each state, so the missing courier rows in states 1, 2 and 6
      // prove that the state decides about them and not the presence of the data.
      const w = await openDetail({
        ...order(status),
        expressinfo: { express_company_name: '顺丰速运', express_sn: 'SF0001' },
      });
      expect(labels(w)).toEqual(rows);
      expect(w.find('.group-detail__confirm').exists()).toBe(button);
    },
  );

  it('should show the ledger memos past state 1', async () => {
    const w = await openDetail({
      ...order(4),
      kouchu_fulijifen: { memo: '扣除福利积分10.00' },
      zengjia_yue: null,
    });
    // The exact match also covers the null entry: zengjia_yue must add no text of its own beside
    // the one memo.
    expect(w.find('.detail-card--ledger').text()).toBe('扣除福利积分10.00');
  });

  // Unlike the lists, this screen confirms at the first tap, with no modal. The id sent is the
  // order_id of the query, still a string, and the single getpintuan request shows that the page
  // does not load itself again.
  it('should confirm receipt without a question and keep the page as it was', async () => {
    const w = await openDetail(order(3));
    await w.find('.group-detail__confirm').trigger('click');
    await settle();
    expect(backend.calls(CONFIRM)).toEqual([{ id: '345' }]);
    expect(msg).toHaveBeenCalledWith('确认收货成功');
    expect(backend.calls('api/pintuan/getpintuan')).toHaveLength(1);
  });

  it('should copy the tracking number', async () => {
    const w = await openDetail({
      ...order(3),
      expressinfo: { express_company_name: '顺丰速运', express_sn: 'SF0001' },
    });
    // The whole row is the tap target, but the copied text must be the bare tracking number
    // without its label.
    await w.find('.detail-card__row--copy').trigger('click');
    await settle();
    expect(fake.copyText).toHaveBeenCalledWith('SF0001');
    expect(msg).toHaveBeenCalledWith('复制成功');
  });
});

describe('open groups of a product', () => {
  const group = (id: number, daojishi: number): OpenGroupRow => ({
    id,
    goods_image: `/uploads/pt/${id}.png`,
    goods_name: `团${id}`,
    order_count: 1,
    daojishi,
  });

  // 90,061,000 ms are 90,061 s, that is 25 h, 1 min and 1 s, so hours run past 24 instead of
  // turning into days. 500 ms is under a second and reads 00:00:00; unlike an order card, the row
  // keeps its clock there.
  it('should show every count-down, and join a group with the product of the screen, without the group code', async () => {
    backend.answer('api/pintuan/getPintuanzhongList', pageOf([group(31, 90_061_000), group(32, 500)]));
    const page = await openPage(OpenGroupsPage, {
      route: 'pages/pintuan/pintuanzhong',
      query: { goods_id: '5' },
    });
    expect(backend.calls('api/pintuan/getPintuanzhongList')).toEqual([{ page: 1, size: 10, goods_id: '5' }]);
    const rows = page.wrapper.findAll('.open-groups__row');
    expect(rows.map((r) => r.find('.open-groups__clock').text())).toEqual(['25:01:01', '00:00:00']);
    expect(rows[0].text()).toContain('已拼人数:1');
    // The group with 500 ms left can still be joined. Its row holds no product id, so the 5 in the
    // route has to come from the screen's query, while 32 is the row's own id.
    await rows[1].find('.open-groups__join').trigger('click');
    expect(go.mock.calls).toEqual([['/pages/pintuan/orderpre?id=5&tuan_id=32']]);
  });

  it('should show the empty-state box without open groups', async () => {
    backend.answer('api/pintuan/getPintuanzhongList', pageOf([]));
    const page = await openPage(OpenGroupsPage, {
      route: 'pages/pintuan/pintuanzhong',
      query: { goods_id: '5' },
    });
    expect(page.wrapper.find('.empty-box').exists()).toBe(true);
  });
});
