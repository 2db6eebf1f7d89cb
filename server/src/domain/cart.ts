import { MAX_CART_QUANTITY } from '@tavori/contract';
import type { GoodsLine, GoodsType, ShopGroup } from '@tavori/contract';
import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import { GOODS_GONE_MSG, ON_SALE, type PictureUrl } from './goods.js';
import type { Cents } from './money.js';
import { formatAmount } from './money.js';
import { nowSeconds } from './time.js';
import { lockMember } from './users.js';

export const SKU_GONE_MSG = '商品规格不存在';
export const NO_STOCK_MSG = '库存不足';
export const LINE_GONE_MSG = '购物车商品不存在';
const TOO_MANY_MSG = `单件商品最多购买${MAX_CART_QUANTITY}件`;

/** A goods line with what grouping and totals need beside it. */
export interface PricedLine {
  shop_id: number;
  price_cents: Cents;
  line: GoodsLine;
}

/**
 * The member's cart lines of goods still on sale, oldest first; lines of goods taken off sale stay
 * stored but are left out until the goods return. `ids` narrows them to those lines.
 */
async function cartLines(
  db: DB,
  userId: number,
  picture: PictureUrl,
  ids?: readonly number[],
): Promise<PricedLine[]> {
  if (ids && ids.length === 0) return [];
  let query = db
    .selectFrom('cart')
    .innerJoin('goods', 'goods.id', 'cart.goods_id')
    .innerJoin('skus', 'skus.id', 'cart.sku_id')
    .select([
      'cart.id',
      'cart.goods_id',
      'cart.sku_id',
      'cart.sku_num',
      'cart.selected',
      'goods.shop_id',
      'goods.goods_image',
      'goods.goods_name',
      'goods.goods_type',
      'skus.sku_name',
      'skus.price',
    ])
    .where('cart.user_id', '=', userId)
    .where('goods.status', '=', ON_SALE);
  if (ids) query = query.where('cart.id', 'in', ids);
  const rows = await query.orderBy('cart.id').execute();
  return rows.map((r) => ({
    shop_id: r.shop_id,
    price_cents: r.price,
    line: {
      id: r.id,
      goods_id: r.goods_id,
      sku_id: r.sku_id,
      sku_num: r.sku_num,
      goods_image: picture(r.goods_image),
      goods_name: r.goods_name,
      sku_name: r.sku_name,
      goods_type: r.goods_type as GoodsType,
      price: formatAmount(r.price),
      selected: r.selected === 1 ? 1 : 0,
    },
  }));
}

/** Groups lines by shop, shops in id order, lines in the order given. */
export function groupByShop(lines: readonly PricedLine[]): ShopGroup[] {
  const groups = new Map<number, GoodsLine[]>();
  for (const { shop_id, line } of [...lines].sort((a, b) => a.shop_id - b.shop_id)) {
    const glist = groups.get(shop_id) ?? [];
    glist.push(line);
    groups.set(shop_id, glist);
  }
  return [...groups].map(([id, glist]) => ({ id, glist }));
}

/** The cart as the cart screen shows it; a group is selected when all its lines are. */
export async function cartOf(db: DB, userId: number, picture: PictureUrl): Promise<ShopGroup[]> {
  return groupByShop(await cartLines(db, userId, picture)).map((group) => ({
    ...group,
    selected: group.glist.every((l) => l.selected === 1) ? 1 : 0,
  }));
}

export interface AddToCart {
  goods_id: number;
  sku_id: number;
  sku_num: number;
}

/** Adds pieces of one SKU; a SKU already in the cart gets the pieces added to its line. */
export async function addToCart(db: DB, userId: number, item: AddToCart): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockMember(trx, userId);
    const goods = await trx
      .selectFrom('goods')
      .select('id')
      .where('id', '=', item.goods_id)
      .where('status', '=', ON_SALE)
      .executeTakeFirst();
    if (!goods) throw new BizError(GOODS_GONE_MSG);
    const sku = await trx
      .selectFrom('skus')
      .select(['id', 'stock'])
      .where('id', '=', item.sku_id)
      .where('goods_id', '=', item.goods_id)
      .executeTakeFirst();
    if (!sku) throw new BizError(SKU_GONE_MSG);
    const line = await trx
      .selectFrom('cart')
      .select(['id', 'sku_num'])
      .where('user_id', '=', userId)
      .where('sku_id', '=', item.sku_id)
      .executeTakeFirst();
    const quantity = (line?.sku_num ?? 0) + item.sku_num;
    if (quantity > MAX_CART_QUANTITY) throw new BizError(TOO_MANY_MSG);
    // The cart reserves nothing; it only refuses more pieces than there are now.
    if (quantity > sku.stock) throw new BizError(NO_STOCK_MSG);
    if (line) {
      await trx.updateTable('cart').set({ sku_num: quantity }).where('id', '=', line.id).execute();
    } else {
      await trx
        .insertInto('cart')
        .values({
          user_id: userId,
          goods_id: item.goods_id,
          sku_id: item.sku_id,
          sku_num: quantity,
          created_at: nowSeconds(),
        })
        .execute();
    }
  });
}

/** Sets the quantity of one of the member's own lines. */
export async function setCartQuantity(db: DB, userId: number, id: number, quantity: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('cart')
      .innerJoin('goods', 'goods.id', 'cart.goods_id')
      .innerJoin('skus', 'skus.id', 'cart.sku_id')
      .select(['cart.id', 'cart.sku_num', 'goods.status', 'skus.stock'])
      .where('cart.id', '=', id)
      .where('cart.user_id', '=', userId)
      .executeTakeFirst();
    if (!line) throw new BizError(LINE_GONE_MSG);
    if (line.status !== ON_SALE) throw new BizError(GOODS_GONE_MSG);
    // Lowering is always allowed, so a line above a shrunken stock can be brought down step by step.
    if (quantity > line.sku_num && quantity > line.stock) throw new BizError(NO_STOCK_MSG);
    await trx.updateTable('cart').set({ sku_num: quantity }).where('id', '=', line.id).execute();
  });
}

/** Deletes those of `ids` that are the member's own lines; other members' lines are never touched. */
export async function deleteCartLines(db: DB, userId: number, ids: readonly number[]): Promise<number> {
  const result = await db
    .deleteFrom('cart')
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst();
  const deleted = Number(result.numDeletedRows);
  if (deleted === 0) throw new BizError(LINE_GONE_MSG);
  return deleted;
}
