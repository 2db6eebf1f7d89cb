import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import RegPage from '@/pages/common/reg.vue';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage, typeInto } from '../../helpers/mount-page';

const REGISTER = 'api/user/newregister';
const registered: Reply = {
  body: { code: 1, msg: '注册成功', data: { userinfo: { id: 9, token: 'tok-reg' } } },
};

const backend = useBackend();
const registerSent = () => backend.calls(REGISTER);

let phone: FakePlatform;
let msg: MockInstance<typeof tools.msg>;
let go: MockInstance<typeof tools.go>;
let switchGo: MockInstance<typeof tools.switchGo>;

beforeEach(() => {
  backend.answer('api/index/initinfo', ok({ name: 'Tavori商城', logo: '/uploads/logo.png' }));
  backend.answer(REGISTER, registered);
  phone = createFakePlatform({ storage: { token: 'tok-old' } });
  setPlatform(phone);
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  switchGo = vi.spyOn(tools, 'switchGo').mockImplementation(() => {});
});

async function openReg(query: Record<string, string> = {}) {
  const page = await mountPage(RegPage, { route: 'pages/common/reg', query });
  await settle();
  return page;
}

const inputs = (wrapper: VueWrapper) => wrapper.findAll('input');
const values = (wrapper: VueWrapper) =>
  inputs(wrapper).map((input) => (input.element as HTMLInputElement).value);

/** Types into the account, password and repeated-password fields. */
const fill = (wrapper: VueWrapper, username: string, password: string, password1: string) =>
  typeInto(wrapper, username, password, password1);

const tapRegister = (wrapper: VueWrapper) => wrapper.find('.account-actions__button').trigger('click');

describe('registration page: screen', () => {
  it('should show the logo, four fields in order with hidden passwords, and link to the login page', async () => {
    const { wrapper } = await openReg();
    expect(backend.sent('api/index/initinfo')).toHaveLength(1);
    expect(wrapper.find('.account-logo__image').attributes('src')).toBe('/uploads/logo.png');
    expect(inputs(wrapper).map((input) => input.attributes('placeholder'))).toEqual([
      '请输入账号',
      '请输入密码',
      '再次输入密码',
      '邀请码(选填)',
    ]);
    expect(inputs(wrapper).map((input) => input.attributes('type'))).toEqual([
      'text',
      'password',
      'password',
      'text',
    ]);
    expect(wrapper.find('.account-actions__button').text()).toBe('注册');
    const link = wrapper.find('.account-actions__link');
    expect(link.text()).toBe('登录账户');
    await link.trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/common/login');
  });
});

describe('registration page: checks', () => {
  it.each([
    ['everything empty', '', '', '', '请输入用户名'],
    ['account empty', '', 'abc123', 'abc123', '请输入用户名'],
    ['first password empty', 'newbie', '', 'abc123', '请输入密码'],
    ['second password empty', 'newbie', 'abc123', '', '请输入密码'],
    ['passwords differ in one character', 'newbie', 'abc123', 'abc124', '两次输入密码不一致,请重新输入'],
    ['passwords differ only by a blank', 'newbie', 'abc123', 'abc123 ', '两次输入密码不一致,请重新输入'],
  ])('should stop at the first failing check (%s) and send nothing', async (_case, u, p, p1, toast) => {
    const { wrapper } = await openReg();
    await fill(wrapper, u, p, p1);
    await tapRegister(wrapper);
    await settle();
    expect(msg.mock.calls).toEqual([[toast]]);
    expect(registerSent()).toEqual([]);
  });
});

describe('registration page: invitation code and request', () => {
  it('should start with the invitation code of the link and send it as salt', async () => {
    const { wrapper } = await openReg({ salt: 'TV8888' });
    expect(values(wrapper)[3]).toBe('TV8888');
    await fill(wrapper, 'newbie', 'abc123', 'abc123');
    await tapRegister(wrapper);
    await settle();
    expect(registerSent()).toEqual([{ username: 'newbie', password: 'abc123', salt: 'TV8888' }]);
  });

  it.each([
    ['changed by the member', { salt: 'TV8888' }, 'AB12', 'AB12'],
    ['cleared by the member', { salt: 'TV8888' }, '', ''],
    ['left empty without a link', {}, null, ''],
  ])('should send the invitation code as %s', async (_case, query, typed, sentSalt) => {
    const { wrapper } = await openReg(query);
    await fill(wrapper, 'newbie', 'abc123', 'abc123');
    if (typed !== null) await inputs(wrapper)[3].setValue(typed);
    await tapRegister(wrapper);
    await settle();
    expect(registerSent()).toEqual([{ username: 'newbie', password: 'abc123', salt: sentSalt }]);
  });

  it('should store the token of the answer and switch to the home tab on code 1', async () => {
    const { wrapper } = await openReg({ salt: 'TV8888' });
    await fill(wrapper, 'newbie', 'abc123', 'abc123');
    await tapRegister(wrapper);
    await settle();
    expect(msg).toHaveBeenCalledWith('注册成功');
    expect(phone.storage.token).toBe('tok-reg');
    expect(switchGo).toHaveBeenCalledWith('/pages/index/index');
  });

  it.each<[string, Reply, string]>([
    [
      'a wrong invitation code (code 0)',
      { body: { code: 0, msg: '邀请码不存在', data: null } },
      '邀请码不存在',
    ],
    [
      'code 10001',
      { body: { code: 10001, msg: '请稍后再试', data: { userinfo: { token: 'tok-x' } } } },
      '请稍后再试',
    ],
  ])('should show the message, store nothing and keep the form after %s', async (_case, answer, toast) => {
    backend.answer(REGISTER, answer);
    const { wrapper } = await openReg({ salt: 'BAD1' });
    await fill(wrapper, 'newbie', 'abc123', 'abc123');
    await tapRegister(wrapper);
    await settle();
    expect(msg).toHaveBeenCalledWith(toast);
    expect(phone.storage.token).toBe('tok-old');
    expect(switchGo).not.toHaveBeenCalled();
    expect(values(wrapper)).toEqual(['newbie', 'abc123', 'abc123', 'BAD1']);
  });

  it('should ignore a second tap while the request is under way', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.answer(REGISTER, async () => {
      await held;
      return registered;
    });
    const { wrapper } = await openReg();
    await fill(wrapper, 'newbie', 'abc123', 'abc123');
    await tapRegister(wrapper);
    await settle();
    await tapRegister(wrapper);
    await settle();
    release();
    await settle();
    expect(registerSent()).toHaveLength(1);
    expect(switchGo).toHaveBeenCalledTimes(1);
  });
});
