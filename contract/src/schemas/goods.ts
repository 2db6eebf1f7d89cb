import { z } from 'zod';
import { intField, pageField, textField } from './fields.js';

/** Larger pages are served at this size: a list never reads the whole catalogue in one request. */
export const MAX_GOODS_PAGE_SIZE = 50;
/** Most pieces of one SKU a cart line holds. */
export const MAX_CART_QUANTITY = 9999;
/** Most cart lines one request names. */
export const MAX_ID_LIST = 200;

const idField = (label: string) => intField(label, { min: 1 });

/** Ids joined by "," ("7,9,12"); a single number is one id. Repeated ids count once. */
export function idListField(label: string, emptyMsg: string) {
  return z.unknown().transform((value, ctx): number[] => {
    if (value === undefined || value === null || value === '') {
      ctx.addIssue({ code: 'custom', message: emptyMsg });
      return [];
    }
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
    const parts = text === null ? [] : text.split(',').map((part) => part.trim());
    if (parts.length === 0 || parts.some((part) => !/^\d{1,12}$/.test(part) || Number(part) < 1)) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
      return [];
    }
    const ids = [...new Set(parts.map(Number))];
    if (ids.length > MAX_ID_LIST) {
      ctx.addIssue({ code: 'custom', message: `${label}过多` });
      return [];
    }
    return ids;
  });
}

export const subCategorySchema = z.object({ id: intField('分类ID', { min: 0 }) });
export type SubCategoryBody = z.output<typeof subCategorySchema>;

// An absent key never reaches a field's own fallback, so each optional field names its default here.
export const productListSchema = z.object({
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
  keyword: textField('搜索关键词', { max: 50, required: false, trim: true }).default(''),
});
export type ProductListBody = z.output<typeof productListSchema>;

export const goodsDetailSchema = z.object({
  id: intField('商品ID', { min: 1, emptyMsg: '商品不存在或已下架' }),
});
export type GoodsDetailBody = z.output<typeof goodsDetailSchema>;

const quantityField = () => intField('购买数量', { min: 1, max: MAX_CART_QUANTITY });

export const addCartSchema = z.object({
  goods_id: idField('商品ID'),
  sku_id: intField('商品规格', { min: 1, emptyMsg: '请先选择规格' }),
  sku_num: quantityField(),
});
export type AddCartBody = z.output<typeof addCartSchema>;

export const setCartSchema = z.object({
  id: idField('购物车ID'),
  sku_num: quantityField(),
});
export type SetCartBody = z.output<typeof setCartSchema>;

export const delCartSchema = z.object({
  ids: idListField('购物车ID', '请选择要删除的商品'),
});
export type DelCartBody = z.output<typeof delCartSchema>;
