import { randomInt } from 'node:crypto';
import type { ApiBody, CheckoutGoods, GoodsLine, GoodsType } from '@tavori/contract';
import type { Insertable, Transaction, Updateable } from 'kysely';
import type { DB } from '../db/database.js';
import type { AddressRecord, Database, OrdersTable } from '../db/schema.js';
import { deliveryColumns, ownAddress, type Delivery } from './addresses.js';
import { LINE_GONE_MSG, NO_STOCK_MSG, SKU_GONE_MSG, groupByShop } from './cart.js';
import { BizError } from './errors.js';
import { GOODS_GONE_MSG, ON_SALE, type PictureUrl } from './goods.js';
import { formatAmount, type Cents } from './money.js';
import { chinaDateStamp, nowSeconds } from './time.js';

export const MIXED_ORDER_MSG = '积分商品与普通商品请分开下单';

/** Goods paid with money and goods paid with consumption points; an order holds one kind only. */
export const MONEY_GOODS = 1;
export const POINTS_GOODS = 2;

/** Freight per shop for money goods, waived once that shop's goods reach the threshold; points goods ship free. */
export const FREIGHT_PER_SHOP: Cents = 10_00;
export const FREE_FREIGHT_FROM: Cents = 99_00;

type Reader = DB | Transaction<Database>;

/** What the member asks for: a SKU and a quantity, from a cart line or straight from the goods page. */
export interface WantedLine {
  sku_id: number;
  sku_num: number;
  /** When given it must be the SKU's product. */
  goods_id?: number;
  cart_id?: number;
}

/** A wanted line priced from the server's own data. */
export interface PricedItem {
  cart_id?: number;
  goods_id: number;
  sku_id: number;
  sku_num: number;
  shop_id: number;
  goods_type: number;
  goods_name: string;
  goods_image: string;
  sku_name: string;
  price: Cents;
}

/** Prices every line from the catalogue; goods off sale, unknown SKUs and quantities above stock are refused. */
export async function priceLines(db: Reader, wanted: readonly WantedLine[]): Promise<PricedItem[]> {
  const skuIds = [...new Set(wanted.map((w) => w.sku_id))];
  if (skuIds.length === 0) return [];
  const rows = await db
    .selectFrom('skus')
    .innerJoin('goods', 'goods.id', 'skus.goods_id')
    .select([
      'skus.id as sku_id',
      'skus.goods_id',
      'skus.sku_name',
      'skus.price',
      'skus.stock',
      'goods.status',
      'goods.shop_id',
      'goods.goods_type',
      'goods.goods_name',
      'goods.goods_image',
    ])
    .where('skus.id', 'in', skuIds)
    .execute();
  const bySku = new Map(rows.map((r) => [r.sku_id, r]));
  const wantedPerSku = new Map<number, number>();
  for (const w of wanted) wantedPerSku.set(w.sku_id, (wantedPerSku.get(w.sku_id) ?? 0) + w.sku_num);
  return wanted.map((w) => {
    const row = bySku.get(w.sku_id);
    if (!row || (w.goods_id && row.goods_id !== w.goods_id)) throw new BizError(SKU_GONE_MSG);
    if (row.status !== ON_SALE) throw new BizError(GOODS_GONE_MSG);
    if ((wantedPerSku.get(w.sku_id) ?? 0) > row.stock) throw new BizError(NO_STOCK_MSG);
    return {
      ...(w.cart_id ? { cart_id: w.cart_id } : {}),
      goods_id: row.goods_id,
      sku_id: row.sku_id,
      sku_num: w.sku_num,
      shop_id: row.shop_id,
      goods_type: row.goods_type,
      goods_name: row.goods_name,
      goods_image: row.goods_image,
      sku_name: row.sku_name,
      price: row.price,
    };
  });
}

export interface OrderTotals {
  order_type: number;
  goods_total: number;
  goods_amount: Cents;
  dispatch_price: Cents;
}

/** The totals of one order's lines; lines of money goods and points goods together are refused. */
export function orderTotals(items: readonly PricedItem[]): OrderTotals {
  const kinds = new Set(items.map((i) => i.goods_type));
  if (kinds.size > 1) throw new BizError(MIXED_ORDER_MSG);
  const order_type = kinds.has(POINTS_GOODS) ? POINTS_GOODS : MONEY_GOODS;
  const perShop = new Map<number, Cents>();
  for (const item of items) {
    perShop.set(item.shop_id, (perShop.get(item.shop_id) ?? 0) + item.price * item.sku_num);
  }
  let dispatch_price = 0;
  if (order_type === MONEY_GOODS) {
    for (const amount of perShop.values()) if (amount < FREE_FREIGHT_FROM) dispatch_price += FREIGHT_PER_SHOP;
  }
  return {
    order_type,
    goods_total: items.reduce((sum, i) => sum + i.sku_num, 0),
    goods_amount: [...perShop.values()].reduce((sum, a) => sum + a, 0),
    dispatch_price,
  };
}

function checkoutOf(items: readonly PricedItem[], picture: PictureUrl): CheckoutGoods {
  const totals = orderTotals(items);
  const lines = items.map((item) => ({
    shop_id: item.shop_id,
    price_cents: item.price,
    line: {
      // A goods-page checkout has no cart line; its SKU names the line.
      id: item.cart_id ?? item.sku_id,
      goods_id: item.goods_id,
      sku_id: item.sku_id,
      sku_num: item.sku_num,
      goods_image: picture(item.goods_image),
      goods_name: item.goods_name,
      sku_name: item.sku_name,
      goods_type: item.goods_type as GoodsType,
      price: formatAmount(item.price),
    } satisfies GoodsLine,
  }));
  return {
    shop: groupByShop(lines),
    total_price: formatAmount(totals.goods_amount),
    total_consts: formatAmount(totals.dispatch_price),
  };
}

export async function checkoutBySku(
  db: DB,
  wanted: { sku_id: number; sku_num: number; goods_id: number },
  picture: PictureUrl,
): Promise<CheckoutGoods> {
  return checkoutOf(await priceLines(db, [wanted]), picture);
}

/** The member's own cart lines named by `cartIds`; any id that is not such a line is refused. */
export async function checkoutByCart(
  db: DB,
  userId: number,
  cartIds: readonly number[],
  picture: PictureUrl,
): Promise<CheckoutGoods> {
  const rows = await db
    .selectFrom('cart')
    .select(['id', 'goods_id', 'sku_id', 'sku_num'])
    .where('user_id', '=', userId)
    .where('id', 'in', cartIds)
    .orderBy('id')
    .execute();
  if (rows.length !== cartIds.length) throw new BizError(LINE_GONE_MSG);
  const wanted = rows.map((r) => ({
    cart_id: r.id,
    goods_id: r.goods_id,
    sku_id: r.sku_id,
    sku_num: r.sku_num,
  }));
  return checkoutOf(await priceLines(db, wanted), picture);
}

/** What an order is born with beyond its lines' totals and the copy of its address. */
export type NewOrder = Omit<
  Insertable<OrdersTable>,
  | 'order_type'
  | 'goods_total'
  | 'goods_amount'
  | 'dispatch_price'
  | 'pay_amount'
  | 'address_id'
  | keyof Delivery
>;

/**
 * Writes one order and its goods lines: the totals from the priced lines, the address copied in so that
 * later edits of the address book leave the order alone. Taking the stock is the caller's part.
 */
export async function insertOrder(
  trx: Transaction<Database>,
  order: NewOrder,
  address: AddressRecord,
  items: readonly PricedItem[],
): Promise<number> {
  const totals = orderTotals(items);
  const placed = await trx
    .insertInto('orders')
    .values({
      ...order,
      order_type: totals.order_type,
      goods_total: totals.goods_total,
      goods_amount: totals.goods_amount,
      dispatch_price: totals.dispatch_price,
      pay_amount: totals.goods_amount + totals.dispatch_price,
      ...deliveryColumns(address),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('order_goods')
    .values(
      items.map((item) => ({
        order_id: placed.id,
        goods_id: item.goods_id,
        sku_id: item.sku_id,
        shop_id: item.shop_id,
        goods_type: item.goods_type,
        goods_name: item.goods_name,
        sku_name: item.sku_name,
        thumb: item.goods_image,
        price: item.price,
        total: item.sku_num,
        amount: item.price * item.sku_num,
      })),
    )
    .execute();
  return placed.id;
}

/** "YYYYMMDD" and ten random digits: unguessable, so order numbers tell nothing about the mall's volume. */
function newOrderSn(): string {
  return `${chinaDateStamp()}${String(randomInt(0, 1e10)).padStart(10, '0')}`;
}

/**
 * Creates an unpaid order from the member's lines and own address. Prices and totals come from the
 * catalogue alone; the stock of every SKU is taken in the same transaction, never below zero.
 */
export async function createOrder(
  db: DB,
  userId: number,
  body: ApiBody<'createOrder'>,
): Promise<{ id: number; order_sn: string }> {
  // One line per SKU: the same SKU twice is one line with both quantities.
  const merged = new Map<number, WantedLine>();
  for (const line of body.goods) {
    const seen = merged.get(line.sku_id);
    if (seen && seen.goods_id !== line.goods_id) throw new BizError(SKU_GONE_MSG);
    merged.set(line.sku_id, { ...line, sku_num: (seen?.sku_num ?? 0) + line.sku_num });
  }
  return db.transaction().execute(async (trx) => {
    const address = await ownAddress(trx, userId, body.address_id);
    const items = await priceLines(trx, [...merged.values()]);
    // A mixed order is refused before any stock is taken.
    orderTotals(items);
    for (const item of items) {
      const taken = await trx
        .updateTable('skus')
        .set((eb) => ({ stock: eb('stock', '-', item.sku_num) }))
        .where('id', '=', item.sku_id)
        .where('stock', '>=', item.sku_num)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) throw new BizError(NO_STOCK_MSG);
      await trx
        .updateTable('goods')
        .set((eb) => ({
          stock: eb
            .case()
            .when('stock', '>', item.sku_num)
            .then(eb('stock', '-', item.sku_num))
            .else(0)
            .end(),
          sales: eb('sales', '+', item.sku_num),
        }))
        .where('id', '=', item.goods_id)
        .execute();
    }
    let order_sn = newOrderSn();
    while (await trx.selectFrom('orders').select('id').where('order_sn', '=', order_sn).executeTakeFirst()) {
      order_sn = newOrderSn();
    }
    const id = await insertOrder(
      trx,
      { user_id: userId, order_sn, note: body.note, created_at: nowSeconds() },
      address,
      items,
    );
    return { id, order_sn };
  });
}

/** Removes those of `ids` that are the member's own cart lines; no ids or no such lines is no failure. */
export async function removeOrderedCartLines(db: DB, userId: number, ids: readonly number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('cart').where('user_id', '=', userId).where('id', 'in', ids).execute();
}

const TO_SHIP = 1;
const TO_RECEIVE = 2;

/**
 * Hands a paid order over, whatever after-sales settled before: lines refunded in full or returned stay
 * behind. Answers how many pieces stay behind.
 */
async function handOver(
  db: DB,
  orderId: number,
  fields: Updateable<OrdersTable>,
): Promise<{ leftBehind: number }> {
  return db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('orders')
      .set({ ...fields, status: TO_RECEIVE })
      .where('id', '=', orderId)
      .where('status', '=', TO_SHIP)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) {
      const order = await trx
        .selectFrom('orders')
        .select('status')
        .where('id', '=', orderId)
        .executeTakeFirst();
      throw new BizError(order ? `订单 ${orderId} 不是待发货状态` : `订单 ${orderId} 不存在`);
    }
    const behind = await trx
      .selectFrom('order_goods')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('total'), eb.val(0)).as('pieces'))
      .where('order_id', '=', orderId)
      .where('settled_at', 'is not', null)
      .executeTakeFirstOrThrow();
    return { leftBehind: Number(behind.pieces) };
  });
}

/** The operator ships a paid order by courier: it then awaits the member's receipt. */
export async function shipOrder(
  db: DB,
  orderId: number,
  courier: string,
  trackingNumber: string,
): Promise<{ leftBehind: number }> {
  return handOver(db, orderId, {
    is_ziti: 2,
    express_company_name: courier,
    express_sn: trackingNumber,
    send_time: nowSeconds(),
  });
}

/** The operator hands a paid order over for self-pickup, with the pickup code or place. */
export async function markPickup(db: DB, orderId: number, note: string): Promise<{ leftBehind: number }> {
  return handOver(db, orderId, { is_ziti: 1, ziti_desc: note, ziti_time: nowSeconds() });
}
