import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import api from '@/http/api';
import { setPlatform } from '@/platform';
import { setNavigationBarColor } from '@/nav/active';
import tools from '@/tools';
import LoginPage from '@/pages/common/login.vue';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage, typeInto } from '../../helpers/mount-page';

vi.mock('@/nav/active', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/nav/active')>()),
  setNavigationBarColor: vi.fn(),
}));

const loggedIn: Reply = {
  body: { code: 1, msg: '登录成功', data: { userinfo: { id: 7, token: 'tok-new' } } },
};

const backend = useBackend();
const loginSent = () => backend.calls('api/user/login');

let phone: FakePlatform;
let msg: MockInstance<typeof tools.msg>;
let go: MockInstance<typeof tools.go>;
let switchGo: MockInstance<typeof tools.switchGo>;

beforeEach(() => {
  backend.answer('api/index/initinfo', ok({ name: 'Tavori商城', logo: '/uploads/logo.png' }));
  backend.answer('api/user/login', loggedIn);
  backend.answer('api/user/userinfo', ok({ userinfo: { id: 7 } }));
  phone = createFakePlatform({ storage: { token: 'tok-old' } });
  setPlatform(phone);
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  switchGo = vi.spyOn(tools, 'switchGo').mockImplementation(() => {});
});

async function openLogin() {
  const page = await mountPage(LoginPage, { route: 'pages/common/login' });
  await settle();
  return page;
}

/** Types into the account and password fields. */
const fill = (wrapper: VueWrapper, account: string, password: string) => typeInto(wrapper, account, password);

const tapLogin = (wrapper: VueWrapper) => wrapper.find('.account-actions__button').trigger('click');

describe('login page: screen', () => {
  it('should show the site logo, the two fields and the link, and colour the navigation bar text', async () => {
    const { wrapper } = await openLogin();
    expect(wrapper.find('.account-logo__image').attributes('src')).toBe('/uploads/logo.png');
    const inputs = wrapper.findAll('input');
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual(['请输入账号', '请输入密码']);
    // The password must never be shown as typed.
    expect(inputs.map((input) => input.attributes('type'))).toEqual(['text', 'password']);
    expect(wrapper.findAll('.account-field__icon')).toHaveLength(2);
    expect(wrapper.find('.account-actions__button').text()).toBe('登录');
    expect(vi.mocked(setNavigationBarColor)).toHaveBeenCalledWith(
      expect.objectContaining({ frontColor: '#87b784' }),
    );
  });

  it('should open the registration page from "注册账户"', async () => {
    const { wrapper } = await openLogin();
    const link = wrapper.find('.account-actions__link');
    expect(link.text()).toBe('注册账户');
    await link.trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/common/reg');
  });
});

describe('login page: checks', () => {
  it.each([
    ['both fields empty', '', '', '请输入用户名'],
    ['account empty', '', '123456', '请输入用户名'],
    ['password empty', 'demo', '', '请输入密码'],
  ])(
    'should show only the first failing check (%s) and send nothing',
    async (_case, account, password, toast) => {
      const { wrapper } = await openLogin();
      await fill(wrapper, account, password);
      await tapLogin(wrapper);
      await settle();
      expect(msg.mock.calls).toEqual([[toast]]);
      expect(loginSent()).toEqual([]);
    },
  );

  it('should count a field of blanks as filled and send it untrimmed', async () => {
    const { wrapper } = await openLogin();
    await fill(wrapper, ' ', ' ');
    await tapLogin(wrapper);
    await settle();
    expect(loginSent()).toEqual([{ account: ' ', password: ' ' }]);
  });
});

describe('login page: request and answer', () => {
  it('should send account and password, store the new token and switch to the home tab on code 1', async () => {
    const { wrapper } = await openLogin();
    await fill(wrapper, 'demo', '123456');
    await tapLogin(wrapper);
    await settle();

    expect(loginSent()).toEqual([{ account: 'demo', password: '123456' }]);
    expect(msg).toHaveBeenCalledWith('登录成功');
    expect(phone.storage.token).toBe('tok-new');
    expect(switchGo).toHaveBeenCalledWith('/pages/index/index');

    // The very next call carries the new token.
    await api.userinfo();
    expect(backend.sent('api/user/userinfo').map((s) => s.token)).toEqual(['tok-new']);
  });

  it.each<[string, Reply, string]>([
    ['a refusal (code 0)', { body: { code: 0, msg: '密码错误', data: null } }, '密码错误'],
    ['HTTP 500', { status: 500, body: { code: 0, msg: '系统错误' } }, '系统错误'],
    [
      'a second kind of success (code 10001)',
      { body: { code: 10001, msg: '账号待审核', data: { userinfo: { token: 'tok-10001' } } } },
      '账号待审核',
    ],
    ['code 1 without a token', { body: { code: 1, msg: '登录成功', data: { userinfo: {} } } }, '登录成功'],
  ])('should show the message and store nothing after %s', async (_case, answer, toast) => {
    backend.answer('api/user/login', answer);
    const { wrapper } = await openLogin();
    await fill(wrapper, 'demo', 'wrong');
    await tapLogin(wrapper);
    await settle();

    expect(msg).toHaveBeenCalledWith(toast);
    expect(phone.storage.token).toBe('tok-old');
    expect(switchGo).not.toHaveBeenCalled();
    // The form keeps what was typed, and a second try goes out.
    expect(wrapper.findAll('input').map((input) => (input.element as HTMLInputElement).value)).toEqual([
      'demo',
      'wrong',
    ]);
    await tapLogin(wrapper);
    await settle();
    expect(loginSent()).toHaveLength(2);
  });

  it('should ignore a second tap while the request is under way', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.answer('api/user/login', async () => {
      await held;
      return loggedIn;
    });
    const { wrapper } = await openLogin();
    await fill(wrapper, 'demo', '123456');
    await tapLogin(wrapper);
    await settle();
    await tapLogin(wrapper);
    await settle();
    release();
    await settle();

    expect(loginSent()).toHaveLength(1);
    expect(switchGo).toHaveBeenCalledTimes(1);
  });
});
