/*
 * Reads the group-buying catalogue: its categories, a paged list of one category's goods, and one
 * product's detail. Picture paths pass through the caller's `picture` and prices through
 * `formatAmount` on the way out. List and detail both require the on-sale status, so a product
 * taken off sale drops out of both.
 */
import type { GroupCategory, GroupGoods, GroupGoodsRow, Page } from '@tavori/contract';
import type { DB, Reader } from '../db/database.js';
import type { PintuanGoodsRecord } from '../db/schema.js';
import { BizError } from './errors.js';
import { GOODS_GONE_MSG, ON_SALE, pictureList, withPictureAddresses, type PictureUrl } from './goods.js';
import { formatAmount } from './money.js';
import { paginate } from './paginate.js';

/**
 * Only categories with status 1 are listed; equal `sort` values fall back to id order.
 */
export async function pintuancategory(db: DB): Promise<GroupCategory[]> {
  return db
    .selectFrom('pintuan_categories')
    .select(['id', 'name'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export interface PintuanListRequest {
  page: number;
  pagesize: number;
  /**
   * Always filtered on: no value here stands for every category.
   */
  catid: number;
}

export async function pintuanlist(
  db: DB,
  { page, pagesize, catid }: PintuanListRequest,
  picture: PictureUrl,
): Promise<Page<GroupGoodsRow>> {
  // The id settles ties in `sort`; without it, rows with equal `sort` could repeat or go missing
  // between pages.
  const query = db
    .selectFrom('pintuan_goods')
    .select(['id', 'goods_image', 'goods_name', 'goods_desc', 'price'])
    .where('category_id', '=', catid)
    .where('status', '=', ON_SALE)
    .orderBy('sort')
    .orderBy('id');
  return paginate(query, { page, size: pagesize }, (g) => ({
    id: g.id,
    goods_image: picture(g.goods_image),
    goods_name: g.goods_name,
    goods_desc: g.goods_desc,
    goods_price: formatAmount(g.price),
  }));
}

/** A product that can be bought in a group now; anything else reads as gone. */
export async function onSaleGroupGoods(db: Reader, id: number): Promise<PintuanGoodsRecord> {
  const goods = await db
    .selectFrom('pintuan_goods')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', ON_SALE)
    .executeTakeFirst();
  if (!goods) throw new BizError(GOODS_GONE_MSG);
  return goods;
}

export async function pintuangoodsdetail(db: DB, id: number, picture: PictureUrl): Promise<GroupGoods> {
  const goods = await onSaleGroupGoods(db, id);
  // With no gallery pictures the main picture stands in, so the banner has at least one entry.
  const banner = pictureList(goods.goods_images);
  return {
    id: goods.id,
    goods_images_banner: (banner.length > 0 ? banner : [goods.goods_image]).map(picture),
    goods_image: picture(goods.goods_image),
    goods_name: goods.goods_name,
    goods_desc: goods.goods_desc,
    goods_price: formatAmount(goods.price),
    market_price: formatAmount(goods.market_price),
    goods_content: withPictureAddresses(goods.goods_content, picture),
    pintuan_rules: withPictureAddresses(goods.pintuan_rules, picture),
  };
}
