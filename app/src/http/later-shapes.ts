import { orNull, rows, type Shapes } from './answer-shapes';

// What the screens beyond the home screen read of their answers (see answer-shapes.ts).

const page = <Row>(row: Row) => ({ data: [row] as const });
const pictures = [0] as const;
const shopGroups = [{ glist: rows }] as const;
const order = { address: {}, goods_list: rows };
const groupOrder = { tuanInfo: {}, goodsInfo: {} };

export const SHAPES: Shapes = {
  login: { userinfo: {} },
  register: { userinfo: {} },
  getVersion: {},
  getcourse: page({}),
  getcoursedetail: {},
  getCategory: rows,
  getSubCategory: rows,
  getProductList: page({}),
  getgoodsDetail: { goods_images_banner: pictures, sku: rows },
  getCartList: shopGroups,
  getGoodsBySku: { shop: shopGroups },
  getGoodsByCartIds: { shop: shopGroups },
  getDefaultAddress: orNull({}),
  getAddressList: rows,
  getAddressDetail: {},
  salesdetail: { sales_images: pictures, chuli_images: pictures },
  getMyteam: page({}),
  getMyliandong: page({}),
  getzhidinglist: page({}),
  createOrder: {},
  getOrderDetail: order,
  getOrderList: page(order),
  getPayType: rows,
  pintuancategory: rows,
  pintuanlist: page({}),
  pintuangoodsdetail: { goods_images_banner: pictures },
  dopintuan: {},
  getPintuanOrderList: page(groupOrder),
  getMiaoshaPintuanOrderList: page(groupOrder),
  getpintuan: { goodsinfo: {}, orderinfo: orNull({ addressinfo: {} }), orderlist: rows, orderlistno: rows },
  getPintuanzhongList: page({}),
  getMoneyList: page({}),
  getXiaofeijifenList: page({}),
  getFulijifenList: page({}),
  getFuhuaList: page({}),
  getDuoList: page({}),
  getBaobenList: page({}),
  getWithdrawList: page({}),
  getRechargeList: page({}),
  getFapiaoList: page({}),
};
