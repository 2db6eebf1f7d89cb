/*
 * Exercises the recharge screen from the company account lines through the receipt upload and the
 * input checks to the password and the final request. beforeEach answers each endpoint with a
 * success and installs a fake platform that offers one picture, so a test overrides just the step
 * it wants to fail. The usual path is open, attach, tapRecharge and typePassword, and the recharge
 * request may leave only after the last of these. Toasts and navigation are read from spies on
 * tools.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { PAGES } from '@/pages';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import Recharge from '@/pages/user/recharge.vue';
import { ok, refused, settle, useBackend, type Reply } from '../helpers/backend';
import { createFakePlatform, fakeImage, type FakePlatform } from '../helpers/fake-platform';
import { typePassword, usePages } from '../helpers/mount-page';

const SITE = 'api/index/initinfo';
const UPLOAD = 'api/common/upload';
const RECHARGE = 'api/index/recharge';
const VERIFY = 'api/user/yansafepassword';
/**
 * The two addresses differ on purpose: the thumbnail shows fullurl, while the recharge request
 * sends url.
 */
const RECEIPT = { url: '/uploads/20260101/aa.png', fullurl: 'http://shop.test/uploads/20260101/aa.png' };
const ACCOUNT = {
  gonghu_name: '陶福里商贸有限公司',
  gonghu_card: '6228 4800 0000 1234',
  gonghu_kaihuhang: '农业银行',
};

const backend = useBackend();
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform({ storage: { token: 't-1' }, images: [fakeImage('receipt.png')] });
  setPlatform(fake);
  backend.answer(SITE, ok(ACCOUNT));
  backend.answer(UPLOAD, ok(RECEIPT, '上传成功'));
  backend.answer(VERIFY, ok(null, '验证成功'));
  backend.answer(RECHARGE, ok(null, '充值申请已提交，请等待审核'));
  backend.answer('api/user/userinfo', ok({ userinfo: { id: 1, has_safe_password: true } }));
  vi.spyOn(tools, 'msg').mockImplementation(() => {});
  vi.spyOn(tools, 'go').mockImplementation(() => {});
});

const openPage = usePages();
const open = async () => (await openPage(Recharge, { route: 'pages/user/recharge' })).wrapper;
/**
 * Picks and uploads in one tap. It needs the tile, which is gone while a receipt is attached, so
 * it cannot be called twice without removing the first picture.
 */
async function attach(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.receipt-field__tile').trigger('click');
  await settle();
}
async function tapRecharge(wrapper: VueWrapper, amount?: string): Promise<void> {
  // Leaving amount out keeps what the field holds, which the retry after a refusal needs. An empty
  // string is different: it is set and clears the field.
  if (amount !== undefined) await wrapper.find('.recharge__amount').setValue(amount);
  await wrapper.find('.recharge__submit').trigger('click');
  await settle();
}
const keyboard = (wrapper: VueWrapper) => wrapper.find('.pay-keyboard');
const lines = (wrapper: VueWrapper) => wrapper.findAll('.account-line').map((n) => n.text());

describe('the recharge screen', () => {
  it('should show the company account from the site record and open the records', async () => {
    expect(PAGES.find((p) => p.route === 'pages/user/recharge')?.title).toBe('充值');
    const wrapper = await open();
    // Opening the screen asks for the site record and nothing else; the other endpoints wait for
    // an action.
    expect(backend.paths()).toEqual([SITE]);
    expect(wrapper.find('.recharge__amount').attributes('placeholder')).toBe('请输入充值金额');
    expect(lines(wrapper)).toEqual([
      '公户名称陶福里商贸有限公司',
      '公户卡号6228 4800 0000 1234',
      '开户行农业银行',
    ]);
    expect(wrapper.find('.receipt-field').text()).toBe('添加支付凭证添加凭证');
    await wrapper.find('.recharge__records').trigger('click');
    expect(tools.go).toHaveBeenCalledWith('/pages/user/log/rechargelog');
  });

  it('should copy an account line by its value or its icon and show what the clipboard said', async () => {
    const wrapper = await open();
    await wrapper.find('.recharge__gonghu_card .account-line__value').trigger('click');
    await wrapper.find('.recharge__gonghu_kaihuhang .account-line__copy').trigger('click');
    await settle();
    expect(fake.copyText.mock.calls).toEqual([['6228 4800 0000 1234'], ['农业银行']]);
    expect(tools.msg).toHaveBeenLastCalledWith('复制成功');

    // Valid for one copy only. The toast has to carry the clipboard's own error text, not a fixed
    // one.
    fake.copyText.mockResolvedValueOnce({ ok: false, error: '复制失败，请手动复制' });
    await wrapper.find('.recharge__gonghu_name .account-line__copy').trigger('click');
    await settle();
    expect(tools.msg).toHaveBeenLastCalledWith('复制失败，请手动复制');
  });

  it('should leave the account lines empty, and copy an empty text, when the site record was not taken', async () => {
    // The reply carries the full account but a code other than 1, so the empty lines prove that
    // the code decides and not the presence of data. The recharge request differs: there 10001
    // counts as success.
    backend.answer(SITE, { body: { code: 10001, msg: '', data: ACCOUNT } });
    const wrapper = await open();
    expect(lines(wrapper)).toEqual(['公户名称', '公户卡号', '开户行']);
    await wrapper.find('.recharge__gonghu_card .account-line__copy').trigger('click');
    expect(fake.copyText).toHaveBeenCalledWith('');
  });

  describe('the receipt', () => {
    it('should upload one picked picture and show it in place of the tile, until it is removed', async () => {
      const wrapper = await open();
      await attach(wrapper);
      expect(fake.pickImages).toHaveBeenCalledWith(1);
      expect(backend.sent(UPLOAD)).toHaveLength(1);
      expect(backend.calls(UPLOAD)[0].file).toMatchObject({ type: 'image/png', text: 'png-bytes' });
      expect(wrapper.find('.receipt-field__tile').exists()).toBe(false);
      expect(wrapper.findAll('.receipt-field__img').map((n) => n.attributes('src'))).toEqual([
        RECEIPT.fullurl,
      ]);

      // Tapping the thumbnail removes the receipt. The submission below proves that the stored
      // address is gone too and not just the picture, as the receipt check stops it before the
      // keyboard opens.
      await wrapper.find('.receipt-field__thumb').trigger('click');
      expect(wrapper.find('.receipt-field__thumb').exists()).toBe(false);
      expect(wrapper.find('.receipt-field__tile').exists()).toBe(true);
      await tapRecharge(wrapper, '100');
      expect(tools.msg).toHaveBeenLastCalledWith('请上传支付凭证');
      expect(keyboard(wrapper).exists()).toBe(false);
    });

    // The cases are functions because the table is built before beforeEach runs, when fake is
    // still unassigned. Calling them inside the test reaches the platform and backend set up for
    // it.
    it.each<[string, () => void]>([
      ['a cancelled pick', () => fake.pickImages.mockResolvedValueOnce([])],
      ['a refused upload', () => backend.answer(UPLOAD, refused('请上传图片'))],
      ['a failed upload', () => backend.answer(UPLOAD, { status: 500, body: {} })],
    ])('should attach nothing after %s', async (_case, arrange) => {
      arrange();
      const wrapper = await open();
      await attach(wrapper);
      expect(wrapper.find('.receipt-field__tile').exists()).toBe(true);
      await tapRecharge(wrapper, '100');
      expect(tools.msg).toHaveBeenLastCalledWith('请上传支付凭证');
    });
  });

  describe('the checks, in their order', () => {
    // The amount is checked before the receipt, so with both missing the toast asks for the
    // amount. Zero, negative numbers and more than two decimals count as no valid amount.
    it.each([
      ['no amount and no receipt', '', false, '请输入充值金额'],
      ['0 with a receipt', '0', true, '请输入充值金额'],
      ['a negative amount', '-5', true, '请输入充值金额'],
      ['three decimals', '10.001', true, '请输入充值金额'],
      ['an amount without a receipt', '100', false, '请上传支付凭证'],
      ['an amount with a receipt', '100', true, null],
    ])('%s', async (_case, amount, withReceipt, toast) => {
      const wrapper = await open();
      if (withReceipt) await attach(wrapper);
      // Forgets toasts shown while the receipt was attached, so that the case expecting none
      // judges the submission alone.
      vi.mocked(tools.msg).mockClear();
      await tapRecharge(wrapper, amount);
      if (toast) expect(tools.msg).toHaveBeenCalledWith(toast);
      else expect(tools.msg).not.toHaveBeenCalled();
      // The keyboard opens exactly when no check objects, and even then nothing is sent before the
      // password is entered.
      expect(keyboard(wrapper).exists()).toBe(toast === null);
      expect(backend.calls(RECHARGE)).toEqual([]);
    });
  });

  // Codes 1 and 10001 must lead to the same end: the server's message as a toast, then the records
  // screen.
  it.each<[string, Reply]>([
    ['code 1', ok(null, '充值申请已提交，请等待审核')],
    ['code 10001', { body: { code: 10001, msg: '充值申请已提交，请等待审核', data: null } }],
  ])(
    'should send amount, type "bank" and the receipt url after the password, then open the records (%s)',
    async (_c, reply) => {
      backend.answer(RECHARGE, reply);
      const wrapper = await open();
      await attach(wrapper);
      await tapRecharge(wrapper, '500');
      expect(keyboard(wrapper).find('.pay-keyboard__title').text()).toBe('安全键盘');
      await typePassword(wrapper);
      // The amount goes out as the typed string, and the single entry shows that one password
      // leads to one request.
      expect(backend.calls(RECHARGE)).toEqual([{ amount: '500', type: 'bank', pay_image: RECEIPT.url }]);
      expect(tools.msg).toHaveBeenLastCalledWith('充值申请已提交，请等待审核');
      expect(tools.go).toHaveBeenCalledWith('/pages/user/log/rechargelog');
    },
  );

  it('should keep amount and receipt after a refusal and send no second recharge', async () => {
    backend.answer(RECHARGE, refused('支付凭证图片无效，请重新上传'));
    const wrapper = await open();
    await attach(wrapper);
    await tapRecharge(wrapper, '500');
    await typePassword(wrapper);
    expect(tools.go).not.toHaveBeenCalled();
    expect((wrapper.find('.recharge__amount').element as HTMLInputElement).value).toBe('500');
    expect(wrapper.find('.receipt-field__thumb').exists()).toBe(true);

    // Tapping again with nothing changed must not open the keyboard, so the refused recharge
    // cannot be sent twice.
    await tapRecharge(wrapper);
    expect(keyboard(wrapper).exists()).toBe(false);
    // Removing the receipt brings the checks back: the next tap asks for a receipt again, and the
    // count stays at the one refused request.
    await wrapper.find('.receipt-field__thumb').trigger('click');
    await tapRecharge(wrapper);
    expect(tools.msg).toHaveBeenLastCalledWith('请上传支付凭证');
    expect(backend.calls(RECHARGE)).toHaveLength(1);
  });
});
