/*
 * Mounts the invoice log page against a faked backend and a faked phone, then checks what it
 * displays, requests and saves. The hook before each test installs default answers with two
 * invoices; a test replaces an answer before opening the page, or between two actions to change
 * what a reload sees. Opening the page already loads the header and the list once, so the tests
 * tell a reload from none by counting the recorded requests and reading the last body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { FapiaoRow } from '@tavori/contract';
import { PAGES } from '@/pages';
import { setPlatform } from '@/platform';
import { bus } from '@/tools/bus';
import tools from '@/tools';
import KaipiaoLog from '@/pages/user/log/kaipiaolog.vue';
import { ok, refused, settle, useBackend, type Body, type Reply } from '../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../helpers/fake-platform';
import { usePages } from '../helpers/mount-page';

const USERINFO = 'api/user/userinfo';
const LIST = 'api/fapiao/getFapiaoList';
const APPLY = 'api/fapiao/applyfapiao';
const PICTURE = 'http://shop.test/uploads/fapiao/TV1.png';

/**
 * The number feeds both the order and the amount: 1 gives TV1 and 19.90. Overrides are spread
 * last, so a test's fields win over these defaults.
 */
const invoice = (n: number, fields: Partial<FapiaoRow> = {}): FapiaoRow => ({
  memo: '电子普通发票',
  order_num: `TV${n}`,
  money: `${n}9.90`,
  create_time_text: '2026-01-02 10:00:00',
  update_time_text: '',
  status: 1,
  fapiao_image: '',
  ...fields,
});
/**
 * The first amount appears in the header as 可开票金额, the second as 已开票金额.
 */
const member = (kk: string, yk: string) =>
  ok({ userinfo: { id: 7, kkaipiao_amount: kk, ykaipiao_amount: yk } });

/** `count` invoices of the tab asked for, ten a page. */
function pageOf(body: Body, count: number): Reply {
  const page = Number(body.page);
  // Rows that precede the requested page. With a count of 25, page 3 starts after 20 and gets the
  // remaining 5 rows, while page 4 gets none.
  const from = (page - 1) * 10;
  // Numbering continues across pages, so page 3 of 25 holds TV21 to TV25. Order numbers therefore
  // stay unique, which the check for repeated rows relies on. The type in the body plays no part:
  // each tab gets the same rows.
  const rows = Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_, i) =>
    invoice(from + i + 1),
  );
  return ok({ total: count, per_page: 10, current_page: page, data: rows });
}

const backend = useBackend();
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform({ storage: { token: 't-1' } });
  setPlatform(fake);
  backend.answer(USERINFO, member('59.80', '120.00'));
  // A function rather than a fixed reply, because the rows depend on the page number in the
  // request body.
  backend.answer(LIST, ({ body }) => pageOf(body, 2));
  backend.answer(APPLY, ok(null, '开票申请已提交，共1笔订单，合计19.90元'));
  vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

const openPage = usePages();
const open = (query: Record<string, string> = {}) =>
  openPage(KaipiaoLog, { route: 'pages/user/log/kaipiaolog', query });
/**
 * Whitespace is stripped so that the template's spacing between label and amount doesn't affect
 * the comparison.
 */
const header = (wrapper: VueWrapper) =>
  wrapper.findAll('.fapiao-screen__figure').map((n) => n.text().replace(/\s+/g, ''));

describe('the invoice screen', () => {
  it('should show the header figures, the tabs and page 1 of "全部"', async () => {
    expect(PAGES.find((p) => p.route === 'pages/user/log/kaipiaolog')?.title).toBe('开票日志');
    const { wrapper } = await open();
    expect(backend.calls(LIST)).toEqual([{ page: 1, size: 10, type: 'all' }]);
    expect(backend.calls(USERINFO)).toHaveLength(1);
    expect(header(wrapper)).toEqual(['可开票金额:59.80元', '已开票金额:120.00元']);
    expect(wrapper.find('.fapiao-screen__apply').text()).toBe('申请开票');
    expect(wrapper.findAll('.filter-tabs__tab').map((n) => n.text())).toEqual([
      '全部',
      '开票中',
      '开票成功',
      '开票失败',
    ]);
  });

  it.each([
    ['开票中', '1'],
    ['开票成功', '2'],
    ['开票失败', '3'],
    ['全部', 'all'],
  ])('should send the tab "%s" as the text %j', async (label, type) => {
    const { wrapper } = await open();
    await wrapper
      .findAll('.filter-tabs__tab')
      .find((n) => n.text() === label)!
      .trigger('click');
    await settle();
    // The last request is the one to read, since opening the page has already sent one of type
    // all.
    expect(backend.calls(LIST).at(-1)).toEqual({ page: 1, size: 10, type });
    expect(wrapper.find('.filter-tabs__tab--on').text()).toBe(label);
  });

  it('should open on the tab of the query', async () => {
    const { wrapper } = await open({ type: '2' });
    // Comparing the whole list of calls also proves that no request for 全部 went out first.
    expect(backend.calls(LIST)).toEqual([{ page: 1, size: 10, type: '2' }]);
    expect(wrapper.find('.filter-tabs__tab--on').text()).toBe('开票成功');
  });

  it.each([
    [1, '开票中', false],
    [2, '开票成功', true],
    [3, '开票失败', false],
    [4, '', false],
  ])(
    'should show a request of status %i with the badge "%s", issue time and button only when issued',
    async (status, badge, issued) => {
      // The issue time and the picture are present for every status, so only the status can decide
      // whether they show. Status 4 belongs to none of the tabs and gets no badge.
      backend.answer(
        LIST,
        ok({
          total: 1,
          data: [invoice(1, { status, update_time_text: '2026-01-03 09:00:00', fapiao_image: PICTURE })],
        }),
      );
      const { wrapper } = await open();
      const row = wrapper.find('.fapiao-row');
      expect(row.find('.fapiao-row__memo').text()).toBe('电子普通发票');
      expect(row.find('.fapiao-row__order').text()).toBe('订单号--TV1');
      expect(row.findAll('.fapiao-row__line').map((n) => n.text())).toEqual([
        '金额¥19.90',
        '申请时间2026-01-02 10:00:00',
        ...(issued ? ['开票时间2026-01-03 09:00:00'] : []),
      ]);
      // A missing badge is mapped to an empty string first, because calling text() on an element
      // that wasn't found throws.
      expect(row.find('.fapiao-row__badge').exists() ? row.find('.fapiao-row__badge').text() : '').toBe(
        badge,
      );
      expect(row.find('.fapiao-row__save').exists()).toBe(issued);
    },
  );

  it('should save an issued invoice to the album and say so; a failed save says nothing', async () => {
    backend.answer(LIST, ok({ total: 1, data: [invoice(1, { status: 2, fapiao_image: PICTURE })] }));
    const { wrapper } = await open();
    await wrapper.find('.fapiao-row__save').trigger('click');
    await settle();
    expect(fake.saveImageToAlbum).toHaveBeenCalledWith(PICTURE, 'fapiao-TV1.png');
    expect(tools.msg).toHaveBeenCalledWith('保存成功', 1500, false, 'success');

    // Forgets the toast of the successful save but keeps the stub; otherwise the final check would
    // still see that call.
    vi.mocked(tools.msg).mockClear();
    fake.saveImageToAlbum.mockRejectedValueOnce(new Error('HTTP 404'));
    await wrapper.find('.fapiao-row__save').trigger('click');
    await settle();
    expect(tools.msg).not.toHaveBeenCalled();
  });

  it('should reload the header and the list from page 1 after a request, with no row twice', async () => {
    backend.answer(LIST, ({ body }) => pageOf(body, 25));
    const { wrapper, reachBottom } = await open();
    // Index 1 is 开票中, type 1. Leaving the default tab lets the later check show that the reload
    // keeps the chosen tab.
    await wrapper.findAll('.filter-tabs__tab')[1].trigger('click');
    await settle();
    await reachBottom();
    await settle();
    await reachBottom();
    await settle();
    expect(wrapper.findAll('.fapiao-row')).toHaveLength(25);

    // Changed only after the page has loaded, so 0.00 can reach the header only through a second
    // request.
    backend.answer(USERINFO, member('0.00', '120.00'));
    await wrapper.find('.fapiao-screen__apply').trigger('click');
    await settle();
    expect(backend.calls(APPLY)).toEqual([{}]);
    expect(tools.msg).toHaveBeenCalledWith('开票申请已提交，共1笔订单，合计19.90元');
    expect(backend.calls(USERINFO)).toHaveLength(2);
    expect(backend.calls(LIST).slice(-1)).toEqual([{ page: 1, size: 10, type: '1' }]);
    expect(header(wrapper)).toEqual(['可开票金额:0.00元', '已开票金额:120.00元']);
    const orders = wrapper.findAll('.fapiao-row__order').map((n) => n.text());
    // Ten rows, not 35: the fresh first page replaces the 25 loaded before instead of being added
    // to them.
    expect(orders).toHaveLength(10);
    expect(new Set(orders).size).toBe(10);
  });

  it.each<[string, Reply, string | null]>([
    ['a second success code', { body: { code: 10001, msg: '请稍后再试', data: null } }, '请稍后再试'],
    ['a refusal', refused('暂无可开票的订单'), null],
  ])('should reload nothing after %s', async (_case, reply, toast) => {
    backend.answer(APPLY, reply);
    const { wrapper } = await open();
    await wrapper.find('.fapiao-screen__apply').trigger('click');
    await settle();
    if (toast) expect(tools.msg).toHaveBeenCalledWith(toast);
    // The single call to each endpoint is the one made on opening.
    expect(backend.calls(USERINFO)).toHaveLength(1);
    expect(backend.calls(LIST)).toHaveLength(1);
  });

  it('should reload page 1 of its tab on backOrderEvt, and not the header', async () => {
    const { wrapper } = await open();
    await wrapper.findAll('.filter-tabs__tab')[3].trigger('click');
    // Sent without settling after the tap, so the settle below covers both the tab change and the
    // reload.
    bus.emit('backOrderEvt');
    await settle();
    expect(backend.calls(LIST).slice(-1)).toEqual([{ page: 1, size: 10, type: '3' }]);
    expect(backend.calls(USERINFO)).toHaveLength(1);
  });
});
