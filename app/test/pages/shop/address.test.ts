import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { delay } from 'msw';
import type { AddressInfo } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import AddressPage from '@/pages/shop/address.vue';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

const address = (id: number, fields: Partial<AddressInfo> = {}): AddressInfo => ({
  id,
  realname: `收件人${id}`,
  mobile: `1380000000${id}`,
  province_id: 19,
  province_name: '广东省',
  city_id: 2014,
  city_name: '深圳市',
  district_id: 2017,
  district_name: '南山区',
  address: `科技园${id}号`,
  is_default: 1,
  ...fields,
});

const backend = useBackend();

let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  backend.answer('api/order/getAddressList', ok([address(1, { is_default: 2 }), address(2)]));
  backend.answer('api/order/delAddress', ok(null, '删除成功'));
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg');
});

async function openBook(query: Record<string, string> = {}) {
  const page = await mountPage(AddressPage, { route: 'pages/shop/address', query });
  await settle();
  return page;
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.address-row');
const rowText = (wrapper: VueWrapper) =>
  rows(wrapper).map((row) => ({
    who: (row.find('.address-row__badge').exists() ? '[默认] ' : '') + row.find('.address-row__name').text(),
    where: row.find('.address-row__where').text(),
  }));

describe('address book: list', () => {
  it('should show each address with its "默认" badge, recipient and region line, then "新增收货地址"', async () => {
    const { wrapper } = await openBook();
    expect(rowText(wrapper)).toEqual([
      { who: '[默认] 收件人:收件人1 13800000001', where: '广东省 深圳市 南山区 科技园1号' },
      { who: '收件人:收件人2 13800000002', where: '广东省 深圳市 南山区 科技园2号' },
    ]);
    expect(rows(wrapper)[0].find('.address-row__badge').text()).toBe('默认');
    expect(
      rows(wrapper)[0]
        .findAll('button')
        .map((button) => button.text()),
    ).toEqual(['编辑', '删除']);
    expect(wrapper.find('.address-book__add').text()).toBe('新增收货地址');
  });

  it('should ask for the list on load, on the first show and on every later show', async () => {
    const { wrapper, show } = await openBook();
    expect(backend.sent('api/order/getAddressList')).toHaveLength(2);
    backend.answer('api/order/getAddressList', ok([address(2), address(3, { is_default: 2 })]));
    await show();
    await settle();
    expect(backend.sent('api/order/getAddressList')).toHaveLength(3);
    expect(rowText(wrapper).map((row) => row.who)).toEqual([
      '收件人:收件人2 13800000002',
      '[默认] 收件人:收件人3 13800000003',
    ]);
  });

  it('should show the answer to the latest request when the load answers after the show', async () => {
    backend.answer(
      'api/order/getAddressList',
      { ...ok([address(9)]), delay: 60 },
      ok([address(1), address(2)]),
    );
    const { wrapper } = await openBook();
    await delay(100);
    await settle();
    expect(rows(wrapper)).toHaveLength(2);
  });

  it.each<[string, Reply]>([
    ['code 0', { body: { code: 0, msg: '请稍后再试', data: null } }],
    ['HTTP 500', { status: 500, body: {} }],
  ])('should keep the rows shown when a reload answers %s', async (_case, answer) => {
    const { wrapper, show } = await openBook();
    backend.answer('api/order/getAddressList', answer);
    await show();
    await settle();
    expect(rows(wrapper)).toHaveLength(2);
  });

  it('should open the form empty for "新增收货地址" and with the row\'s id for "编辑"', async () => {
    const { wrapper } = await openBook();
    await wrapper.find('.address-book__add').trigger('click');
    await rows(wrapper)[1].find('.address-row__edit').trigger('click');
    expect(go.mock.calls).toEqual([['/pages/shop/editaddress'], ['/pages/shop/editaddress?id=2']]);
  });
});

describe('address book: delete', () => {
  it('should delete at once, show the message and reload; no other row becomes "默认" by itself', async () => {
    const { wrapper } = await openBook();
    backend.answer('api/order/getAddressList', ok([address(2)]));
    await rows(wrapper)[0].find('.address-row__remove').trigger('click');
    await settle();
    expect(backend.calls('api/order/delAddress')).toEqual([{ id: 1 }]);
    expect(msg).toHaveBeenCalledWith('删除成功');
    expect(backend.sent('api/order/getAddressList')).toHaveLength(3);
    expect(rowText(wrapper).map((row) => row.who)).toEqual(['收件人:收件人2 13800000002']);
    expect(go).not.toHaveBeenCalled();
  });

  it('should keep the row when the backend refuses the delete', async () => {
    backend.answer('api/order/delAddress', { body: { code: 0, msg: '地址不存在', data: null } });
    const { wrapper } = await openBook();
    await rows(wrapper)[0].find('.address-row__remove').trigger('click');
    await settle();
    expect(msg).toHaveBeenCalledWith('地址不存在');
    expect(backend.sent('api/order/getAddressList')).toHaveLength(2);
    expect(rows(wrapper)).toHaveLength(2);
  });
});

describe('address book: hand-back', () => {
  it.each<[string, Record<string, string>, string]>([
    [
      'a cart checkout',
      { type: 'cart', cart_ids: '7,9', goods_id: '', sku_id: '', sku_num: '' },
      '/pages/shop/orderpre?type=cart&cart_ids=7,9&address_id=2&goods_id=&sku_id=&sku_num=',
    ],
    [
      'a direct purchase',
      { type: 'goods', cart_ids: '', goods_id: '9', sku_id: '5', sku_num: '2' },
      '/pages/shop/orderpre?type=goods&cart_ids=&address_id=2&goods_id=9&sku_id=5&sku_num=2',
    ],
    [
      'a points redemption',
      { type: 'score', goods_id: '12', sku_id: '30', sku_num: '1' },
      '/pages/shop/orderpre?type=score&cart_ids=&address_id=2&goods_id=12&sku_id=30&sku_num=1',
    ],
    [
      'the group-buy checkout',
      { type: 'pintuan', id: '4', cart_ids: '7', sku_id: '5' },
      '/pages/pintuan/orderpre?type=pintuan&id=4&address_id=2',
    ],
    [
      'the group-buy checkout joining a group, which it keeps',
      { type: 'pintuan', id: '4', tuan_id: '7', pintuan_salt: 'K7PQ2MZA' },
      '/pages/pintuan/orderpre?type=pintuan&id=4&address_id=2&tuan_id=7&pintuan_salt=K7PQ2MZA',
    ],
  ])('should open a new checkout for %s with the tapped address', async (_case, query, route) => {
    const { wrapper } = await openBook(query);
    await rows(wrapper)[1].find('.address-row__main').trigger('click');
    expect(go.mock.calls).toEqual([[route]]);
  });

  it.each<[string, Record<string, string>]>([
    ['choose 0', { type: 'cart', cart_ids: '7', choose: '0' }],
    ['no checkout below (the member center)', {}],
  ])('should not react to a tap on an address with %s', async (_case, query) => {
    const { wrapper } = await openBook(query);
    await rows(wrapper)[0].find('.address-row__main').trigger('click');
    expect(go).not.toHaveBeenCalled();
  });
});
