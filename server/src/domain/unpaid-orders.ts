import type { DB, Trx } from '../db/database.js';
import type { OrderRecord } from '../db/schema.js';
import { BizError } from './errors.js';
import type { Time } from './time.js';

export const DEFAULT_UNPAID_ORDER_MINUTES = 30;
export const ORDER_EXPIRED_MSG = '订单已超时取消，请重新下单';
export const ONLY_UNPAID_MSG = '只能删除未支付的订单';

const UNPAID = 0;

/** The oldest creation time an unpaid order may have at `now` and still be paid. */
export const payableSince = (now: Time, limitS: number): Time => now - limitS;

/**
 * Removes one unpaid order and gives its lines' pieces back to their SKUs, inside the caller's
 * transaction. The guarded UPDATE is the claim: of a deletion, an expiry and a payment racing for the
 * order, in one process or several, only one changes it. `dueBefore` makes it an expiry: only an order
 * created before that time is taken. True when this call removed it.
 */
export async function removeUnpaidOrderIn(
  trx: Trx,
  order: Pick<OrderRecord, 'id'>,
  now: Time,
  dueBefore?: Time,
): Promise<boolean> {
  let claim = trx
    .updateTable('orders')
    .set(dueBefore === undefined ? { deleted_at: now } : { deleted_at: now, expired_at: now })
    .where('id', '=', order.id)
    .where('status', '=', UNPAID)
    .where('deleted_at', 'is', null);
  if (dueBefore !== undefined) claim = claim.where('created_at', '<=', dueBefore);
  const claimed = await claim.executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  const lines = await trx
    .selectFrom('order_goods')
    .select(['goods_id', 'sku_id', 'total'])
    .where('order_id', '=', order.id)
    .execute();
  for (const line of lines) {
    await trx
      .updateTable('skus')
      .set((eb) => ({ stock: eb('stock', '+', line.total) }))
      .where('id', '=', line.sku_id)
      .execute();
    await trx
      .updateTable('goods')
      .set((eb) => ({
        stock: eb('stock', '+', line.total),
        sales: eb
          .case()
          .when('sales', '>', line.total)
          .then(eb('sales', '-', line.total))
          .else(0)
          .end(),
      }))
      .where('id', '=', line.goods_id)
      .execute();
  }
  return true;
}

/**
 * Removes every unpaid order older than `limitS`, each in its own transaction, as if its member had
 * deleted it. Answers the ids this run removed; a run beside it (another process, the operator) removes
 * each order at most once between them.
 */
export async function expireUnpaidOrders(db: DB, now: Time, limitS: number): Promise<number[]> {
  const dueBefore = payableSince(now, limitS);
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', UNPAID)
    .where('deleted_at', 'is', null)
    .where('created_at', '<=', dueBefore)
    .orderBy('created_at')
    .execute();
  const expired: number[] = [];
  for (const order of due) {
    const removed = await db.transaction().execute((trx) => removeUnpaidOrderIn(trx, order, now, dueBefore));
    if (removed) expired.push(order.id);
  }
  return expired;
}

/** Expires the member's order now if its time is up, so that a late payment finds it gone and its stock back. */
export async function expireIfDue(db: DB, userId: number, orderId: number, now: Time, limitS: number) {
  const dueBefore = payableSince(now, limitS);
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('status', '=', UNPAID)
    .where('deleted_at', 'is', null)
    .where('created_at', '<=', dueBefore)
    .executeTakeFirst();
  if (order) await db.transaction().execute((trx) => removeUnpaidOrderIn(trx, order, now, dueBefore));
}

/** Refuses an order that expired with the reason; any other removed or foreign order reads as missing. */
export async function refuseExpired(
  db: DB | Trx,
  userId: number,
  orderId: number,
  goneMsg: string,
): Promise<never> {
  const row = await db
    .selectFrom('orders')
    .select('expired_at')
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  throw new BizError(row?.expired_at ? ORDER_EXPIRED_MSG : goneMsg);
}
