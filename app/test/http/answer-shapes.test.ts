// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NO_DATA, readData } from '@/http/answer-shapes';

const line = { id: 11, thumb: 't.png', goods_name: '有机大米', goods_price: '59.90', total: 1 };
/**
 * A complete order that the cases below spread and spoil one field at a time, so a rejection can
 * be traced to that field.
 */
const order = {
  id: 7,
  order_sn: 'SN7',
  status: 0,
  express: [],
  pay_type_info: null,
  address: { realname: '青禾', mobile: '13800000000' },
  goods_list: [line],
};

describe('answer shapes', () => {
  // The type argument ties the second column to the endpoint names readData takes, while the data
  // stays unknown so that misfitting values can be passed too. Null appears here both as a whole
  // answer and as an inner record, since some endpoints use it to mean "none".
  it.each<[string, Parameters<typeof readData>[0], unknown]>([
    ['the member record', 'userinfo', { userinfo: { id: 1, nickname: '青禾', money: '1.00' } }],
    ['an order with its lines', 'getOrderDetail', order],
    [
      'a page of orders',
      'getOrderList',
      { total: 1, per_page: 10, current_page: 1, last_page: 1, data: [order] },
    ],
    [
      'a list of shops with their lines',
      'getCartList',
      [{ id: 1, selected: 1, glist: [{ id: 2, price: 3 }] }],
    ],
    ['no default address', 'getDefaultAddress', null],
    [
      'a group without an order of the member',
      'getpintuan',
      { goodsinfo: { id: 1 }, orderinfo: null, orderlist: [] },
    ],
    [
      'the site record with its lists',
      'initinfo',
      { name: 'T', banner: [{ image: 'a', url: '' }], shouhouyuanyin: ['破损'] },
    ],
  ])('should pass %s as it came', async (_case, name, data) => {
    // Compared by structure, so the test asks for equal contents and not for the same object back.
    expect(await readData(name, data)).toEqual(data);
  });

  it.each<[string, Parameters<typeof readData>[0], unknown]>([
    ['a missing record', 'getgoodsDetail', undefined],
    ['null where null means nothing', 'getOrderDetail', null],
    ['a text for a record', 'initinfo', 'x'],
    ['a list for a record', 'getpintuan', []],
    ['a number for a list', 'getAddressList', 0],
    ['an inner record that is a text', 'getOrderDetail', { ...order, address: 'x' }],
    ['an inner list that is a record', 'getgoodsDetail', { goods_name: 'x', sku: { id: 1 } }],
    ['a page without its rows', 'getMoneyList', { total: 0, data: null }],
    ["the member's own group order as a list", 'getpintuan', { goodsinfo: {}, orderinfo: [] }],
  ])('should turn %s into no data', async (_case, name, data) => {
    // The check is by identity: NO_DATA is one marker value, which keeps "did not fit" apart from
    // null, a valid answer of getDefaultAddress.
    expect(await readData(name, data)).toBe(NO_DATA);
  });

  it('should leave out the rows that do not fit and keep the rest', async () => {
    // Five rows go in: a text, a null and order 8 with a text for its goods_list do not fit, which
    // leaves orders 7 and 9.
    const page = {
      total: 4,
      data: [order, 'x', null, { ...order, id: 8, goods_list: 'x' }, { ...order, id: 9 }],
    };
    // The total stays 4 though only two rows remain: dropping rows does not recount the page.
    expect(await readData('getOrderList', page)).toEqual({ total: 4, data: [order, { ...order, id: 9 }] });
    expect(
      await readData('getgoodsDetail', { goods_images_banner: ['a.png', { url: 'b' }, 3], sku: [] }),
    ).toEqual({
      goods_images_banner: ['a.png', 3],
      sku: [],
    });
  });

  // Two of these values, the text and the number, would fail where a record is expected; here they
  // must come back untouched.
  it('should pass whatever an endpoint answers whose screens read nothing of it or tell its forms apart', async () => {
    expect(await readData('addCart', 'x')).toBe('x');
    expect(await readData('getwithdraw', 1)).toBe(1);
    expect(await readData('doPay', 'alipay_sdk=…')).toBe('alipay_sdk=…');
  });
});
