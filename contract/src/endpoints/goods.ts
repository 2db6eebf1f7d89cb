import { z } from 'zod';
import { idField, intField, noFields, pageField, textField, type Field } from '../fields.js';
import type { CheckoutGoods, GoodsDetail, GoodsRow, Id, Page, ShopGroup } from '../records.js';
import { answers, memberEndpoint, publicEndpoint } from './endpoint.js';

export interface CategoryRow {
  id: number;
  category_name?: string;
}

export interface SubCategoryRow {
  id: number;
  category_name: string;
}

/** Larger pages are served at this size: a list never reads the whole catalogue in one request. */
const MAX_GOODS_PAGE_SIZE = 50;
/** Most pieces of one SKU a cart line holds. */
export const MAX_CART_QUANTITY = 9999;
/** Most cart lines one request names. */
const MAX_ID_LIST = 200;

/**
 * Ids joined by "," ("7,9,12"); a single number is one id. Repeated ids count once. With `emptyMsg`
 * an empty field is refused with it; without, the empty text is no ids at all.
 */
export function idListField(label: string, emptyMsg?: string): Field<number[], Id, false> {
  return z.unknown().transform((value, ctx): number[] => {
    if (value === undefined || value === null || value === '') {
      if (emptyMsg !== undefined) ctx.addIssue({ code: 'custom', message: emptyMsg });
      return [];
    }
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
    const parts = text.split(',').map((part) => part.trim());
    if (parts.some((part) => !/^\d{1,12}$/.test(part) || Number(part) < 1)) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
      return [];
    }
    const ids = [...new Set(parts.map(Number))];
    if (ids.length > MAX_ID_LIST) {
      ctx.addIssue({ code: 'custom', message: `${label}过多` });
      return [];
    }
    return ids;
  }) as unknown as Field<number[], Id, false>;
}

export const quantityField = () => intField('购买数量', { min: 1, max: MAX_CART_QUANTITY });
export const skuIdField = () => idField('商品规格', '请先选择规格');

// The catalogue is public: members browse before they log in.
export const goodsEndpoints = {
  getCategory: publicEndpoint('api/goods/getCategory', noFields(), answers<CategoryRow[]>()),

  getSubCategory: publicEndpoint(
    'api/goods/getSubCategory',
    z.object({ id: intField('分类ID', { min: 0 }) }),
    answers<SubCategoryRow[]>(),
  ),

  // An absent key never reaches a field's own fallback, so each optional field names its default here.
  getProductList: publicEndpoint(
    'api/goods/getProductList',
    z.object({
      page: pageField().default(1),
      pagesize: intField('每页条数', { min: 1, max: 100000, fallback: 10 })
        .transform((n) => Math.min(n, MAX_GOODS_PAGE_SIZE))
        .default(10),
      /** 0: every category. */
      cateId: intField('分类ID', { min: 0, fallback: 0 }).default(0),
      /** 0: every sub-category of the category. */
      subCateId: intField('子分类ID', { min: 0, fallback: 0 }).default(0),
      /** 0: both kinds. */
      goods_type: intField('商品类型', { min: 0, max: 2, fallback: 0 }).default(0),
      /** Search words; the shop screens send none. */
      keyword: textField('搜索关键词', { max: 50, required: false, trim: true }).default(''),
    }),
    answers<Page<GoodsRow>>(),
  ),

  getgoodsDetail: publicEndpoint(
    'api/goods/detail',
    z.object({ id: intField('商品ID', { min: 1, emptyMsg: '商品不存在或已下架' }) }),
    answers<GoodsDetail>(),
  ),

  addCart: memberEndpoint(
    'api/goods/addCart',
    z.object({ goods_id: idField('商品ID'), sku_id: skuIdField(), sku_num: quantityField() }),
  ),

  getCartList: memberEndpoint('api/goods/getCartList', noFields(), answers<ShopGroup[]>()),

  setCart: memberEndpoint(
    'api/goods/setCart',
    z.object({ id: idField('购物车ID'), sku_num: quantityField() }),
  ),

  delCart: memberEndpoint(
    'api/goods/delCart',
    /** Cart line ids joined by ",". */
    z.object({ ids: idListField('购物车ID', '请选择要删除的商品') }),
  ),

  getGoodsBySku: memberEndpoint(
    'api/goods/getGoodsBySku',
    z.object({
      sku_id: skuIdField(),
      sku_num: quantityField(),
      /** Optional: when sent it must be the SKU's product. */
      goods_id: intField('商品ID', { min: 0, fallback: 0 }).default(0),
    }),
    answers<CheckoutGoods>(),
  ),

  getGoodsByCartIds: memberEndpoint(
    'api/goods/getGoodsByCartIds',
    z.object({
      /** Cart line ids joined by ",". */
      cart_ids: idListField('购物车ID').refine((ids) => ids.length > 0, '请选择要结算的商品'),
    }),
    answers<CheckoutGoods>(),
  ),
};
