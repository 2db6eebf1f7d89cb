/*
 * Upkeep commands for the order books: one compares balances and orders with their records, the
 * other deletes orders left unpaid too long. Both report bad usage as BizError, which runAdmin
 * prints just as it does a UsageError.
 */
import { BizError } from '../domain/errors.js';
import { booksText, reconcile } from '../domain/reconcile.js';
import { nowSeconds } from '../domain/time.js';
import { DEFAULT_UNPAID_ORDER_MINUTES, expireUnpaidOrders } from '../domain/unpaid-orders.js';
import type { AdminCommand } from './command.js';

export const reconcileCommand: AdminCommand = {
  name: 'reconcile',
  usage: 'reconcile',
  summary: '对账：每项余额等于其明细之和，每个已付订单恰有一笔扣款，退款与未成团均已退回；有差异时失败',
  async run({ db }, args) {
    if (args.length > 0) throw new BizError(`用法: ${this.usage}`);
    const books = await reconcile(db);
    // A drift fails the command, so a script or a test stops on it.
    if (books.drift.length > 0) throw new BizError(booksText(books));
    return booksText(books);
  },
};

export const ordersExpireCommand: AdminCommand = {
  name: 'orders-expire',
  usage: 'orders-expire [minutes]',
  summary: '删除超过支付时限（默认 UNPAID_ORDER_MINUTES）的未支付订单并释放库存（服务器也会定时执行）',
  async run({ db, unpaidOrderMinutes }, [minutesText, ...rest]) {
    // Fractions of a minute are accepted, signs are not; 0 passes too and gives a limit of zero
    // seconds.
    if (rest.length > 0 || (minutesText !== undefined && !/^\d+(\.\d+)?$/.test(minutesText)))
      throw new BizError(`用法: ${this.usage}`);
    // A typed figure wins over the configured one, and the built-in default applies only when
    // neither is given.
    const minutes =
      minutesText === undefined ? (unpaidOrderMinutes ?? DEFAULT_UNPAID_ORDER_MINUTES) : Number(minutesText);
    // Rounding gives whole seconds: 1.5 minutes becomes 90, and 0.333 becomes 20 instead of 19.98.
    const expired = await expireUnpaidOrders(db, nowSeconds(), Math.round(minutes * 60));
    return expired.length === 0
      ? `没有超过 ${minutes} 分钟未支付的订单`
      : `已删除 ${expired.length} 个超过 ${minutes} 分钟未支付的订单：${expired.join(', ')}`;
  },
};
