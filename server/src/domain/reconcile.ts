import type { PayCodeName } from '@tavori/contract';
import type { DB } from '../db/database.js';
import { BALANCE_FIELDS, type BalanceField } from './ledger.js';
import { formatAmount, type Cents } from './money.js';
import { PAY_METHODS } from './payment.js';
import { FAILED, REFUNDED } from './pintuan.js';

// Every figure the mall keeps is checked against the rows that explain it. The seed writes its opening
// balances through the ledger, so every balance starts at zero and is the sum of its rows.

export interface Books {
  members: number;
  ledgerRows: number;
  orders: number;
  groupOrders: number;
  /** One line per figure that does not add up; none when the books balance. */
  drift: string[];
}

const REVIEW_APPROVED = 2;
const REVIEW_REFUSED = 3;

/** Net movement of the rows of one reference, by field, kind and direction. */
type Movements = Map<string, { total: Cents; count: number }>;

const moveKey = (ref: string, field: string, type: string, btype: 1 | 2) =>
  `${ref}|${field}|${type}|${btype}`;

async function movementsByRef(db: DB): Promise<Movements> {
  const rows = await db
    .selectFrom('ledger')
    .select((eb) => [
      'ref',
      'field',
      'type',
      'btype',
      eb.fn.sum<number>('money').as('total'),
      eb.fn.countAll<number>().as('count'),
    ])
    .where('ref', '<>', '')
    .groupBy(['ref', 'field', 'type', 'btype'])
    .execute();
  return new Map(
    rows.map((r) => [
      moveKey(r.ref, r.field, r.type, r.btype as 1 | 2),
      { total: Number(r.total), count: Number(r.count) },
    ]),
  );
}

function reader(moves: Movements) {
  const get = (ref: string, field: string, type: string, btype: 1 | 2) =>
    moves.get(moveKey(ref, field, type, btype)) ?? { total: 0, count: 0 };
  return {
    credit: (ref: string, field: string, type: string) => get(ref, field, type, 1),
    debit: (ref: string, field: string, type: string) => get(ref, field, type, 2),
    net: (ref: string, field: string, type: string) =>
      get(ref, field, type, 1).total - get(ref, field, type, 2).total,
  };
}

/** Each stored balance is the sum of its rows, and each row starts where the one before it ended. */
async function balanceDrift(db: DB, drift: string[]): Promise<{ members: number; rows: number }> {
  const users = await db
    .selectFrom('users')
    .select(['id', ...BALANCE_FIELDS])
    .execute();
  const rows = await db
    .selectFrom('ledger')
    .select(['id', 'user_id', 'field', 'before', 'money', 'after', 'btype'])
    .orderBy('user_id')
    .orderBy('field')
    .orderBy('id')
    .execute();
  const running = new Map<string, Cents>();
  for (const row of rows) {
    const key = `${row.user_id}:${row.field}`;
    const was = running.get(key) ?? 0;
    const signed = row.btype === 1 ? row.money : -row.money;
    if (row.before !== was)
      drift.push(
        `明细 ${row.id}：会员 ${row.user_id} ${row.field} 从 ${formatAmount(row.before)} 起，上一笔止于 ${formatAmount(was)}`,
      );
    if (row.after - row.before !== signed)
      drift.push(
        `明细 ${row.id}：${formatAmount(row.before)} → ${formatAmount(row.after)} 与金额 ${formatAmount(signed)} 不符`,
      );
    running.set(key, row.after);
  }
  for (const user of users) {
    for (const field of BALANCE_FIELDS) {
      const books = running.get(`${user.id}:${field}`) ?? 0;
      const stored = Number(user[field as BalanceField]);
      if (stored !== books)
        drift.push(`会员 ${user.id} ${field}：存 ${formatAmount(stored)}，明细合计 ${formatAmount(books)}`);
    }
  }
  return { members: users.length, rows: rows.length };
}

/** A paid order has exactly one debit of its amount; what was refunded came back the way it was paid. */
async function orderDrift(db: DB, moves: ReturnType<typeof reader>, drift: string[]): Promise<number> {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'pay_code', 'pay_time', 'pay_amount', 'refund_money'])
    .execute();
  const sumBy = async (table: 'provider_payments' | 'provider_refunds') =>
    new Map(
      (
        await db
          .selectFrom(table)
          .select((eb) => [
            'order_id',
            eb.fn.sum<number>('amount').as('total'),
            eb.fn.countAll<number>().as('count'),
          ])
          .groupBy('order_id')
          .execute()
      ).map((r) => [r.order_id, { total: Number(r.total), count: Number(r.count) }]),
    );
  const payments = await sumBy('provider_payments');
  const refunds = await sumBy('provider_refunds');
  for (const order of orders) {
    const name = `订单 ${order.id}（${order.order_sn}）`;
    const method = order.pay_code ? PAY_METHODS[order.pay_code as PayCodeName] : undefined;
    const provider = payments.get(order.id) ?? { total: 0, count: 0 };
    const refunded = refunds.get(order.id)?.total ?? 0;
    const field = method?.field;
    const debit = field ? moves.debit(order.order_sn, field, 'xiaofei') : { total: 0, count: 0 };
    const credit = field ? moves.credit(order.order_sn, field, 'xiaofei').total : 0;
    if (order.pay_time === null) {
      if (debit.count > 0 || provider.count > 0) drift.push(`${name} 未支付，却有扣款`);
      continue;
    }
    if (!method) {
      drift.push(`${name} 已支付，支付方式不明：${order.pay_code ?? '无'}`);
      continue;
    }
    if (field) {
      const expected = order.pay_amount > 0 ? 1 : 0;
      if (debit.count !== expected || debit.total !== order.pay_amount)
        drift.push(
          `${name} 应扣 ${formatAmount(order.pay_amount)} 一笔，明细为 ${debit.count} 笔共 ${formatAmount(debit.total)}`,
        );
      if (credit !== order.refund_money)
        drift.push(`${name} 已退 ${formatAmount(order.refund_money)}，退回明细共 ${formatAmount(credit)}`);
    } else {
      if (provider.count !== 1 || provider.total !== order.pay_amount)
        drift.push(
          `${name} 应有一笔 ${formatAmount(order.pay_amount)} 的支付宝收款，记录为 ${provider.count} 笔共 ${formatAmount(provider.total)}`,
        );
      if (refunded !== order.refund_money)
        drift.push(
          `${name} 已退 ${formatAmount(order.refund_money)}，支付宝退款共 ${formatAmount(refunded)}`,
        );
    }
  }
  return orders.length;
}

/**
 * A group-buy order paid its balance and points parts once; a refunded or failed one got both back, the
 * points' member-center figures ("消费数量", "拼团返回") included.
 */
async function groupOrderDrift(db: DB, moves: ReturnType<typeof reader>, drift: string[]): Promise<number> {
  const orders = await db
    .selectFrom('pintuan_orders')
    .select(['id', 'order_num', 'status', 'money', 'xiaofeijifen'])
    .execute();
  for (const order of orders) {
    const name = `拼团订单 ${order.id}（${order.order_num}）`;
    const back = order.status === REFUNDED || order.status === FAILED;
    const expect = (what: string, found: Cents, wanted: Cents) => {
      if (found !== wanted)
        drift.push(`${name} ${what}应为 ${formatAmount(wanted)}，明细为 ${formatAmount(found)}`);
    };
    const ref = order.order_num;
    expect('余额扣款', moves.debit(ref, 'money', 'pintuan').total, order.money);
    expect('消费积分扣款', moves.debit(ref, 'xiaofeijifen', 'pintuan').total, order.xiaofeijifen);
    expect('消费数量', moves.credit(ref, 'xiaofeijifen_xiaofei', 'pintuan').total, order.xiaofeijifen);
    expect('余额退回', moves.credit(ref, 'money', 'pintuan').total, back ? order.money : 0);
    expect('消费积分退回', moves.credit(ref, 'xiaofeijifen', 'pintuan').total, back ? order.xiaofeijifen : 0);
    expect(
      '拼团返回',
      moves.credit(ref, 'xiaofeijifen_pintuanfanhui', 'pintuan').total,
      back ? order.xiaofeijifen : 0,
    );
  }
  return orders.length;
}

/** Withdrawals hold their amount until refused; recharges credit only once approved; invoices move once. */
async function walletDrift(db: DB, moves: ReturnType<typeof reader>, drift: string[]): Promise<void> {
  for (const w of await db.selectFrom('withdrawals').select(['id', 'status', 'amount']).execute()) {
    const net = moves.net(`withdraw:${w.id}`, 'money', 'withdraw');
    const wanted = w.status === REVIEW_REFUSED ? 0 : -w.amount;
    if (net !== wanted)
      drift.push(`提转 ${w.id} 余额应变动 ${formatAmount(wanted)}，明细为 ${formatAmount(net)}`);
  }
  for (const r of await db.selectFrom('recharges').select(['id', 'status', 'amount']).execute()) {
    const net = moves.net(`recharge:${r.id}`, 'money', 'recharge');
    const wanted = r.status === REVIEW_APPROVED ? r.amount : 0;
    if (net !== wanted)
      drift.push(`充值 ${r.id} 余额应增加 ${formatAmount(wanted)}，明细为 ${formatAmount(net)}`);
  }
  const issued = new Map<number, Cents>();
  for (const f of await db
    .selectFrom('fapiao_requests')
    .select(['order_id', 'money'])
    .where('status', '=', REVIEW_APPROVED)
    .execute()) {
    issued.set(f.order_id, (issued.get(f.order_id) ?? 0) + f.money);
  }
  for (const f of await db
    .selectFrom('fapiao_orders')
    .select(['order_id', 'order_sn', 'amount', 'claimed'])
    .execute()) {
    const open = moves.net(f.order_sn, 'kkaipiao_amount', 'fapiao');
    const wanted = f.claimed ? 0 : f.amount;
    if (open !== wanted)
      drift.push(`订单 ${f.order_sn} 可开票金额应为 ${formatAmount(wanted)}，明细为 ${formatAmount(open)}`);
    const done = moves.net(f.order_sn, 'ykaipiao_amount', 'fapiao');
    if (done !== (issued.get(f.order_id) ?? 0))
      drift.push(
        `订单 ${f.order_sn} 已开票金额应为 ${formatAmount(issued.get(f.order_id) ?? 0)}，明细为 ${formatAmount(done)}`,
      );
  }
}

/** Reads the whole mall's books; nothing is changed. */
export async function reconcile(db: DB): Promise<Books> {
  const drift: string[] = [];
  const { members, rows } = await balanceDrift(db, drift);
  const moves = reader(await movementsByRef(db));
  const orders = await orderDrift(db, moves, drift);
  const groupOrders = await groupOrderDrift(db, moves, drift);
  await walletDrift(db, moves, drift);
  return { members, ledgerRows: rows, orders, groupOrders, drift };
}

/** The operator's summary: the figures looked at and every drift found. */
export function booksText(books: Books): string {
  const head =
    `对账：${books.members} 位会员 × ${BALANCE_FIELDS.length} 项余额，${books.ledgerRows} 条明细，` +
    `${books.orders} 个订单，${books.groupOrders} 个拼团订单；差异 ${books.drift.length} 处`;
  return [head, ...books.drift.map((line) => `  ${line}`)].join('\n');
}
