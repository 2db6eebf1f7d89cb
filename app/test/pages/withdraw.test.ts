import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { PAGES } from '@/pages';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import Withdraw from '@/pages/user/withdraw.vue';
import { ok, refused, settle, useBackend, type Reply } from '../helpers/backend';
import { createFakePlatform } from '../helpers/fake-platform';
import { typePassword, usePages } from '../helpers/mount-page';

const USERINFO = 'api/user/userinfo';
const PROFILE = 'api/index/getwithdraw';
const WITHDRAW = 'api/index/withdraw';
const VERIFY = 'api/user/yansafepassword';

const backend = useBackend();

beforeEach(() => {
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  backend.answer(USERINFO, ok({ userinfo: { id: 7, money: '1024.50' } }));
  backend.answer(PROFILE, ok(1));
  backend.answer(VERIFY, ok(null, '验证成功'));
  backend.answer(WITHDRAW, ok(null, '提转申请已提交，请等待审核'));
  vi.spyOn(tools, 'msg').mockImplementation(() => {});
  vi.spyOn(tools, 'go').mockImplementation(() => {});
});

const openPage = usePages();
const open = async () => (await openPage(Withdraw, { route: 'pages/user/withdraw' })).wrapper;
async function withdraw(wrapper: VueWrapper, amount: string): Promise<void> {
  await wrapper.find('.withdraw__amount').setValue(amount);
  await wrapper.find('.withdraw__submit').trigger('click');
  await settle();
}
const keyboard = (wrapper: VueWrapper) => wrapper.find('.pay-keyboard');

describe('the withdrawal screen', () => {
  it('should show the balance and the buttons, and open the bank card and the records', async () => {
    expect(PAGES.find((p) => p.route === 'pages/user/withdraw')?.title).toBe('提转');
    const wrapper = await open();
    expect(backend.paths().sort()).toEqual([PROFILE, USERINFO]);
    expect(wrapper.find('.withdraw__balance').text()).toBe('可提转数额:1024.50');
    expect(wrapper.find('.withdraw__amount').attributes('placeholder')).toBe('请输入提转数额');
    expect(wrapper.find('.withdraw__submit').text()).toBe('确认提转');
    await wrapper.find('.withdraw__bank').trigger('click');
    expect(tools.go).toHaveBeenLastCalledWith('/pages/user/set/setbank');
    await wrapper.find('.withdraw__records').trigger('click');
    expect(tools.go).toHaveBeenLastCalledWith('/pages/user/log/withdrawlog');
  });

  it('should fill the balance from a second success code too', async () => {
    backend.answer(USERINFO, { body: { code: 10001, msg: '', data: { userinfo: { money: '7.00' } } } });
    const wrapper = await open();
    expect(wrapper.find('.withdraw__balance').text()).toBe('可提转数额:7.00');
  });

  it.each<[string, Reply, boolean]>([
    ['no profile yet', ok(1), true],
    [
      'a saved card',
      ok({ bank_zname: '招商银行', bank_userinfo: '陶小福', bank_no: '6225880212348888' }),
      true,
    ],
    ['a second success code', { body: { code: 10001, msg: '', data: 1 } }, true],
    ['a refusal', refused('请稍后再试'), false],
    ['a server error', { status: 500, body: {} }, false],
  ])('should show "确认提转" after %s: %s', async (_case, reply, shown) => {
    backend.answer(PROFILE, reply);
    const wrapper = await open();
    expect(wrapper.find('.withdraw__submit').exists()).toBe(shown);
    // The other ways out stay either way.
    expect(wrapper.find('.withdraw__bank').exists()).toBe(true);
    expect(wrapper.find('.withdraw__records').exists()).toBe(true);
  });

  it('should hide "确认提转" until the profile has answered', async () => {
    let release: (reply: Reply) => void = () => {};
    backend.answer(PROFILE, () => new Promise<Reply>((resolve) => (release = resolve)));
    const wrapper = await open();
    expect(wrapper.find('.withdraw__submit').exists()).toBe(false);
    release(ok(1));
    await settle();
    expect(wrapper.find('.withdraw__submit').exists()).toBe(true);
  });

  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入充值金额'],
    ['0.00', '请输入充值金额'],
    ['-5', '请输入充值金额'],
    ['1.234', '请输入充值金额'],
    // The balance is not compared: the backend decides.
    ['2000', null],
    ['0.01', null],
  ])('should check the amount %j', async (amount, toast) => {
    const wrapper = await open();
    await withdraw(wrapper, amount);
    if (toast) expect(tools.msg).toHaveBeenCalledWith(toast);
    else expect(tools.msg).not.toHaveBeenCalled();
    expect(keyboard(wrapper).exists()).toBe(toast === null);
  });

  it.each<[string, Reply]>([
    ['code 1', ok(null, '提转申请已提交，请等待审核')],
    ['code 10001', { body: { code: 10001, msg: '提转申请已提交，请等待审核', data: null } }],
  ])(
    'should send the amount with type "bank" after the password and open the records on %s',
    async (_c, reply) => {
      backend.answer(WITHDRAW, reply);
      const wrapper = await open();
      await withdraw(wrapper, '300');
      expect(keyboard(wrapper).find('.pay-keyboard__title').text()).toBe('安全键盘');
      await typePassword(wrapper);
      expect(backend.calls(WITHDRAW)).toEqual([{ amount: '300', type: 'bank' }]);
      expect(tools.msg).toHaveBeenLastCalledWith('提转申请已提交，请等待审核');
      expect(tools.go).toHaveBeenCalledWith('/pages/user/log/withdrawlog');
    },
  );

  it('should stay after a refusal and send no second withdrawal', async () => {
    backend.answer(WITHDRAW, refused('请先绑定收款方式'));
    const wrapper = await open();
    await withdraw(wrapper, '300');
    await wrapper.find('[data-key="cancel"]').trigger('click');
    await wrapper.find('.withdraw__submit').trigger('click');
    await typePassword(wrapper);
    expect(backend.calls(WITHDRAW)).toHaveLength(1);
    expect(tools.go).not.toHaveBeenCalled();
    expect((wrapper.find('.withdraw__amount').element as HTMLInputElement).value).toBe('300');

    await withdraw(wrapper, '300');
    expect(keyboard(wrapper).exists()).toBe(false);
    await withdraw(wrapper, '0');
    expect(tools.msg).toHaveBeenLastCalledWith('请输入充值金额');
    expect(backend.calls(WITHDRAW)).toHaveLength(1);
  });
});
