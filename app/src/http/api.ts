import type { ApiCatalogue, ApiResponse } from '@tavori/contract';
import { http } from './http';

export type ApiFunction<K extends keyof ApiCatalogue> = (
  req?: ApiCatalogue[K]['req'],
) => Promise<ApiResponse<ApiCatalogue[K]['data']>>;

export type Api = { [K in keyof ApiCatalogue]: ApiFunction<K> };

type Group<K extends keyof ApiCatalogue> = { [P in K]: ApiFunction<P> };

function endpoint<K extends keyof ApiCatalogue>(path: string): ApiFunction<K> {
  return (req) => http<ApiCatalogue[K]['data']>(path, req ?? {}, {}, 'POST');
}

const testGroup: Group<'test'> = {
  test: endpoint('api/strategy/type/getLists'),
};

const shopGroup: Group<
  | 'applyshop'
  | 'getshopCategory'
  | 'addgoods'
  | 'getGoodsList'
  | 'setGoodsIsUp'
  | 'editgoods'
  | 'getShopOrderList'
  | 'getShopOrderLot'
  | 'shopMoneyJiesuan'
  | 'getShopMoneyList'
> = {
  applyshop: endpoint('api/shop/applyshop'),
  getshopCategory: endpoint('api/shop/getshopCategory'),
  addgoods: endpoint('api/shop/addgoods'),
  getGoodsList: endpoint('api/shop/getGoodsList'),
  setGoodsIsUp: endpoint('api/shop/setGoodsIsUp'),
  editgoods: endpoint('api/shop/editgoods'),
  getShopOrderList: endpoint('api/shop/getShopOrderList'),
  getShopOrderLot: endpoint('api/shop/getShopOrderLot'),
  shopMoneyJiesuan: endpoint('api/shop/shopMoneyJiesuan'),
  getShopMoneyList: endpoint('api/shop/getShopMoneyList'),
};

const mainGroup: Omit<Api, keyof typeof testGroup | keyof typeof shopGroup> = {
  initinfo: endpoint('api/index/initinfo'),
  login: endpoint('api/user/login'),
  register: endpoint('api/user/newregister'),
  userinfo: endpoint('api/user/userinfo'),
  logout: endpoint('api/user/logout'),
  dozhuxiao: endpoint('api/user/zhuxiao'),
  getMyteam: endpoint('api/user/getMyteam'),
  getCategory: endpoint('api/goods/getCategory'),
  getSubCategory: endpoint('api/goods/getSubCategory'),
  getProductList: endpoint('api/goods/getProductList'),
  getGoodsBySku: endpoint('api/goods/getGoodsBySku'),
  getgoodsDetail: endpoint('api/goods/detail'),
  addCart: endpoint('api/goods/addCart'),
  getCartList: endpoint('api/goods/getCartList'),
  delCart: endpoint('api/goods/delCart'),
  setCart: endpoint('api/goods/setCart'),
  getGoodsByCartIds: endpoint('api/goods/getGoodsByCartIds'),
  getDefaultAddress: endpoint('api/order/getDefaultAddress'),
  getArea: endpoint('api/order/getArea'),
  editAddress: endpoint('api/order/editAddress'),
  getAddressList: endpoint('api/order/getAddressList'),
  delAddress: endpoint('api/order/delAddress'),
  getAddressDetail: endpoint('api/order/getAddressDetail'),
  createOrder: endpoint('api/order/createOrder'),
  delCartByIds: endpoint('api/order/delCartByIds'),
  getOrderDetail: endpoint('api/order/getOrderDetail'),
  getPayType: endpoint('api/pay/getPayType'),
  doPay: endpoint('api/pay/pay'),
  getOrderLot: endpoint('api/order/getOrderLot'),
  getOrderList: endpoint('api/order/getOrderList'),
  userApi: endpoint('api/user/userinfo'),
  userInafoApi: endpoint('api/user/profile'),
  updateUser: endpoint('api/user/updateUser'),
  edituserarea: endpoint('api/user/edituserarea'),
  getwithdraw: endpoint('api/index/getwithdraw'),
  savewithdraw: endpoint('api/index/savewithdraw'),
  getWithdrawList: endpoint('api/index/getWithdrawList'),
  yanpaypassword: endpoint('api/user/yansafepassword'),
  getzhidinglist: endpoint('api/user/getzhidinglist'),
  zhidingliandongid: endpoint('api/user/zhidingliandongid'),
  getMyliandong: endpoint('api/user/getMyliandong'),
  pintuancategory: endpoint('api/pintuan/pintuancategory'),
  pintuanlist: endpoint('api/pintuan/pintuanlist'),
  pintuangoodsdetail: endpoint('api/pintuan/pintuangoodsdetail'),
  dopintuan: endpoint('api/pintuan/dopintuan'),
  getcourse: endpoint('api/index/getcourse'),
  getcoursedetail: endpoint('api/index/getcoursedetail'),
  getPintuanOrderList: endpoint('api/pintuan/getPintuanOrderList'),
  getMiaoshaPintuanOrderList: endpoint('api/pintuan/getMiaoshaPintuanOrderList'),
  getpintuan: endpoint('api/pintuan/getpintuan'),
  getMoneyList: endpoint('api/index/getMoneyList'),
  getXiaofeijifenList: endpoint('api/index/getXiaofeijifenList'),
  getFulijifenList: endpoint('api/index/getFulijifenList'),
  getFuhuaList: endpoint('api/index/getFuhuaList'),
  getDuoList: endpoint('api/index/getDuoList'),
  usertransfer: endpoint('api/user/transfer'),
  fulijifentransfer: endpoint('api/user/fulijifentransfer'),
  xiaofeijifentransfer: endpoint('api/user/xiaofeijifentransfer'),
  miandanfulitransfer: endpoint('api/user/miandanfulitransfer'),
  getRechargeType: endpoint('api/index/getRechargeType'),
  withdraw: endpoint('api/index/withdraw'),
  recharge: endpoint('api/index/recharge'),
  getRechargeList: endpoint('api/index/getRechargeList'),
  updateUsercard: endpoint('api/user/updateUsercard'),
  updateCompanycard: endpoint('api/user/updateCompanycard'),
  contrimOrder: endpoint('api/order/contrimOrder'),
  pintuancontrimOrder: endpoint('api/pintuan/contrimOrder'),
  applyfapiao: endpoint('api/fapiao/applyfapiao'),
  getFapiaoList: endpoint('api/fapiao/getFapiaoList'),
  getBaobenList: endpoint('api/index/getBaobenList'),
  getVersion: endpoint('api/index/getversion'),
  getPintuanzhongList: endpoint('api/pintuan/getPintuanzhongList'),
  applysales: endpoint('api/order/applysales'),
  salesdetail: endpoint('api/order/salesdetail'),
  salestuihuo: endpoint('api/order/dosalestuihuo'),
  delorder: endpoint('api/order/deleteorder'),
};

// A later group wins on a repeated name.
export const api: Api = { ...testGroup, ...shopGroup, ...mainGroup };

export default api;
