import type { ApiData, ApiName } from '@tavori/contract';

/**
 * What the screens rely on in an endpoint's `data`: the records they read fields of and the lists they
 * walk. `0` is a single value (text, number, flag); `[shape]` a list; `{ field: shape }` a record whose
 * other fields pass as they come.
 */
export type Shape<T> = T extends readonly (infer E)[]
  ? readonly [Shape<E>]
  : T extends object
    ? { readonly [K in keyof T]?: Shape<NonNullable<T[K]>> }
    : 0;

type AnyShape = 0 | readonly [AnyShape] | { readonly [field: string]: AnyShape };

/** Not the shape asked for. */
const NONE = Symbol('none');

const nullable = new WeakSet<object>();

/** A record that may also be null ("none of these"). */
function orNull<S extends object>(shape: S): S {
  nullable.add(shape);
  return shape;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The value in the shape: a row that does not fit is left out of its list, a field meant for one value
 * that holds a record or a list is dropped, and anything else that does not fit makes its whole record
 * no data.
 */
function read(shape: AnyShape, value: unknown): unknown {
  if (shape === 0) return typeof value === 'object' && value !== null ? NONE : value;
  if (Array.isArray(shape)) {
    return Array.isArray(value)
      ? value.map((row) => read(shape[0], row)).filter((row) => row !== NONE)
      : NONE;
  }
  if (value === null && nullable.has(shape)) return null;
  if (!isRecord(value)) return NONE;
  const out = { ...value };
  for (const [field, inner] of Object.entries(shape as Record<string, AnyShape>)) {
    if (!(field in out)) continue;
    const fitted = read(inner, out[field]);
    if (fitted !== NONE) out[field] = fitted;
    else if (inner === 0) delete out[field];
    else return NONE;
  }
  return out;
}

const page = <Row>(row: Row) => ({ data: [row] as const });
const rows = [{}] as const;
const pictures = [0] as const;
const shopGroups = [{ glist: rows }] as const;
const order = { address: {}, goods_list: rows };
const groupOrder = { tuanInfo: {}, goodsInfo: {} };

const SHAPES: { readonly [K in ApiName]?: Shape<NonNullable<ApiData<K>>> } = {
  login: { userinfo: {} },
  register: { userinfo: {} },
  userinfo: { userinfo: {} },
  initinfo: {
    banner: rows,
    goods: rows,
    bd: rows,
    faxian: rows,
    shipin: rows,
    zhibo: rows,
    huodong: rows,
    shouhouyuanyin: pictures,
  },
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

/** Stands for an answer whose data is not what its screens read. */
export const NO_DATA = NONE;

/**
 * The `data` of a success answer of `name` as its screens may read it, or NO_DATA when it has another
 * shape. Endpoints whose screens read nothing of `data`, or tell its forms apart themselves, pass as sent.
 */
export function readData(name: ApiName, data: unknown): unknown {
  const shape = SHAPES[name] as AnyShape | undefined;
  return shape === undefined ? data : read(shape, data);
}
