import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import BankPage from '@/pages/user/set/setbank.vue';
import { settle, useBackend, type Reply } from '../../../helpers/backend';
import { createFakePlatform } from '../../../helpers/fake-platform';
import { mountPage } from '../../../helpers/mount-page';

const PROFILE = 'api/index/getwithdraw';
const SAVE = 'api/index/savewithdraw';
const backend = useBackend();

const profile = (data: unknown, code = 1): Reply => ({ body: { code, msg: 'ok', data } });
const stored = { bank_zname: '农业银行', bank_userinfo: '张三', bank_no: '6228480000000000000' };

let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  backend.answer(PROFILE, profile(1));
  backend.answer(SAVE, { body: { code: 1, msg: '操作成功', data: null } });
  setPlatform(createFakePlatform());
  msg = vi.spyOn(tools, 'msg');
});

async function openBank() {
  const { wrapper } = await mountPage(BankPage, { route: 'pages/user/set/setbank' });
  await vi.waitFor(() => expect(backend.sent()).toHaveLength(1));
  await settle(6);
  return wrapper;
}

const inputs = (wrapper: VueWrapper) => wrapper.findAll('input');
const values = (wrapper: VueWrapper) =>
  inputs(wrapper).map((input) => (input.element as HTMLInputElement).value);

async function type(wrapper: VueWrapper, texts: string[]): Promise<void> {
  for (const [index, text] of texts.entries()) await inputs(wrapper)[index].setValue(text);
}

async function confirm(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.setbank__submit').trigger('click');
  await settle(6);
}

describe('bank card: loading', () => {
  it('should show three empty lines with their labels and placeholders for a member without a profile', async () => {
    const wrapper = await openBank();
    expect(backend.sent()).toEqual([{ path: PROFILE, body: {}, token: null }]);
    expect(wrapper.findAll('.setbank__label').map((label) => label.text())).toEqual([
      '银行:',
      '开户人:',
      '银行卡号:',
    ]);
    expect(inputs(wrapper).map((input) => input.attributes('placeholder'))).toEqual([
      '请输入银行名称',
      '请输入开户人',
      '请输入银行卡号',
    ]);
    expect(values(wrapper)).toEqual(['', '', '']);
    expect(wrapper.find('.setbank__submit').text()).toBe('确认');
  });

  it.each([
    ['the whole profile', { ...stored, alipay_no: 'x' }, Object.values(stored)],
    [
      'a profile without a card number',
      { bank_zname: '农业银行', bank_userinfo: '张三' },
      ['农业银行', '张三', ''],
    ],
  ])('should fill the form from %s', async (_, data, shown) => {
    backend.answer(PROFILE, profile(data));
    expect(values(await openBank())).toEqual(shown);
  });

  it('should keep the form empty when the profile is refused', async () => {
    backend.answer(PROFILE, profile(stored, 0));
    expect(values(await openBank())).toEqual(['', '', '']);
  });
});

describe('bank card: saving', () => {
  it.each([
    [['', '', ''], '请输入银行名称'],
    [['', '张三', '6228'], '请输入银行名称'],
    [['农业银行', '', ''], '请输入银行开户人'],
    [['农业银行', '', '6228'], '请输入银行开户人'],
    [['农业银行', '张三', ''], '请输入银行卡号'],
  ])('should stop at the first empty field of %j with "%s" and send nothing', async (texts, toast) => {
    const wrapper = await openBank();
    await type(wrapper, texts);
    await confirm(wrapper);
    expect(msg.mock.calls).toEqual([[toast]]);
    expect(backend.sent(SAVE)).toEqual([]);
  });

  it('should send the fields as typed, spaces included, say "保存成功" and show what the backend holds', async () => {
    backend.answer(PROFILE, profile(1), profile({ ...stored, bank_zname: '  ' }));
    const wrapper = await openBank();
    await type(wrapper, ['  ', '张三', '6228480000000000000']);
    await confirm(wrapper);

    expect(backend.paths()).toEqual([PROFILE, SAVE, PROFILE]);
    expect(backend.sent()[1].body).toEqual({
      type: 'bank',
      bank_zname: '  ',
      bank_userinfo: '张三',
      bank_no: '6228480000000000000',
    });
    expect(msg).toHaveBeenCalledWith('保存成功');
    expect(values(wrapper)).toEqual(['  ', '张三', '6228480000000000000']);
  });

  it('should count 10001 as success', async () => {
    backend.answer(SAVE, { body: { code: 10001, msg: '', data: null } });
    const wrapper = await openBank();
    await type(wrapper, Object.values(stored));
    await confirm(wrapper);
    expect(msg).toHaveBeenCalledWith('保存成功');
  });

  it('should show the refusal and keep what the member typed', async () => {
    backend.answer(PROFILE, profile(stored));
    backend.answer(SAVE, { body: { code: 0, msg: '银行卡号格式不正确', data: null } });
    const wrapper = await openBank();
    await type(wrapper, ['农业银行', '张三', 'abc']);
    await confirm(wrapper);

    expect(msg).toHaveBeenCalledWith('银行卡号格式不正确');
    expect(msg).not.toHaveBeenCalledWith('保存成功');
    expect(backend.paths()).toEqual([PROFILE, SAVE]);
    expect(values(wrapper)).toEqual(['农业银行', '张三', 'abc']);
  });
});
