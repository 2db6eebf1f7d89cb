/*
 * Drives the group-buy checkout from loading, through the split of the price between points and
 * balance, to the password keyboard and the final `dopintuan` request. Each test sets the
 * backend's answers, opens the page with a query, then types and presses as a member would. A
 * press first checks the split; if that holds, the keyboard opens, and a verified password
 * triggers the request. Answers must be set before the step that uses them, while the stubbed
 * `tools.go` and `tools.msg` record where the page leads and what it tells the member.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { UserInfo } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import GroupCheckout from '@/pages/pintuan/orderpre.vue';
import AddressBook from '@/pages/shop/address.vue';
import { ok, refused, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { mountPage, typePassword } from '../../helpers/mount-page';
import { groupGoods, home } from './fixtures';

const DOPINTUAN = 'api/pintuan/dopintuan';
const VERIFY = 'api/user/yansafepassword';

const backend = useBackend();
const member = (fields: Partial<UserInfo>) => ok({ userinfo: { id: 7, ...fields } });

let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  // A balance of 30.00 does not cover the default price of 100.00, so a press with no points typed
  // stops at the balance check. Tests that need to reach the keyboard give the member more money,
  // lower the price or type points.
  backend.answer('api/user/userinfo', member({ money: '30.00', xiaofeijifen: '200.00' }));
  backend.answer('api/pintuan/pintuangoodsdetail', ok(groupGoods()));
  backend.answer('api/order/getDefaultAddress', ok(home));
  backend.answer('api/order/getAddressDetail', ok({ ...home, id: 6, realname: '王五' }));
  backend.answer(VERIFY, ok(null, '验证成功'));
  backend.answer(DOPINTUAN, ok({ tuan_id: 9, order_id: 31 }, '开团成功'));
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

/**
 * The answers given here replace those of `beforeEach` and are registered before mounting, because
 * the page sends its requests while it opens.
 */
async function open(query: Record<string, string> = { id: '5' }, answers: Record<string, Reply> = {}) {
  for (const [path, reply] of Object.entries(answers)) backend.answer(path, reply);
  const page = await mountPage(GroupCheckout, { route: 'pages/pintuan/orderpre', query });
  await settle();
  return page.wrapper;
}

const pointsInput = (w: VueWrapper) => w.find('.group-split__points input');
const moneyInput = (w: VueWrapper) => w.find<HTMLInputElement>('.group-split__money input');
async function typePoints(w: VueWrapper, points: string) {
  await pointsInput(w).setValue(points);
  await settle(2);
}
async function press(w: VueWrapper) {
  await w.find('.group-checkout__join').trigger('click');
  await settle();
}
const keyboardShown = (w: VueWrapper) => w.find('.pay-keyboard').exists();
const toasts = () => msg.mock.calls.map((call) => call[0]);
/**
 * Turns the query of a recorded address back into the object `mountPage` takes, so one page can be
 * opened exactly as another asked for it. '/pages/shop/address?type=pintuan&id=5' gives `type`
 * 'pintuan' and `id` '5'; the values are strings, as in a real query.
 */
const queryOf = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]));

describe('group checkout: loading', () => {
  it('should load the member, the product and the default address, and put the whole price on the balance', async () => {
    const w = await open();
    expect(backend.paths()).toEqual([
      'api/user/userinfo',
      'api/pintuan/pintuangoodsdetail',
      'api/order/getDefaultAddress',
    ]);
    expect(backend.calls('api/pintuan/pintuangoodsdetail')).toEqual([{ id: '5' }]);
    expect(w.find('.checkout-address').text()).toContain('收件人:林小绿 13900000004');
    expect(w.find('.group-line__price').text()).toBe('¥100.00元');
    expect(w.find('.group-line__market').text()).toBe('¥168.00元');
    expect(w.find('.group-split__balances').text()).toContain('¥30.00 元');
    expect(w.find('.group-split__balances').text()).toContain('200.00 积分');
    expect(moneyInput(w).element.value).toBe('100.00');
  });

  it('should show "暂无快递信息" without a default address, and leave the address to the backend', async () => {
    // The member gets 500.00 so that the balance check passes and the missing address is the one
    // thing left that could hold the order back. The page does not block on it and sends
    // `address_id` 0.
    const w = await open(
      { id: '5' },
      { 'api/order/getDefaultAddress': ok(null), 'api/user/userinfo': member({ money: '500.00' }) },
    );
    expect(w.find('.checkout-address').text()).toContain('暂无快递信息');
    await press(w);
    await typePassword(w);
    expect(backend.calls(DOPINTUAN)[0]).toMatchObject({ address_id: 0 });
  });

  it('should load the address handed back by the address book', async () => {
    const w = await open({ id: '5', type: 'pintuan', address_id: '6' });
    expect(backend.calls('api/order/getAddressDetail')).toEqual([{ id: '6' }]);
    // An address id in the query replaces the lookup of the default address; asking for both could
    // let the default overwrite the chosen one.
    expect(backend.calls('api/order/getDefaultAddress')).toEqual([]);
    expect(w.find('.checkout-address').text()).toContain('王五');
  });
});

// Traced for a price of 100: 80 points leave 20.00, which a balance of 30 covers, so the keyboard
// opens. 150 points are cut to 100.00 and leave 0.00. 60 points with only 50 owned are not cut;
// the field keeps 60 and the press is refused. A balance of exactly 100.00 is enough.
describe('group checkout: the points and balance split', () => {
  // Group price 100 unless told: the member's balance and points, the points typed, then what follows.
  it.each<[string, Partial<UserInfo>, string, string, string, string | null]>([
    ['80 points leave 20 on the balance', { money: '30', xiaofeijifen: '200' }, '80', '80', '20.00', null],
    ['150 points take the whole price', { money: '30', xiaofeijifen: '200' }, '150', '100.00', '0.00', null],
    ['no points on a balance of 50', { money: '50', xiaofeijifen: '200' }, '', '', '100.00', '余额不足'],
    ["points above the member's", { money: '500', xiaofeijifen: '50' }, '60', '60', '40.00', '消费积分不足'],
    ['the exact balance', { money: '100.00', xiaofeijifen: '0' }, '', '', '100.00', null],
  ])('%s', async (_case, figures, typed, points, balance, toast) => {
    const w = await open({ id: '5' }, { 'api/user/userinfo': member(figures) });
    // An empty entry skips the typing altogether, so those cases test a points field that was
    // never touched.
    if (typed) await typePoints(w, typed);
    expect((pointsInput(w).element as HTMLInputElement).value).toBe(points);
    expect(moneyInput(w).element.value).toBe(balance);
    await press(w);
    // The keyboard and a toast exclude each other: a press either passes the checks and opens the
    // keyboard, or is refused with one message.
    expect(keyboardShown(w)).toBe(toast === null);
    expect(toasts()).toEqual(toast === null ? [] : [toast]);
    // Opening the keyboard must not verify anything yet; that request waits for the password.
    expect(backend.calls(VERIFY)).toEqual([]);
  });

  // In hundredths this is 1990 - 10 = 1980, so no binary fraction can creep into the result. The
  // request carries the same two-decimal strings as the fields.
  it('should work the split in hundredths: 19.90 less 0.10 points is 19.80', async () => {
    const w = await open(
      { id: '5' },
      { 'api/pintuan/pintuangoodsdetail': ok(groupGoods({ goods_price: '19.90' })) },
    );
    await typePoints(w, '0.10');
    expect(moneyInput(w).element.value).toBe('19.80');
    await press(w);
    await typePassword(w);
    expect(backend.calls(DOPINTUAN)[0]).toMatchObject({ money: '19.80', xiaofeijifen: '0.10' });
  });

  it.each([
    ['three decimals', '0.123', '消费积分抵扣最多两位小数'],
    ['a negative part', '-5', '消费积分抵扣不能为负数'],
  ])('should refuse a points part of %s with a toast and send nothing', async (_case, typed, toast) => {
    const w = await open();
    // The refusal comes while typing, and the balance field is blanked so that it shows no amount
    // for an invalid split. The press below repeats the check, hence the same toast twice.
    await typePoints(w, typed);
    expect(toasts()).toEqual([toast]);
    expect(moneyInput(w).element.value).toBe('');
    await press(w);
    expect(toasts()).toEqual([toast, toast]);
    expect(keyboardShown(w)).toBe(false);
    expect(backend.calls(DOPINTUAN)).toEqual([]);
  });
});

describe('group checkout: the safe password and dopintuan', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and replaces its member. 500.00 covers the whole price, so
    // a press in this group reaches the keyboard without any points.
    backend.answer('api/user/userinfo', member({ money: '500.00', xiaofeijifen: '200.00' }));
  });

  it('should send dopintuan once the keyboard succeeds, with every field, the empty points part as 0', async () => {
    const w = await open({ id: '5', pintuan_salt: 'K7PQ2MZA' });
    await w.find('.group-checkout__note textarea').setValue('尽快发货');
    await press(w);
    expect(keyboardShown(w)).toBe(true);
    // Nothing may be ordered while the keyboard is merely open; the request follows the verified
    // password.
    expect(backend.calls(DOPINTUAN)).toEqual([]);
    await typePassword(w);
    expect(backend.calls(VERIFY)).toEqual([{ password: '123456' }]);
    expect(keyboardShown(w)).toBe(false);
    // `toEqual` on the whole list checks that there is one request and that its fields are
    // complete. The untouched points field goes out as '0' rather than as an empty string, and a
    // query without a group gives `tuan_id` 0.
    expect(backend.calls(DOPINTUAN)).toEqual([
      {
        id: '5',
        money: '100.00',
        xiaofeijifen: '0',
        pintuan_salt: 'K7PQ2MZA',
        address_id: 4,
        note: '尽快发货',
        tuan_id: 0,
      },
    ]);
    expect(toasts()).toContain('开团成功');
    expect(go.mock.calls).toEqual([['/pages/pintuan/pintuandetail?id=9&order_id=31']]);
  });

  it('should ask for the password once per page: after a refusal a press sends dopintuan again without it', async () => {
    // The two replies are served in turn: the first `dopintuan` is refused and the second
    // accepted.
    backend.answer(DOPINTUAN, refused('该拼团人数已满'), ok({ tuan_id: 9, order_id: 32 }, '参团成功'));
    const w = await open({ id: '5', tuan_id: '7' });
    await press(w);
    await typePassword(w);
    expect(backend.calls(DOPINTUAN)).toHaveLength(1);
    expect(go).not.toHaveBeenCalled();

    await press(w);
    expect(keyboardShown(w)).toBe(false);
    // Still one verification after two orders: the page remembers that the password was accepted,
    // so a retry goes straight to `dopintuan`.
    expect(backend.calls(VERIFY)).toHaveLength(1);
    expect(backend.calls(DOPINTUAN)).toHaveLength(2);
    expect(go.mock.calls).toEqual([['/pages/pintuan/pintuandetail?id=9&order_id=32']]);

    // Paid: the page sends nothing more.
    await press(w);
    expect(backend.calls(DOPINTUAN)).toHaveLength(2);
  });

  it('should close the keyboard on "取消" and send nothing', async () => {
    const w = await open();
    await press(w);
    await w.find('[data-key="cancel"]').trigger('click');
    await settle();
    expect(keyboardShown(w)).toBe(false);
    expect(backend.calls(DOPINTUAN)).toEqual([]);
  });

  it('should show the message of a 10001 answer and stay', async () => {
    backend.answer(DOPINTUAN, { body: { code: 10001, msg: '请稍后再试', data: null } });
    const w = await open();
    await press(w);
    await typePassword(w);
    expect(toasts()).toContain('请稍后再试');
    expect(go).not.toHaveBeenCalled();
  });

  // The group id is passed on as the string from the query, while the value for a new group is the
  // number 0. `toMatchObject` tells '0' from 0, so a change of type would fail here.
  it.each([
    ['joins group 7', { id: '5', tuan_id: '7' }, '7'],
    ['opens a new group without a group id', { id: '5' }, 0],
  ])('%s', async (_case, query, tuan_id) => {
    const w = await open(query);
    await press(w);
    await typePassword(w);
    expect(backend.calls(DOPINTUAN)[0]).toMatchObject({ tuan_id });
  });

  // Follows the whole round trip: checkout to address book, and from there to a second checkout.
  // The group and its code survive because they travel in the query of both addresses; a page that
  // dropped them would open a new group instead of joining group 7.
  it('should keep the group being joined and its code through the address book', async () => {
    const w = await open({ id: '5', tuan_id: '7', pintuan_salt: 'K7PQ2MZA' });
    await w.find('.checkout-address').trigger('click');
    const [[bookUrl]] = go.mock.calls;
    expect(bookUrl).toBe('/pages/shop/address?type=pintuan&id=5&tuan_id=7&pintuan_salt=K7PQ2MZA');

    // The address book opens a new checkout with the address tapped.
    backend.answer('api/order/getAddressList', ok([home, { ...home, id: 6, realname: '王五' }]));
    const book = await mountPage(AddressBook, { route: 'pages/shop/address', query: queryOf(bookUrl) });
    await settle();
    // Forgets the call that led to the address book, so that the first recorded call below is the
    // one made by tapping an address.
    go.mockClear();
    await book.wrapper.findAll('.address-row__main')[1].trigger('click');
    const [[backUrl]] = go.mock.calls;
    const again = await open(queryOf(backUrl));
    expect(again.find('.checkout-address').text()).toContain('王五');
    await press(again);
    await typePassword(again);
    // The last request belongs to the second checkout. It joins the address picked in the book, id
    // 6, with the group and code given to the first one.
    expect(backend.calls(DOPINTUAN).at(-1)).toMatchObject({
      address_id: 6,
      tuan_id: '7',
      pintuan_salt: 'K7PQ2MZA',
    });
  });
});
