import type {
  CategoryRow,
  GoodsDetail,
  GoodsRow,
  GoodsType,
  Page,
  SkuRow,
  SubCategoryRow,
} from '@tavori/contract';
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import { formatAmount } from './money.js';
import { paginate } from './paginate.js';

export const GOODS_GONE_MSG = '商品不存在或已下架';

/** Turns a stored picture path into the address the app loads. */
export type PictureUrl = (path: string) => string;

export const ON_SALE = 1;

export async function topCategories(db: DB): Promise<CategoryRow[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('pid', '=', 0)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, category_name: r.name }));
}

export async function subCategories(db: DB, parentId: number): Promise<SubCategoryRow[]> {
  // Id 0 is the parent of the top level, never a category of its own.
  if (parentId < 1) return [];
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'name'])
    .where('pid', '=', parentId)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, category_name: r.name }));
}

/** `%`, `_` and the escape character itself match only themselves. */
function likePattern(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export interface ProductFilter {
  page: number;
  pagesize: number;
  cateId: number;
  subCateId: number;
  goods_type: number;
  keyword: string;
}

export async function productList(
  db: DB,
  filter: ProductFilter,
  picture: PictureUrl,
): Promise<Page<GoodsRow>> {
  let query = db
    .selectFrom('goods')
    .select(['id', 'goods_image', 'goods_name', 'price', 'sales', 'goods_type'])
    .where('status', '=', ON_SALE);
  if (filter.cateId > 0) query = query.where('category_id', '=', filter.cateId);
  if (filter.subCateId > 0) query = query.where('subcategory_id', '=', filter.subCateId);
  if (filter.goods_type > 0) query = query.where('goods_type', '=', filter.goods_type);
  if (filter.keyword !== '') {
    query = query.where(
      sql<boolean>`lower(goods_name) like lower(${likePattern(filter.keyword)}) escape '\\'`,
    );
  }
  return paginate(query.orderBy('sort').orderBy('id'), { page: filter.page, size: filter.pagesize }, (g) => ({
    id: g.id,
    goods_image: picture(g.goods_image),
    goods_name: g.goods_name,
    price: formatAmount(g.price),
    sales_tip: String(g.sales),
    goods_type: g.goods_type as GoodsType,
  }));
}

/** The picture list kept as JSON; a damaged value gives an empty list. */
export function pictureList(value: string): string[] {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Pictures inside the description are stored as paths; the app needs them as full addresses. */
export function withPictureAddresses(html: string, picture: PictureUrl): string {
  return html.replace(
    /(\ssrc=")(\/[^"]*)"/g,
    (_all, attr: string, path: string) => `${attr}${picture(path)}"`,
  );
}

export async function goodsDetail(db: DB, id: number, picture: PictureUrl): Promise<GoodsDetail> {
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', ON_SALE)
    .executeTakeFirst();
  if (!goods) throw new BizError(GOODS_GONE_MSG);
  const skus = await db
    .selectFrom('skus')
    .select(['id', 'sku_name', 'price', 'market_price', 'stock'])
    .where('goods_id', '=', id)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const sku: SkuRow[] = skus.map((s) => ({
    id: s.id,
    sku_name: s.sku_name,
    price: formatAmount(s.price),
    market_price: formatAmount(s.market_price),
    stock: s.stock,
  }));
  const banner = pictureList(goods.goods_images);
  return {
    id: goods.id,
    goods_images_banner: (banner.length > 0 ? banner : [goods.goods_image]).map(picture),
    goods_image: picture(goods.goods_image),
    goods_name: goods.goods_name,
    goods_desc: goods.goods_desc,
    goods_content: withPictureAddresses(goods.goods_content, picture),
    goods_type: goods.goods_type as GoodsType,
    goods_unit: goods.goods_unit,
    // What can be bought is what the SKUs hold together.
    stock: skus.reduce((sum, s) => sum + s.stock, 0),
    sku,
  };
}
