import { openFields } from '../fields.js';
import { memberEndpoint, publicEndpoint } from './endpoint.js';

// No screen relies on these: they stay in the catalogue as part of the backend's interface, and their
// fields are the shop back office's own.
export const shopEndpoints = {
  test: publicEndpoint('api/strategy/type/getLists', openFields()),
  applyshop: memberEndpoint('api/shop/applyshop', openFields()),
  getshopCategory: memberEndpoint('api/shop/getshopCategory', openFields()),
  addgoods: memberEndpoint('api/shop/addgoods', openFields()),
  getGoodsList: memberEndpoint('api/shop/getGoodsList', openFields()),
  setGoodsIsUp: memberEndpoint('api/shop/setGoodsIsUp', openFields()),
  editgoods: memberEndpoint('api/shop/editgoods', openFields()),
  getShopOrderList: memberEndpoint('api/shop/getShopOrderList', openFields()),
  getShopOrderLot: memberEndpoint('api/shop/getShopOrderLot', openFields()),
  shopMoneyJiesuan: memberEndpoint('api/shop/shopMoneyJiesuan', openFields()),
  getShopMoneyList: memberEndpoint('api/shop/getShopMoneyList', openFields()),
};
