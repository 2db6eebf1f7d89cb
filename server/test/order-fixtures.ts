/*
 * Gives tests a set of functions, bound to one database, that bring orders into a wanted state
 * without going through HTTP. `paid` builds on `place`, which calls the real `createOrder`, and
 * then pays with the real `payFromBalance`; only the address and the shipment are written straight
 * into the tables. Nothing here tops up an account, so the user must already hold enough balance
 * or points.
 */
import type { PayCodeName } from '@tavori/contract';
import type { DB } from '../src/db/database.js';
import { createOrder } from '../src/domain/orders.js';
import { payFromBalance } from '../src/domain/payment.js';
import { nowSeconds } from '../src/domain/time.js';

/** Orders placed and paid through the checkout's own functions, so they hold what real orders hold. */
export function orderFixtures(db: DB) {
  async function userId(account: string): Promise<number> {
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('account', '=', account)
      .executeTakeFirstOrThrow();
    return user.id;
  }

  // Adds a new address on every call, so each placed order has its own. The row is inserted
  // directly and skips the checks of the address API.
  async function addressOf(user: number): Promise<number> {
    const now = nowSeconds();
    const row = await db
      .insertInto('addresses')
      .values({
        user_id: user,
        realname: '张三',
        mobile: '13800138000',
        province_id: 310000,
        province_name: '上海市',
        city_id: 310100,
        city_name: '上海市',
        district_id: 310115,
        district_name: '浦东新区',
        address: '张江路1号',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** An unpaid order of `lines` ([sku id, pieces]). */
  async function place(user: number, lines: [number, number][]): Promise<number> {
    // Callers name only SKUs, but an order line also needs the product id, so it is looked up
    // here. Every SKU id given must exist; the `!` below merely silences the compiler.
    const skus = await db
      .selectFrom('skus')
      .select(['id', 'goods_id'])
      .where(
        'id',
        'in',
        lines.map(([sku]) => sku),
      )
      .execute();
    const goodsOf = new Map(skus.map((s) => [s.id, s.goods_id]));
    const { id } = await createOrder(db, user, {
      address_id: await addressOf(user),
      note: '请尽快发货',
      goods: lines.map(([sku_id, sku_num]) => ({ goods_id: goodsOf.get(sku_id)!, sku_id, sku_num })),
    });
    return id;
  }

  /** A paid order: balance for money goods, consumption points for points goods. */
  async function paid(user: number, lines: [number, number][]): Promise<number> {
    const id = await place(user, lines);
    // `createOrder` derives the type from the goods, so it is read back and not passed in. Type 2
    // has to be paid with points.
    const { order_type } = await db
      .selectFrom('orders')
      .select('order_type')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const code: PayCodeName = order_type === 2 ? 'xfscorePay' : 'yuePay';
    await payFromBalance(db, user, id, code);
    return id;
  }

  /** What the operator's shipping does to an order. */
  async function ship(orderId: number): Promise<void> {
    // The condition on status 1 means an order that is unpaid or already shipped stays as it is,
    // without an error. Call `paid` first.
    await db
      .updateTable('orders')
      .set({ status: 2, send_time: nowSeconds(), express_company_name: '顺丰速运', express_sn: 'SF1234567890' })
      .where('id', '=', orderId)
      .where('status', '=', 1)
      .execute();
  }

  async function order(orderId: number) {
    return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  }

  async function lines(orderId: number) {
    return db.selectFrom('order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  }

  async function clear(): Promise<void> {
    // Empties both tables for all users, seeded rows included. Orders go first because they refer
    // to addresses; stock they had taken is not given back here.
    await db.deleteFrom('orders').execute();
    await db.deleteFrom('addresses').execute();
  }

  return { userId, place, paid, ship, order, lines, clear };
}
