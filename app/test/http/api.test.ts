// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http as mock, HttpResponse } from 'msw';
import apiDefault, { api } from '@/http/api';
import { resetDoubles } from './mocks';

vi.mock('@/http/base-url', () => ({ BASE_URL: 'https://api.test/', BASE_URL_ALLOWED: true }));
vi.mock('@/tools', async () => {
  const m = await import('./mocks');
  return { tools: m.toolsDouble, default: m.toolsDouble, showMessage: m.showMessage };
});
vi.mock('@/tools/bus', async () => ({ bus: (await import('./mocks')).busDouble }));
vi.mock('@/tools/navigation', async () => {
  const { topRoute } = await import('./mocks');
  return { navigation: () => ({ topRoute }) };
});

const TEST_GROUP = { test: 'api/strategy/type/getLists' };
const SHOP_GROUP = {
  applyshop: 'api/shop/applyshop',
  getshopCategory: 'api/shop/getshopCategory',
  addgoods: 'api/shop/addgoods',
  getGoodsList: 'api/shop/getGoodsList',
  setGoodsIsUp: 'api/shop/setGoodsIsUp',
  editgoods: 'api/shop/editgoods',
  getShopOrderList: 'api/shop/getShopOrderList',
  getShopOrderLot: 'api/shop/getShopOrderLot',
  shopMoneyJiesuan: 'api/shop/shopMoneyJiesuan',
  getShopMoneyList: 'api/shop/getShopMoneyList',
};
const MAIN_GROUP = {
  initinfo: 'api/index/initinfo',
  login: 'api/user/login',
  register: 'api/user/newregister',
  userinfo: 'api/user/userinfo',
  logout: 'api/user/logout',
  dozhuxiao: 'api/user/zhuxiao',
  getMyteam: 'api/user/getMyteam',
  getCategory: 'api/goods/getCategory',
  getSubCategory: 'api/goods/getSubCategory',
  getProductList: 'api/goods/getProductList',
  getGoodsBySku: 'api/goods/getGoodsBySku',
  getgoodsDetail: 'api/goods/detail',
  addCart: 'api/goods/addCart',
  getCartList: 'api/goods/getCartList',
  delCart: 'api/goods/delCart',
  setCart: 'api/goods/setCart',
  getGoodsByCartIds: 'api/goods/getGoodsByCartIds',
  getDefaultAddress: 'api/order/getDefaultAddress',
  getArea: 'api/order/getArea',
  editAddress: 'api/order/editAddress',
  getAddressList: 'api/order/getAddressList',
  delAddress: 'api/order/delAddress',
  getAddressDetail: 'api/order/getAddressDetail',
  createOrder: 'api/order/createOrder',
  delCartByIds: 'api/order/delCartByIds',
  getOrderDetail: 'api/order/getOrderDetail',
  getPayType: 'api/pay/getPayType',
  doPay: 'api/pay/pay',
  getOrderLot: 'api/order/getOrderLot',
  getOrderList: 'api/order/getOrderList',
  userApi: 'api/user/userinfo',
  userInafoApi: 'api/user/profile',
  updateUser: 'api/user/updateUser',
  edituserarea: 'api/user/edituserarea',
  getwithdraw: 'api/index/getwithdraw',
  savewithdraw: 'api/index/savewithdraw',
  getWithdrawList: 'api/index/getWithdrawList',
  yanpaypassword: 'api/user/yansafepassword',
  getzhidinglist: 'api/user/getzhidinglist',
  zhidingliandongid: 'api/user/zhidingliandongid',
  getMyliandong: 'api/user/getMyliandong',
  pintuancategory: 'api/pintuan/pintuancategory',
  pintuanlist: 'api/pintuan/pintuanlist',
  pintuangoodsdetail: 'api/pintuan/pintuangoodsdetail',
  dopintuan: 'api/pintuan/dopintuan',
  getcourse: 'api/index/getcourse',
  getcoursedetail: 'api/index/getcoursedetail',
  getPintuanOrderList: 'api/pintuan/getPintuanOrderList',
  getMiaoshaPintuanOrderList: 'api/pintuan/getMiaoshaPintuanOrderList',
  getpintuan: 'api/pintuan/getpintuan',
  getMoneyList: 'api/index/getMoneyList',
  getXiaofeijifenList: 'api/index/getXiaofeijifenList',
  getFulijifenList: 'api/index/getFulijifenList',
  getFuhuaList: 'api/index/getFuhuaList',
  getDuoList: 'api/index/getDuoList',
  usertransfer: 'api/user/transfer',
  fulijifentransfer: 'api/user/fulijifentransfer',
  xiaofeijifentransfer: 'api/user/xiaofeijifentransfer',
  miandanfulitransfer: 'api/user/miandanfulitransfer',
  getRechargeType: 'api/index/getRechargeType',
  withdraw: 'api/index/withdraw',
  recharge: 'api/index/recharge',
  getRechargeList: 'api/index/getRechargeList',
  updateUsercard: 'api/user/updateUsercard',
  updateCompanycard: 'api/user/updateCompanycard',
  contrimOrder: 'api/order/contrimOrder',
  pintuancontrimOrder: 'api/pintuan/contrimOrder',
  applyfapiao: 'api/fapiao/applyfapiao',
  getFapiaoList: 'api/fapiao/getFapiaoList',
  getBaobenList: 'api/index/getBaobenList',
  getVersion: 'api/index/getversion',
  getPintuanzhongList: 'api/pintuan/getPintuanzhongList',
  applysales: 'api/order/applysales',
  salesdetail: 'api/order/salesdetail',
  salestuihuo: 'api/order/dosalestuihuo',
  delorder: 'api/order/deleteorder',
};
const CATALOGUE: Record<string, string> = { ...TEST_GROUP, ...SHOP_GROUP, ...MAIN_GROUP };

type Sent = { method: string; path: string; body: unknown; headers: Record<string, string> };
const sent: Sent[] = [];
const server = setupServer(
  mock.all('https://api.test/*', async ({ request }) => {
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: await request.json(),
      headers: Object.fromEntries(request.headers),
    });
    return HttpResponse.json({ code: 1, msg: '', data: null });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  resetDoubles();
  sent.length = 0;
});

type AnyCall = (req?: Record<string, unknown>) => Promise<unknown>;
const call = (name: string) => (api as unknown as Record<string, AnyCall>)[name];

describe('api catalogue', () => {
  it('should hold exactly the catalogue functions, test group first, then the shop group, then the main group', () => {
    expect(Object.keys(api)).toEqual([
      ...Object.keys(TEST_GROUP),
      ...Object.keys(SHOP_GROUP),
      ...Object.keys(MAIN_GROUP),
    ]);
    expect(apiDefault).toBe(api);
  });

  it.each(Object.entries(CATALOGUE))(
    'should send %s as a POST to %s with the request record',
    async (name, path) => {
      await call(name)({ probe: name, n: 1 });
      expect(sent).toEqual([
        expect.objectContaining({ method: 'POST', path: `/${path}`, body: { probe: name, n: 1 } }),
      ]);
    },
  );

  it('should send an empty body when called without a record', async () => {
    await api.userinfo();
    await api.getCartList();
    expect(sent.map((s) => s.body)).toEqual([{}, {}]);
  });

  it('should resolve with the whole envelope', async () => {
    await expect(api.initinfo()).resolves.toEqual({ code: 1, msg: '', data: null });
  });
});
