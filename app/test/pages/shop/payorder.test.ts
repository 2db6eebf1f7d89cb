/*
 * Exercises the payment page by mounting it against a scripted backend and a fake platform, then
 * reading the rendered text, the requests sent and the spied toasts and navigation. Opening the
 * page loads member and order, and the order's type leads to the pay types. A tap on the pay
 * button passes local balance checks, then the password keyboard, then the payment request, which
 * ends on the result page or in the Alipay sheet. Answers are queued per path on one shared
 * backend, so they have to be in place before the step that triggers the request. The last group
 * covers leaving the page and coming back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { OrderInfo, PayType, UserInfo } from '@tavori/contract';
import { setPlatform } from '@/platform';
import type { PaymentResult } from '@/platform/types';
import tools from '@/tools';
import PayOrderPage from '@/pages/shop/payorder.vue';
import { BROKEN_DATA, ok, refused, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

/**
 * Paths are written without the "api/" prefix, which both sent and prepare add, so a key here must
 * not carry it.
 */
type Path = 'user/userinfo' | 'order/getOrderDetail' | 'pay/getPayType' | 'pay/pay' | 'user/yansafepassword';

/**
 * Unpaid by default, since status 0 is what keeps the page payable. The id is the number 12 while
 * the page is opened with the text '12', which lets the assertions tell a value taken from the
 * query from one taken from the record.
 */
const order = (fields: Partial<OrderInfo> = {}): Partial<OrderInfo> => ({
  id: 12,
  order_sn: 'TV202612230001',
  order_type: 1,
  status: 0,
  goods_price: '50.00',
  ...fields,
});
const member = (fields: Partial<UserInfo> = {}) => ({
  userinfo: { id: 7, money: '80.00', xiaofeijifen: '80.00', ...fields },
});

/**
 * The row's money of 88.00 deliberately differs from the 80.00 in member(). An expected note of
 * 88.00 therefore shows that the figure comes from the pay type row; keep the two apart when
 * changing either default.
 */
const row = (id: number, pay_code: string, name: string, fields: Partial<PayType> = {}): PayType => ({
  id,
  pay_code,
  name,
  image: `/uploads/pay/${pay_code}.png`,
  money: '88.00',
  xiaofeijifen: '120.50',
  score: '300',
  ...fields,
});
const YUE = row(1, 'yuePay', '余额支付');
const XF = row(2, 'xfscorePay', '消费积分支付');
const ALI = row(3, 'alipayPay', '支付宝支付');
const WX = row(4, 'wechatPay', '微信支付');

const backend = useBackend();
const sent = (path: Path) => backend.calls(`api/${path}`);
/** Prepares the answers of the given paths; each takes its next answer and repeats the last. */
const prepare = (prepared: Partial<Record<Path, Reply[]>>) => {
  // Answers prepared later for a path take over from earlier ones. The tests depend on this to
  // override the defaults of beforeEach and to change the order between two loads.
  for (const [path, replies] of Object.entries(prepared)) backend.answer(`api/${path}`, ...replies);
};

let fake: FakePlatform;

// The defaults describe a payment that goes through: enough balance for the 50.00 order, an
// accepted password and a paid status. A test prepares only the path in which it differs.
beforeEach(() => {
  prepare({
    'user/userinfo': [ok(member())],
    'order/getOrderDetail': [ok(order())],
    'pay/getPayType': [ok([YUE, XF, ALI, WX])],
    'pay/pay': [ok({ status: 1 })],
    'user/yansafepassword': [{ body: { code: 1, msg: '验证成功', data: null } }],
  });
  fake = createFakePlatform({ storage: { token: 't-9' } });
  setPlatform(fake);
  vi.spyOn(tools, 'msg');
  // The two navigation helpers are replaced by empty functions, so the page stays mounted after a
  // payment and can be tapped again. tools.msg is only watched and still runs.
  vi.spyOn(tools, 'go').mockImplementation(() => {});
  vi.spyOn(tools, 'switchGo').mockImplementation(() => {});
});

// The Alipay cases install fake timers. Without this reset a later test that waits on a real
// setTimeout would inherit them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Overrides are prepared before mounting because the page sends its requests as it opens. An
 * errors array, when given, is handed to mountPage so that the test can assert it stayed empty.
 * The settle call lets the chained loads finish, as the pay types are requested only after the
 * order has arrived.
 */
async function openPay(prepared: Partial<Record<Path, Reply[]>> = {}, errors?: unknown[]) {
  prepare(prepared);
  const page = await mountPage(PayOrderPage, { query: { id: '12' }, route: 'pages/shop/payorder', errors });
  await settle();
  return page;
}

const keyboard = (wrapper: VueWrapper) => wrapper.find('.pay-keyboard');
/**
 * Counts the filled password boxes: six after a complete password, zero when the keyboard opens
 * afresh.
 */
const dots = (wrapper: VueWrapper) => wrapper.findAll('.pay-keyboard__dot').length;
async function tapPay(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.payorder__pay').trigger('click');
  await settle();
}
/**
 * There is no confirm key to press: the sixth digit sends the password for checking. A shorter
 * string, such as '12', leaves the keyboard open and half filled.
 */
async function typePassword(wrapper: VueWrapper, digits = '135790'): Promise<void> {
  for (const digit of digits) await wrapper.find(`[data-key="${digit}"]`).trigger('click');
  await settle();
}
const notes = (wrapper: VueWrapper) => wrapper.findAll('.pay-type__note').map((node) => node.text());
/**
 * Returns a list rather than one node, so comparing it with a one-element array also proves that
 * no second pay type is marked.
 */
const picked = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.pay-type')
    .filter((node) => node.find('.pay-type__mark').attributes('aria-pressed') === 'true');

describe('payment page', () => {
  it.each(BROKEN_DATA)(
    'should draw its frame without an error when every record answers %s',
    async (_c, answer) => {
      const errors: unknown[] = [];
      // Member, order and pay types all get the same broken answer, so the page has to survive
      // without a single usable record.
      const { wrapper } = await openPay(
        { 'user/userinfo': [answer], 'order/getOrderDetail': [answer], 'pay/getPayType': [answer] },
        errors,
      );
      expect(errors).toEqual([]);
      expect(wrapper.find('.payorder__heading').text()).toBe('支付订单');
      expect(wrapper.find('.payorder__sn').text()).toBe('订单号:');
      expect(wrapper.find('.pay-type').exists()).toBe(false);
      // The pay type request carries the order's order_type, so without a usable order it is not
      // sent at all.
      expect(sent('pay/getPayType')).toEqual([]);
      expect(wrapper.find('.payorder__pay').text()).toBe('支付');
    },
  );

  // Here the order itself loads, and just the list is damaged. In the mixed list the text and the
  // null are dropped and YUE survives, which gives one name; a bare record in place of an array
  // gives none.
  it.each<readonly [string, Reply, readonly string[]]>([
    ...BROKEN_DATA.map(([name, reply]) => [name, reply, []] as const),
    ['a record for the list', ok(YUE), []],
    ['rows that are no records', ok(['yuePay', null, YUE]), ['余额支付']],
  ])('should keep the order when the pay types answer %s', async (_c, answer, names) => {
    const errors: unknown[] = [];
    const { wrapper } = await openPay({ 'pay/getPayType': [answer] }, errors);
    expect(errors).toEqual([]);
    expect(wrapper.find('.payorder__amount').text()).toBe('¥50.00');
    expect(wrapper.findAll('.pay-type__name').map((node) => node.text())).toEqual(names);
  });

  it('should load the member and the order, then the pay types of its type, and select the first', async () => {
    const { wrapper } = await openPay();
    expect(sent('user/userinfo')).toEqual([{}]);
    expect(sent('order/getOrderDetail')).toEqual([{ id: '12' }]);
    expect(sent('pay/getPayType')).toEqual([{ order_type: 1 }]);

    expect(wrapper.find('.payorder__heading').text()).toBe('支付订单');
    expect(wrapper.find('.payorder__amount').text()).toBe('¥50.00');
    expect(wrapper.find('.payorder__sn').text()).toBe('订单号:TV202612230001');
    expect(wrapper.find('.payorder__types-heading').text()).toBe('支付方式');
    expect(wrapper.findAll('.pay-type__name').map((node) => node.text())).toEqual([
      '余额支付',
      '消费积分支付',
      '支付宝支付',
      '微信支付',
    ]);
    // The first two notes are built from row figures, money for yuePay and xiaofeijifen for
    // xfscorePay. The two external pay types show fixed text, which is also why only two figures
    // are expected below.
    expect(notes(wrapper)).toEqual([
      '可用88.00元',
      '可用120.50消费积分',
      '10亿用户都在用，真安全，更放心',
      '科技与安全,1+1支付',
    ]);
    expect(wrapper.findAll('.pay-type__figure').map((node) => node.text())).toEqual(['88.00', '120.50']);
    expect(wrapper.findAll('.pay-type__icon').map((node) => node.attributes('src'))[2]).toBe(
      '/uploads/pay/alipayPay.png',
    );
    expect(picked(wrapper).map((node) => node.attributes('data-pay-code'))).toEqual(['yuePay']);
    expect(keyboard(wrapper).exists()).toBe(false);
  });

  // With order_type 2 the note no longer depends on the pay code. The first row shows its own
  // score of 320 and the Alipay row the default 300, where a type 1 order would show its slogan.
  it('should show "可用", the score and "积分" under every pay type of a points order', async () => {
    const { wrapper } = await openPay({
      'order/getOrderDetail': [ok(order({ order_type: 2 }))],
      'pay/getPayType': [ok([row(2, 'xfscorePay', '消费积分支付', { score: '320' }), ALI])],
    });
    expect(sent('pay/getPayType')).toEqual([{ order_type: 2 }]);
    expect(notes(wrapper)).toEqual(['可用320积分', '可用300积分']);
  });

  it('should pay with the pay type whose mark was tapped', async () => {
    const { wrapper } = await openPay();
    await wrapper.findAll('.pay-type__mark')[3].trigger('click');
    expect(picked(wrapper).map((node) => node.attributes('data-pay-code'))).toEqual(['wechatPay']);
    // Index 3 was tapped and index 0 was selected at the start, so differing images show that the
    // mark's picture follows the selection as well as aria-pressed does.
    expect(wrapper.findAll('.pay-type__mark img')[3].attributes('src')).not.toBe(
      wrapper.findAll('.pay-type__mark img')[0].attributes('src'),
    );
    await tapPay(wrapper);
    await typePassword(wrapper);
    // The order id is the text '12' from the query. toEqual would reject the number 12 held by the
    // order record.
    expect(sent('pay/pay')).toEqual([{ order_id: '12', pay_code: 'wechatPay' }]);
  });

  describe('checks before paying', () => {
    // Each case is measured against the order's price of 50.00. With 49.99 the toast appears and
    // the keyboard stays closed; with exactly 50.00 the payment may go on, so the comparison is
    // "less than". Figures arrive as text or as numbers and must compare alike. A null toast means
    // that the keyboard opens.
    it.each<[string, PayType, Partial<UserInfo>, string | null]>([
      ['a balance one cent short', YUE, { money: '49.99' }, '余额不足'],
      ['a balance of the exact amount', YUE, { money: '50.00' }, null],
      ['a balance given as a number', YUE, { money: 49.99 }, '余额不足'],
      ['points one cent short', XF, { xiaofeijifen: '49.99' }, '消费积分不足'],
      ['points of the exact amount', XF, { xiaofeijifen: 50 }, null],
      // Each check looks only at the figure its pay code spends.
      ['points paid while the balance is short', XF, { money: '0.00', xiaofeijifen: '50.00' }, null],
      ['the balance paid while the points are short', YUE, { money: '50.00', xiaofeijifen: '0' }, null],
      ['Alipay while both are short', ALI, { money: '0', xiaofeijifen: '0' }, null],
    ])('%s', async (_case, first, fields, toast) => {
      const { wrapper } = await openPay({
        'user/userinfo': [ok(member(fields))],
        'pay/getPayType': [ok([first, WX])],
      });
      await tapPay(wrapper);
      if (toast) {
        expect(tools.msg).toHaveBeenCalledWith(toast);
        expect(keyboard(wrapper).exists()).toBe(false);
      } else {
        expect(tools.msg).not.toHaveBeenCalled();
        expect(keyboard(wrapper).exists()).toBe(true);
      }
      // Neither branch may reach the server at this point: a short balance stops before the
      // password, and an open keyboard has not been filled in yet.
      expect(sent('user/yansafepassword')).toEqual([]);
      expect(sent('pay/pay')).toEqual([]);
    });

    it('should still stop a short balance after the password was accepted', async () => {
      const { wrapper } = await openPay({
        'user/userinfo': [ok(member({ money: '60.00', xiaofeijifen: '10.00' }))],
      });
      await tapPay(wrapper);
      await typePassword(wrapper);
      expect(sent('pay/pay')).toHaveLength(1);

      await wrapper.findAll('.pay-type__mark')[1].trigger('click');
      await tapPay(wrapper);
      expect(tools.msg).toHaveBeenCalledWith('消费积分不足');
      expect(sent('pay/pay')).toHaveLength(1);
    });

    // The local check needs both a price and a balance. When either record was refused there is
    // nothing to compare, so the page goes on and lets the payment request be judged by the
    // server.
    it.each<[string, Partial<Record<Path, Reply[]>>]>([
      [
        'the order was refused',
        { 'order/getOrderDetail': [{ body: { code: 0, msg: '订单不存在', data: null } }] },
      ],
      ['the member record was refused', { 'user/userinfo': [{ status: 500, body: {} }] }],
    ])('should leave the decision to the backend when %s', async (_case, prepared) => {
      const { wrapper } = await openPay({
        ...prepared,
        'user/userinfo': prepared['user/userinfo'] ?? [ok(member({ money: '0' }))],
      });
      await tapPay(wrapper);
      expect(keyboard(wrapper).exists()).toBe(true);
      await typePassword(wrapper);
      // With the order refused no pay types were loaded, yet yuePay is sent, so it is also the
      // code used when no row is selected.
      expect(sent('pay/pay')).toEqual([{ order_id: '12', pay_code: 'yuePay' }]);
    });
  });

  it('should show no amount and no rows, and pay with "yuePay", while the order is not loaded', async () => {
    const { wrapper } = await openPay({
      'order/getOrderDetail': [{ body: { code: 0, msg: '订单不存在', data: null } }],
    });
    expect(sent('pay/getPayType')).toEqual([]);
    // The amount is entirely empty, without even the currency sign, so no price is suggested
    // before one is known.
    expect(wrapper.find('.payorder__amount').text()).toBe('');
    expect(wrapper.findAll('.pay-type')).toHaveLength(0);
  });

  it('should ask for the safe password first, then pay and open the result page', async () => {
    const { wrapper } = await openPay();
    await tapPay(wrapper);
    expect(keyboard(wrapper).exists()).toBe(true);
    expect(wrapper.find('.pay-keyboard__title').text()).toBe('安全键盘');
    expect(sent('pay/pay')).toEqual([]);

    await typePassword(wrapper, '135790');
    expect(sent('user/yansafepassword')).toEqual([{ password: '135790' }]);
    expect(keyboard(wrapper).exists()).toBe(false);
    // The payment follows from the accepted password itself, with no second tap on the pay button.
    expect(sent('pay/pay')).toEqual([{ order_id: '12', pay_code: 'yuePay' }]);
    expect(tools.msg).toHaveBeenCalledWith('支付成功');
    expect(tools.go).toHaveBeenCalledWith('/pages/shop/paysuccess?id=12');
  });

  // The last column is the number of expected calls to tools.back: one when the order turns out to
  // be paid, none while it is unpaid.
  it.each([
    ['paid meanwhile: it leaves', 1 as const, 1],
    ['still unpaid: it stays payable', 0 as const, 0],
  ])('should recheck the order when shown again, %s', async (_, status, backs) => {
    const back = vi.spyOn(tools, 'back').mockImplementation(() => {});
    const page = await openPay();
    // Changed only after the page has opened, so the first load sees an unpaid order and the load
    // triggered by show sees the new status.
    prepare({ 'order/getOrderDetail': [ok(order({ status }))] });
    await page.hide();
    await page.show();
    await settle();
    expect(sent('order/getOrderDetail')).toHaveLength(2);
    expect(back).toHaveBeenCalledTimes(backs);
  });

  it('should keep asking while the password is refused, and pay nothing', async () => {
    prepare({ 'user/yansafepassword': [{ body: { code: 0, msg: '安全密码错误', data: null } }] });
    const { wrapper } = await openPay();
    await tapPay(wrapper);
    await typePassword(wrapper);
    expect(keyboard(wrapper).exists()).toBe(true);
    // The refused digits stay in their boxes; the keyboard is not emptied by the refusal.
    expect(dots(wrapper)).toBe(6);
    expect(sent('pay/pay')).toEqual([]);
  });

  it.each([
    ['取消', '[data-key="cancel"]', null],
    ['forget-password', '.pay-keyboard__forget', '/pages/user/set/set'],
  ])(
    'should hide the keyboard on %s, leave the order unpaid and ask again with empty boxes',
    async (_c, target, route) => {
      const { wrapper } = await openPay();
      await tapPay(wrapper);
      // Two digits are left behind on purpose. Without them the later count of zero dots would
      // hold even if closing the keyboard did not clear it.
      await typePassword(wrapper, '12');
      await wrapper.find(target).trigger('click');
      await settle();
      expect(keyboard(wrapper).exists()).toBe(false);
      expect(sent('pay/pay')).toEqual([]);
      if (route) expect(tools.go).toHaveBeenCalledWith(route);
      else expect(tools.go).not.toHaveBeenCalled();

      await tapPay(wrapper);
      expect(keyboard(wrapper).exists()).toBe(true);
      expect(dots(wrapper)).toBe(0);
    },
  );

  // The toast is the server's message when there is one and '支付失败' when it is empty, as with code
  // 10001. An accepted answer whose status is not 1 raises no failure toast, but it does not count
  // as paid either.
  it.each<[string, Reply, string | null]>([
    ['accepted with another code', { body: { code: 10001, msg: '', data: null } }, '支付失败'],
    ['refused', { body: { code: 0, msg: '订单状态错误', data: null } }, '订单状态错误'],
    ['paid with another status', ok({ status: 0 }), null],
  ])(
    'should stay when the payment is %s, and pay again at once without the keyboard',
    async (_c, answer, toast) => {
      prepare({ 'pay/pay': [answer, ok({ status: 1 })] });
      const { wrapper } = await openPay();
      await tapPay(wrapper);
      await typePassword(wrapper);
      expect(sent('pay/pay')).toHaveLength(1);
      if (toast) expect(tools.msg).toHaveBeenCalledWith(toast);
      expect(tools.msg).not.toHaveBeenCalledWith('支付成功');
      expect(tools.go).not.toHaveBeenCalled();

      await tapPay(wrapper);
      expect(keyboard(wrapper).exists()).toBe(false);
      // One password check for two payments: the acceptance outlives a failed payment, so the
      // second tap goes straight to the request.
      expect(sent('user/yansafepassword')).toHaveLength(1);
      expect(sent('pay/pay')).toHaveLength(2);
      expect(tools.go).toHaveBeenCalledWith('/pages/shop/paysuccess?id=12');
    },
  );

  it('should pay once when "支付" is tapped again while the payment is under way', async () => {
    // The 80 ms delay keeps the first payment open while the two extra taps arrive. The 100 ms
    // wait below outlasts it, so a request sent late would still be counted.
    prepare({ 'pay/pay': [{ body: { code: 10001, msg: '', data: null }, delay: 80 }] });
    const { wrapper } = await openPay();
    await tapPay(wrapper);
    await typePassword(wrapper);
    await tapPay(wrapper);
    await tapPay(wrapper);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();
    expect(sent('pay/pay')).toHaveLength(1);

    // The answer releases the button.
    await tapPay(wrapper);
    expect(sent('pay/pay')).toHaveLength(2);
  });

  it.each<[string, PaymentResult, string]>([
    ['succeeds', { ok: true }, '支付成功'],
    ['fails', { ok: false, error: '用户取消' }, '支付失败'],
  ])(
    'should open the Alipay sheet after the password and switch to the orders tab 2000 ms after it %s',
    async (_c, result, toast) => {
      // With shouldAdvanceTime the fake clock also moves along with real time, so the waits inside
      // settle still finish, while the 2000 ms can be skipped by hand further down.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const orderString = 'app_id=2021000&biz_content=%7B%22out_trade_no%22%3A%22TV1%22%7D&sign=abc';
      fake.alipay.mockResolvedValue(result);
      // Asked again after the sheet: the server has the payment.
      prepare({
        'pay/pay': [ok(orderString)],
        'order/getOrderDetail': [ok(order()), ok(order({ status: 1 }))],
      });
      const { wrapper } = await openPay({ 'pay/getPayType': [ok([ALI, YUE])] });

      await tapPay(wrapper);
      expect(keyboard(wrapper).exists()).toBe(true);
      expect(fake.alipay).not.toHaveBeenCalled();
      await typePassword(wrapper);

      expect(sent('pay/pay')).toEqual([{ order_id: '12', pay_code: 'alipayPay' }]);
      // The string from the payment answer must reach the sheet unchanged, with its
      // percent-encoding intact.
      expect(fake.alipay).toHaveBeenCalledExactlyOnceWith(orderString);
      expect(tools.msg).toHaveBeenCalledWith(toast, 2000);
      // This route does not use the paysuccess page. It ends on the orders tab, and not before the
      // toast's 2000 ms have passed.
      expect(tools.go).not.toHaveBeenCalled();
      expect(tools.switchGo).not.toHaveBeenCalled();

      // The page is on its way out: a further tap sends nothing.
      await tapPay(wrapper);
      expect(sent('pay/pay')).toHaveLength(1);

      vi.advanceTimersByTime(2000);
      expect(tools.switchGo).toHaveBeenCalledExactlyOnceWith('/pages/shop/order');
    },
  );

  it('should not say "支付成功" when the sheet reports success but the server has no payment yet', async () => {
    fake.alipay.mockResolvedValue({ ok: true });
    // The order keeps its default answer, which repeats status 0, so each recheck after the sheet
    // finds it unpaid.
    prepare({ 'pay/pay': [ok('app_id=1&sign=abc')] });
    const { wrapper } = await openPay({ 'pay/getPayType': [ok([ALI])] });
    await tapPay(wrapper);
    await typePassword(wrapper);
    // Real time has to pass here, because the rechecks are spread out. The four order requests
    // counted next are one from opening the page and three from rechecking.
    await new Promise((done) => setTimeout(done, 1600));
    await settle();
    expect(sent('order/getOrderDetail')).toHaveLength(4);
    expect(tools.msg).toHaveBeenCalledWith('支付结果确认中，请稍后查看订单', 2000);
    expect(tools.msg).not.toHaveBeenCalledWith('支付成功', 2000);
  });
});

describe('payment page: coming back', () => {
  async function returnTo(page: Awaited<ReturnType<typeof openPay>>) {
    await page.hide();
    await page.show();
    await settle();
  }

  // A refusal on return blocks the payment, whereas a refusal on the first load leaves the page
  // payable. An order that was once known and is now refused is treated as expired.
  it.each([
    ['paid meanwhile', ok(order({ status: 1 })), '订单已支付'],
    ['gone meanwhile', refused('订单不存在'), '订单已失效'],
  ])('should ask for the order again and pay nothing once it is %s', async (_c, again, toast) => {
    const page = await openPay();
    // Queued after opening, so that just the request made on return receives it.
    backend.answer('api/order/getOrderDetail', again);
    await returnTo(page);
    expect(sent('order/getOrderDetail')).toHaveLength(2);
    await tapPay(page.wrapper);
    expect(keyboard(page.wrapper).exists()).toBe(false);
    expect(sent('pay/pay')).toEqual([]);
    expect(tools.msg).toHaveBeenLastCalledWith(toast);
    expect(page.wrapper.find('.payorder__pay').attributes('aria-disabled')).toBe('true');
  });

  it('should stay payable when the order is still unpaid, and never be payable for an order loaded as paid', async () => {
    const page = await openPay();
    await returnTo(page);
    expect(page.wrapper.find('.payorder__pay').attributes('aria-disabled')).toBe('false');
    // The second page shares the backend with the first and replaces the order's answer, so the
    // first page has to be checked before this line. The empty password log below covers both
    // pages.
    const paid = await openPay({ 'order/getOrderDetail': [ok(order({ status: 1 }))] });
    await tapPay(paid.wrapper);
    expect(sent('user/yansafepassword')).toEqual([]);
    expect(tools.msg).toHaveBeenLastCalledWith('订单已支付');
  });
});
