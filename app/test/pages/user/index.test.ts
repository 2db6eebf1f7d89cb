import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { InitInfo, UserInfo } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import MemberCenter from '@/pages/user/index.vue';
import { BROKEN_DATA, ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { shownDialog } from '../../helpers/dialog';
import { mountPage } from '../../helpers/mount-page';

const member = (fields: Partial<UserInfo> = {}): Partial<UserInfo> => ({
  id: 10086,
  nickname: '青禾',
  avatar: '/uploads/avatar/10086.png',
  level_name: '银卡会员',
  user_shops_name: '青禾社群店',
  money: '1280.50',
  xiaofeijifen: 300,
  fulijifen: '0.00',
  baoben_amount: '19.9',
  fuhuajijin: '5',
  ...fields,
});

const site = (fields: Partial<InitInfo> = {}): Partial<InitInfo> => ({
  name: 'Tavori商城',
  beian: '沪ICP备2024000001号',
  shenqingdianpu_url: '/pages/shop/shenqingdianpu',
  dianpudinghuo_url: '/pages/shop/dinghuo?type=2',
  ...fields,
});

const backend = useBackend();

let phone: FakePlatform;
let msg: MockInstance<typeof tools.msg>;
let go: MockInstance<typeof tools.go>;
const events: string[] = [];

beforeEach(() => {
  events.length = 0;
  backend.answer('api/user/userinfo', ok({ userinfo: member() }));
  backend.answer('api/index/initinfo', ok(site()));
  backend.answer('api/user/logout', ok(null, '退出成功'));
  phone = createFakePlatform({ storage: { token: 'tok-1' } });
  setPlatform(phone);
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
  go = vi.spyOn(tools, 'go').mockImplementation((url) => {
    events.push(`go ${url}`);
  });
});

async function openCenter() {
  const page = await mountPage(MemberCenter, { route: 'pages/user/index' });
  await settle();
  return page;
}

const count = (path: string) => backend.sent(path).length;
const labels = (wrapper: VueWrapper) => wrapper.findAll('.member-header__label').map((node) => node.text());
const amounts = (wrapper: VueWrapper) =>
  wrapper.findAll('.member-figures__amount').map((node) => node.text());

/** Taps the entry or figure whose title is `title`. */
async function tap(wrapper: VueWrapper, title: string): Promise<void> {
  const target = [
    ...wrapper.findAll('.member-grid__entry'),
    ...wrapper.findAll('.member-figures__figure'),
  ].find((node) => node.text().includes(title));
  if (!target) throw new Error(`no entry ${title}`);
  await target.trigger('click');
}

describe('member center: loading', () => {
  it('should ask for both records on load and on the first show, and again on every show', async () => {
    const page = await openCenter();
    expect(count('api/user/userinfo')).toBe(2);
    expect(count('api/index/initinfo')).toBe(2);
    await page.hide();
    await page.show();
    await settle();
    expect(count('api/user/userinfo')).toBe(3);
    expect(count('api/index/initinfo')).toBe(3);
  });

  it('should show the new balances when the member comes back to the tab', async () => {
    const page = await openCenter();
    expect(amounts(page.wrapper)).toEqual(['1280.50', '300', '0.00', '19.9', '5']);
    backend.answer('api/user/userinfo', ok({ userinfo: member({ money: '1180.50', xiaofeijifen: 250 }) }));
    await page.show();
    await settle();
    expect(amounts(page.wrapper)).toEqual(['1180.50', '250', '0.00', '19.9', '5']);
  });

  it.each<[string, Reply]>([
    ['code 0', { body: { code: 0, msg: '请稍后', data: null } }],
    ['code 10001', { body: { code: 10001, msg: '', data: { userinfo: member({ nickname: '别人' }) } } }],
    ['HTTP 500', { status: 500, body: {} }],
  ])('should keep what it showed when a later userinfo answers %s', async (_case, answer) => {
    const page = await openCenter();
    backend.answer('api/user/userinfo', answer);
    await page.show();
    await settle();
    expect(page.wrapper.find('.member-header__nickname').text()).toBe('青禾');
    expect(amounts(page.wrapper)[0]).toBe('1280.50');
  });

  it.each<readonly [string, Reply, Reply]>([
    ...BROKEN_DATA.map(([name, reply]) => [`both records: ${name}`, reply, reply] as const),
    ['the member record as a text', ok({ userinfo: 'x' }), ok(site())],
    ['the member record as a list', ok({ userinfo: [] }), ok(site())],
  ])('should keep what it showed, drawing without an error, for %s', async (_case, userinfo, initinfo) => {
    const errors: unknown[] = [];
    const page = await mountPage(MemberCenter, { route: 'pages/user/index', errors });
    await settle();
    backend.answer('api/user/userinfo', userinfo);
    backend.answer('api/index/initinfo', initinfo);
    await page.show();
    await settle();
    expect(count('api/user/userinfo')).toBe(3);
    expect(page.wrapper.find('.member-header__nickname').text()).toBe('青禾');
    expect(amounts(page.wrapper)).toEqual(['1280.50', '300', '0.00', '19.9', '5']);
    expect(page.wrapper.text()).toContain('沪ICP备2024000001号');
    expect(errors).toEqual([]);
  });

  it('should show an empty id label and blank amounts while no record has arrived', async () => {
    backend.answer('api/user/userinfo', { body: { code: 0, msg: '请登录操作', data: null } });
    const { wrapper } = await openCenter();
    expect(wrapper.find('.member-header__id').text()).toBe('用户ID:');
    expect(amounts(wrapper)).toEqual(['', '', '', '', '']);
  });
});

describe('member center: header', () => {
  it('should show avatar, nickname, id, level and shop', async () => {
    const { wrapper } = await openCenter();
    expect(wrapper.find('.member-header__avatar').attributes('src')).toBe('/uploads/avatar/10086.png');
    expect(wrapper.find('.member-header__nickname').text()).toBe('青禾');
    expect(labels(wrapper)).toEqual(['用户ID:10086', '银卡会员', '青禾社群店']);
  });

  it('should leave the shop label out for a member without a shop', async () => {
    backend.answer('api/user/userinfo', ok({ userinfo: member({ user_shops_name: '' }) }));
    const { wrapper } = await openCenter();
    expect(labels(wrapper)).toEqual(['用户ID:10086', '银卡会员']);
    expect(wrapper.find('.member-header__shop').exists()).toBe(false);
  });

  it.each<[string, Parameters<typeof createFakePlatform>[0], string]>([
    ['success', {}, '复制成功'],
    [
      'the clipboard error',
      { copyText: async () => ({ ok: false, error: '复制失败,请手动复制' }) },
      '复制失败,请手动复制',
    ],
  ])('should copy the id as text and show the report on %s', async (_case, overrides, toast) => {
    phone = createFakePlatform(overrides);
    setPlatform(phone);
    const { wrapper } = await openCenter();
    await wrapper.find('.member-header__id').trigger('click');
    await settle();
    expect(phone.copyText).toHaveBeenCalledWith('10086');
    expect(msg).toHaveBeenCalledWith(toast);
  });

  it('should open the settings page from the settings icon', async () => {
    const { wrapper } = await openCenter();
    await wrapper.find('.member-header__set').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/user/set/set');
  });
});

describe('member center: entries', () => {
  it('should show the sections in order with their titles', async () => {
    const { wrapper } = await openCenter();
    expect(wrapper.findAll('.titled-panel__title').map((node) => node.text())).toEqual([
      '我的权益',
      '我的资料',
      '我的店铺',
    ]);
    expect(wrapper.findAll('.member-figures__label').map((node) => node.text())).toEqual([
      '积分余额',
      '消费积分',
      '福利积分',
      '免单福利',
      '孵化基金',
    ]);
    expect(wrapper.findAll('.member-grid__title').map((node) => node.text())).toEqual([
      '线上邀请码',
      '我的荣誉',
      '我的联动',
      '实名认证',
      '手机绑定',
      '收货地址',
      '银行卡信息',
      '个体工商户',
      '修改密码',
      '申请店铺',
      '店铺订货',
      '申请开票',
    ]);
  });

  it.each([
    ['线上邀请码', '/pages/user/invite'],
    ['我的荣誉', '/pages/user/team'],
    ['我的联动', '/pages/user/liandong'],
    ['积分余额', '/pages/user/log/moneylog'],
    ['消费积分', '/pages/user/log/xiaofeijifenlog'],
    ['福利积分', '/pages/user/log/fulijifenlog'],
    ['免单福利', '/pages/user/log/baobenlog'],
    ['孵化基金', '/pages/user/log/fuhualog'],
    ['实名认证', '/pages/user/set/setcard'],
    ['手机绑定', '/pages/user/set/set'],
    ['收货地址', '/pages/shop/address'],
    ['银行卡信息', '/pages/user/set/setbank'],
    ['个体工商户', '/pages/user/set/setcompany'],
    ['修改密码', '/pages/user/set/set'],
    ['申请店铺', '/pages/shop/shenqingdianpu'],
    ['店铺订货', '/pages/shop/dinghuo?type=2'],
    ['申请开票', '/pages/user/log/kaipiaolog'],
  ])('should open %s at %s', async (title, route) => {
    const { wrapper } = await openCenter();
    await tap(wrapper, title);
    expect(go.mock.calls).toEqual([[route]]);
  });

  it('should let the shop entries fed by the site record do nothing while it is empty', async () => {
    backend.answer('api/index/initinfo', { body: { code: 0, msg: '站点维护中', data: null } });
    const { wrapper } = await openCenter();
    await tap(wrapper, '申请店铺');
    await tap(wrapper, '店铺订货');
    expect(go).not.toHaveBeenCalled();
    await tap(wrapper, '申请开票');
    expect(go).toHaveBeenCalledWith('/pages/user/log/kaipiaolog');
  });

  it('should show the footer with the site name and filing number', async () => {
    const { wrapper } = await openCenter();
    expect(wrapper.find('.site-footer').text()).toContain('Tavori商城');
    expect(wrapper.find('.site-footer').text()).toContain('ICP备案:沪ICP备2024000001号');
  });
});

describe('member center: logout', () => {
  async function tapLogout(wrapper: VueWrapper, answer: 'confirm' | 'cancel' = 'confirm') {
    await wrapper.find('.member-center__logout').trigger('click');
    await vi.waitFor(() => expect(shownDialog('body > .van-dialog')?.text).toBe('确定要退出登录吗？'));
    shownDialog('body > .van-dialog')![answer]();
    await settle();
  }

  it('should ask first and send nothing when the member cancels', async () => {
    const { wrapper } = await openCenter();
    await tapLogout(wrapper, 'cancel');
    expect(count('api/user/logout')).toBe(0);
    expect(go).not.toHaveBeenCalled();
  });

  it('should send logout once confirmed, then show its message and open the login page, keeping the token', async () => {
    backend.answer('api/user/logout', () => {
      events.push('logout sent');
      return ok(null, '退出成功');
    });
    const { wrapper } = await openCenter();
    await tapLogout(wrapper);
    expect(events).toEqual(['logout sent', 'go /pages/common/login']);
    expect(msg).toHaveBeenCalledWith('退出成功');
    expect(phone.storage.token).toBe('tok-1');
  });

  it.each<[string, Reply]>([
    ['code 0', { body: { code: 0, msg: '退出失败', data: null } }],
    ['code 10001', { body: { code: 10001, msg: '稍后再试', data: null } }],
  ])('should stay on the member center when logout answers %s', async (_case, answer) => {
    backend.answer('api/user/logout', answer);
    const { wrapper } = await openCenter();
    await tapLogout(wrapper);
    expect(count('api/user/logout')).toBe(1);
    expect(go).not.toHaveBeenCalled();
  });
});
