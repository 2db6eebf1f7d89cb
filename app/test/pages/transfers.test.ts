import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { UserInfo } from '@tavori/contract';
import { PAGES } from '@/pages';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import Transfer from '@/pages/user/transfer.vue';
import FulijifenTransfer from '@/pages/user/fulijifentransfer.vue';
import XiaofeijifenTransfer from '@/pages/user/xiaofeijifentransfer.vue';
import MiandanfuliTransfer from '@/pages/user/miandanfulitransfer.vue';
import { ok, refused, settle, useBackend, type Reply } from '../helpers/backend';
import { createFakePlatform } from '../helpers/fake-platform';
import { typePassword, usePages } from '../helpers/mount-page';

const USERINFO = 'api/user/userinfo';
const VERIFY = 'api/user/yansafepassword';
const MEMBER: Partial<UserInfo> = {
  id: 7,
  money: '10.50',
  fulijifen: '20.00',
  xiaofeijifen: '30.00',
  baoben_amount: '40.00',
};

interface TransferCase {
  route: string;
  page: Component;
  title: string;
  heading: string;
  figure: string;
  amount: [label: string, placeholder: string];
  idPlaceholder: string;
  hint: string;
  button: string;
  shortfall: [amount: string, toast: string];
  path: string;
  after: string;
}

const GIFT_HINT = '请确保您互赠ID正确性,互赠不收取手续费';

const TRANSFERS: TransferCase[] = [
  {
    route: 'transfer',
    page: Transfer,
    title: '数额互赠',
    heading: '数额互赠',
    figure: '数额10.50',
    amount: ['互转数额', '请输入互赠数额'],
    idPlaceholder: '请输入互赠ID',
    hint: GIFT_HINT,
    button: '互赠',
    shortfall: ['10.51', '数额不足'],
    path: 'api/user/transfer',
    after: '/pages/user/log/moneylog',
  },
  {
    route: 'fulijifentransfer',
    page: FulijifenTransfer,
    title: '福利积分互赠',
    heading: '福利积分互赠',
    figure: '福利积分20.00',
    amount: ['福利积分', '请输入互赠福利积分'],
    idPlaceholder: '请输入转账ID',
    hint: GIFT_HINT,
    button: '互赠',
    shortfall: ['20.01', '福利积分不足'],
    path: 'api/user/fulijifentransfer',
    after: '/pages/user/log/fulijifenlog',
  },
  {
    route: 'xiaofeijifentransfer',
    page: XiaofeijifenTransfer,
    title: '消费积分互赠',
    heading: '消费积分互转',
    figure: '消费积分30.00',
    amount: ['消费积分', '请输入互赠消费积分'],
    idPlaceholder: '请输入互赠ID',
    hint: GIFT_HINT,
    button: '互赠',
    shortfall: ['31', '消费积分不足'],
    path: 'api/user/xiaofeijifentransfer',
    after: '/pages/user/log/xiaofeijifenlog',
  },
  {
    route: 'miandanfulitransfer',
    page: MiandanfuliTransfer,
    title: '免单福利互转',
    heading: '免单福利互转',
    figure: '免单福利40.00',
    amount: ['免单福利', '请输入互转免单福利'],
    idPlaceholder: '请输入转账ID',
    hint: '请确保您转账ID正确性,转账不收取手续费',
    button: '互转',
    shortfall: ['40.5', '免单福利不足'],
    path: 'api/user/miandanfulitransfer',
    after: '/pages/user/log/baobenlog',
  },
];
const BALANCE = TRANSFERS[0];

const backend = useBackend();

beforeEach(() => {
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  backend.answer(USERINFO, ok({ userinfo: MEMBER }));
  backend.answer(VERIFY, ok(null, '验证成功'));
  for (const t of TRANSFERS) backend.answer(t.path, ok(null, '互赠成功，已互赠余额 3.25'));
  vi.spyOn(tools, 'msg').mockImplementation(() => {});
  vi.spyOn(tools, 'go').mockImplementation(() => {});
});

const openPage = usePages();
const open = async (screen: TransferCase = BALANCE) =>
  (await openPage(screen.page, { route: `pages/user/${screen.route}` })).wrapper;

async function fill(wrapper: VueWrapper, amount: string, id = '8'): Promise<void> {
  await wrapper.find('.transfer__amount').setValue(amount);
  await wrapper.find('.transfer__id').setValue(id);
}
async function tap(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.transfer__submit').trigger('click');
  await settle();
}
const keyboard = (wrapper: VueWrapper) => wrapper.find('.pay-keyboard');

describe.each(TRANSFERS)('the transfer screen $route', (screen) => {
  it('should show its form with the figure read at open', async () => {
    expect(PAGES.find((p) => p.route === `pages/user/${screen.route}`)?.title).toBe(screen.title);
    const wrapper = await open(screen);
    expect(backend.paths()).toEqual([USERINFO]);
    expect(wrapper.find('.transfer__heading').text()).toBe(screen.heading);
    expect(wrapper.findAll('.transfer__line').map((n) => n.text())).toEqual([
      screen.figure,
      screen.amount[0],
      'ID',
    ]);
    expect(wrapper.find('.transfer__amount').attributes('placeholder')).toBe(screen.amount[1]);
    expect(wrapper.find('.transfer__id').attributes('placeholder')).toBe(screen.idPlaceholder);
    expect(wrapper.find('.transfer__hint').text()).toBe(screen.hint);
    expect(wrapper.find('.transfer__submit').text()).toBe(screen.button);
    expect(keyboard(wrapper).exists()).toBe(false);
  });

  it('should send the amount and the id as typed after the password, then open the ledger', async () => {
    const wrapper = await open(screen);
    await fill(wrapper, ' 3.25', '12');
    await tap(wrapper);
    expect(keyboard(wrapper).find('.pay-keyboard__title').text()).toBe('安全键盘');
    expect(backend.calls(screen.path)).toEqual([]);
    await typePassword(wrapper);
    expect(backend.calls(VERIFY)).toEqual([{ password: '123456' }]);
    expect(backend.calls(screen.path)).toEqual([{ amount: ' 3.25', id: '12' }]);
    expect(keyboard(wrapper).exists()).toBe(false);
    expect(tools.msg).toHaveBeenLastCalledWith('互赠成功，已互赠余额 3.25');
    expect(tools.go).toHaveBeenCalledWith(screen.after);
  });

  it('should refuse an amount above its figure with its own toast', async () => {
    const wrapper = await open(screen);
    await fill(wrapper, screen.shortfall[0]);
    await tap(wrapper);
    expect(tools.msg).toHaveBeenCalledWith(screen.shortfall[1]);
    expect(keyboard(wrapper).exists()).toBe(false);
  });
});

describe('the checks of a transfer', () => {
  it.each([
    ['an empty amount', '', '互转金额异常'],
    ['spaces', '   ', '互转金额异常'],
    ['0', '0', '互转金额异常'],
    ['0.00', '0.00', '互转金额异常'],
    ['a negative amount', '-5', '互转金额异常'],
    ['three decimals', '1.005', '互转金额异常'],
    ['not a number', '1e2', '互转金额异常'],
    ['more than the balance', '11', '数额不足'],
    ['one cent more than the balance', '10.51', '数额不足'],
    ['the whole balance', '10.5', null],
    ['the whole balance with two decimals', '10.50', null],
    ['9 against 10.5, compared as numbers', '9', null],
    ['one cent', '0.01', null],
  ])('%s (%j)', async (_case, amount, toast) => {
    const wrapper = await open();
    await fill(wrapper, amount);
    await tap(wrapper);
    if (toast) expect(tools.msg).toHaveBeenCalledWith(toast);
    else expect(tools.msg).not.toHaveBeenCalled();
    expect(keyboard(wrapper).exists()).toBe(toast === null);
    expect(backend.calls(BALANCE.path)).toEqual([]);
  });

  it('should leave the id to the backend', async () => {
    const wrapper = await open();
    await fill(wrapper, '1', '');
    await tap(wrapper);
    await typePassword(wrapper);
    expect(backend.calls(BALANCE.path)).toEqual([{ amount: '1', id: '' }]);
  });

  it.each<[string, Reply]>([
    ['refused', refused('请稍后再试')],
    ['failed', { status: 500, body: {} }],
    ['answered with a second success code', { body: { code: 10001, msg: '', data: { userinfo: MEMBER } } }],
  ])('should refuse nothing for the balance when the member record was %s', async (_case, reply) => {
    backend.answer(USERINFO, reply);
    const wrapper = await open();
    expect(wrapper.find('.transfer__figure').text()).toBe('');
    await fill(wrapper, '999');
    await tap(wrapper);
    expect(keyboard(wrapper).exists()).toBe(true);
  });
});

describe('the keyboard step of a transfer', () => {
  it('should show the keyboard again after a cancel, and send nothing until the password', async () => {
    const wrapper = await open();
    await fill(wrapper, '3');
    await tap(wrapper);
    await wrapper.find('[data-key="cancel"]').trigger('click');
    expect(keyboard(wrapper).exists()).toBe(false);
    await tap(wrapper);
    expect(keyboard(wrapper).exists()).toBe(true);
    // The record of the screen, then once more whether a safe password is set.
    expect(backend.paths()).toEqual([USERINFO, USERINFO]);
  });

  it('should send nothing after a wrong password', async () => {
    backend.answer(VERIFY, refused('安全密码错误'));
    const wrapper = await open();
    await fill(wrapper, '3');
    await tap(wrapper);
    await typePassword(wrapper, '000000');
    expect(keyboard(wrapper).exists()).toBe(true);
    expect(backend.calls(BALANCE.path)).toEqual([]);
  });

  it('should send nothing more after a refused transfer, while the amount checks still answer', async () => {
    backend.answer(BALANCE.path, refused('互赠ID不存在'));
    const wrapper = await open();
    await fill(wrapper, '3');
    await tap(wrapper);
    await typePassword(wrapper);
    expect(backend.calls(BALANCE.path)).toHaveLength(1);
    expect(tools.go).not.toHaveBeenCalled();

    await tap(wrapper);
    expect(keyboard(wrapper).exists()).toBe(false);
    await fill(wrapper, '0.00');
    await tap(wrapper);
    expect(tools.msg).toHaveBeenLastCalledWith('互转金额异常');
    await fill(wrapper, '11');
    await tap(wrapper);
    expect(tools.msg).toHaveBeenLastCalledWith('数额不足');
    expect(backend.calls(BALANCE.path)).toHaveLength(1);
    expect(backend.calls(VERIFY)).toHaveLength(1);
    // The form stays as typed.
    expect((wrapper.find('.transfer__id').element as HTMLInputElement).value).toBe('8');
  });

  it('should show the message of a second success code and stay', async () => {
    backend.answer(BALANCE.path, { body: { code: 10001, msg: '已提交', data: null } });
    const wrapper = await open();
    await fill(wrapper, '3');
    await tap(wrapper);
    await typePassword(wrapper);
    expect(tools.msg).toHaveBeenLastCalledWith('已提交');
    expect(tools.go).not.toHaveBeenCalled();
  });
});
