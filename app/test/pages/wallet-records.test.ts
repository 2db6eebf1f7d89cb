import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { RechargeRecord, WithdrawRecord } from '@tavori/contract';
import { PAGES } from '@/pages';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import WithdrawLog from '@/pages/user/log/withdrawlog.vue';
import RechargeLog from '@/pages/user/log/rechargelog.vue';
import { ok, settle, useBackend, type Body, type Reply } from '../helpers/backend';
import { createFakePlatform } from '../helpers/fake-platform';
import { usePages } from '../helpers/mount-page';

const WITHDRAWALS = 'api/index/getWithdrawList';
const RECHARGES = 'api/index/getRechargeList';

const withdrawal = (n: number, fields: Partial<WithdrawRecord> = {}): WithdrawRecord => ({
  type_text: '银行卡',
  amount: `${n}00.00`,
  sjamount: `${n}00.00`,
  desc: `提转至招商银行(尾号888${n})`,
  status: 1,
  update_time: '',
  status_text: '待审核',
  create_time: `2026-01-0${n} 10:00:00`,
  ...fields,
});
const recharge = (n: number, fields: Partial<RechargeRecord> = {}): RechargeRecord => ({
  amount: `${n}00.00`,
  desc: '对公转账充值，等待审核',
  status: 1,
  update_time: '',
  status_text: '待审核',
  create_time: `2026-01-0${n} 10:00:00`,
  ...fields,
});

/** One page of `lastPage` pages, as these lists answer: current_page and last_page, ten a page. */
function pageOf(body: Body, lastPage: number, make: (n: number) => unknown = withdrawal): Reply {
  const page = Number(body.page);
  const rows = Array.from({ length: page <= lastPage ? 2 : 0 }, (_, i) => make((page - 1) * 2 + i + 1));
  return ok({ total: lastPage * 2, per_page: 10, current_page: page, last_page: lastPage, data: rows });
}

const backend = useBackend();

beforeEach(() => {
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

const openPage = usePages();
const open = (page: typeof WithdrawLog, route: string, query: Record<string, string> = {}) =>
  openPage(page, { route: `pages/user/log/${route}`, query });
const cards = (wrapper: VueWrapper) =>
  wrapper.findAll('.record-card').map((card) =>
    card
      .findAll('.record-card > div')
      .map((line) => line.text())
      .join(' | '),
  );

describe('the withdrawal records', () => {
  it('should show each record line by line, the review time only once reviewed', async () => {
    expect(PAGES.find((p) => p.route === 'pages/user/log/withdrawlog')?.title).toBe('提转记录');
    backend.answer(
      WITHDRAWALS,
      ok({
        current_page: 1,
        last_page: 1,
        data: [
          withdrawal(1),
          withdrawal(2, { status: 2, status_text: '已到账', update_time: '2026-01-03 09:00:00' }),
          withdrawal(3, {
            status: 3,
            status_text: '提转失败',
            sjamount: '0.00',
            update_time: '2026-01-04 09:00:00',
          }),
        ],
      }),
    );
    const { wrapper } = await open(WithdrawLog, 'withdrawlog');
    expect(backend.calls(WITHDRAWALS)).toEqual([{ status: 0, page: 1 }]);
    expect(wrapper.find('.filter-tabs').exists()).toBe(false);
    expect(cards(wrapper)).toEqual([
      '提转方式:银行卡 | 提转数额:100.00 | 实际到账数额:100.00 | 提转至招商银行(尾号8881) | 待审核 | 2026-01-01 10:00:00',
      '提转方式:银行卡 | 提转数额:200.00 | 实际到账数额:200.00 | 提转至招商银行(尾号8882) | 审核时间:2026-01-03 09:00:00 | 已到账 | 2026-01-02 10:00:00',
      '提转方式:银行卡 | 提转数额:300.00 | 实际到账数额:0.00 | 提转至招商银行(尾号8883) | 审核时间:2026-01-04 09:00:00 | 提转失败 | 2026-01-03 10:00:00',
    ]);
  });

  it('should page to the last page, then say "我也是有底线得" and ask for nothing more', async () => {
    backend.answer(WITHDRAWALS, ({ body }) => pageOf(body, 3));
    const { wrapper, reachBottom } = await open(WithdrawLog, 'withdrawlog');
    for (let i = 0; i < 3; i++) {
      await reachBottom();
      await settle();
    }
    expect(backend.calls(WITHDRAWALS).map((b) => b.page)).toEqual([1, 2, 3]);
    expect(wrapper.findAll('.record-card')).toHaveLength(6);
    expect(tools.msg).toHaveBeenCalledTimes(1);
    expect(tools.msg).toHaveBeenCalledWith('我也是有底线得');
  });

  it('should say "我也是有底线得" at once for a single page', async () => {
    backend.answer(WITHDRAWALS, ({ body }) => pageOf(body, 1));
    const { reachBottom } = await open(WithdrawLog, 'withdrawlog');
    await reachBottom();
    await settle();
    expect(backend.calls(WITHDRAWALS)).toHaveLength(1);
    expect(tools.msg).toHaveBeenCalledWith('我也是有底线得');
  });

  it("should go on from the answer's current_page", async () => {
    // The second answer says it is page 1 again, as a backend whose rows moved may.
    backend.answer(
      WITHDRAWALS,
      ({ body }) => pageOf(body, 3),
      () => pageOf({ page: 1 }, 3),
      ({ body }) => pageOf(body, 3),
    );
    const { reachBottom } = await open(WithdrawLog, 'withdrawlog');
    await reachBottom();
    await settle();
    await reachBottom();
    await settle();
    expect(backend.calls(WITHDRAWALS).map((b) => b.page)).toEqual([1, 2, 2]);
  });

  it('should wait for a page on its way rather than ask for it twice', async () => {
    backend.answer(WITHDRAWALS, ({ body }) => pageOf(body, 3));
    const { reachBottom } = await open(WithdrawLog, 'withdrawlog');
    backend.answer(WITHDRAWALS, async ({ body }) => ({ ...pageOf(body, 3), delay: 30 }));
    await reachBottom();
    await reachBottom();
    await settle(10);
    expect(backend.calls(WITHDRAWALS).map((b) => b.page)).toEqual([1, 2]);
    expect(tools.msg).not.toHaveBeenCalled();
  });

  it.each([
    ['2', 2],
    ['0', 0],
    ['9', 0],
  ])('should list the state of the query type %j', async (type, status) => {
    backend.answer(WITHDRAWALS, ({ body }) => pageOf(body, 1));
    await open(WithdrawLog, 'withdrawlog', { type });
    expect(backend.calls(WITHDRAWALS)).toEqual([{ status, page: 1 }]);
  });

  it('should show nothing for no records', async () => {
    backend.answer(WITHDRAWALS, ok({ current_page: 1, last_page: 1, data: [] }));
    const { wrapper } = await open(WithdrawLog, 'withdrawlog');
    expect(wrapper.find('.record-card').exists()).toBe(false);
    expect(wrapper.find('.empty-box').exists()).toBe(false);
  });
});

describe('the recharge records', () => {
  it('should show the four state tabs and the recharge lines', async () => {
    expect(PAGES.find((p) => p.route === 'pages/user/log/rechargelog')?.title).toBe('充值记录');
    backend.answer(
      RECHARGES,
      ok({
        current_page: 1,
        last_page: 1,
        data: [
          recharge(1),
          recharge(2, { status: 2, status_text: '充值成功', update_time: '2026-01-05 09:00:00' }),
        ],
      }),
    );
    const { wrapper } = await open(RechargeLog, 'rechargelog');
    expect(backend.calls(RECHARGES)).toEqual([{ status: 0, page: 1 }]);
    expect(wrapper.findAll('.filter-tabs__tab').map((n) => n.text())).toEqual([
      '全部',
      '待审核',
      '充值成功',
      '充值失败',
    ]);
    expect(wrapper.find('.filter-tabs__tab--on').text()).toBe('全部');
    expect(cards(wrapper)).toEqual([
      '充值方式:对公转账 | 充值金额:100.00 | 对公转账充值，等待审核 | 待审核 | 2026-01-01 10:00:00',
      '充值方式:对公转账 | 充值金额:200.00 | 对公转账充值，等待审核 | 审核时间:2026-01-05 09:00:00 | 充值成功 | 2026-01-02 10:00:00',
    ]);
  });

  it('should replace page 2 of "全部" with page 1 of the tab tapped', async () => {
    backend.answer(RECHARGES, ({ body }) =>
      pageOf(body, Number(body.status) === 1 ? 1 : 3, (n) =>
        recharge(n, { amount: `${String(body.status)}-${n}` }),
      ),
    );
    const { wrapper, reachBottom } = await open(RechargeLog, 'rechargelog', { type: '3' });
    expect(wrapper.find('.filter-tabs__tab--on').text()).toBe('充值失败');
    await wrapper.findAll('.filter-tabs__tab')[0].trigger('click');
    await settle();
    await reachBottom();
    await settle();
    expect(wrapper.findAll('.record-card')).toHaveLength(4);

    await wrapper.findAll('.filter-tabs__tab')[1].trigger('click');
    await settle();
    expect(backend.calls(RECHARGES)).toEqual([
      { status: 3, page: 1 },
      { status: 0, page: 1 },
      { status: 0, page: 2 },
      { status: 1, page: 1 },
    ]);
    expect(wrapper.findAll('.record-card__amount').map((n) => n.text())).toEqual([
      '充值金额:1-1',
      '充值金额:1-2',
    ]);
    await reachBottom();
    await settle();
    expect(tools.msg).toHaveBeenCalledWith('我也是有底线得');
    expect(backend.calls(RECHARGES)).toHaveLength(4);
  });
});
