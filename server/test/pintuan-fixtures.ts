// Group-buy products, members and ledger checks of their own for the group-buy tests.
import { expect } from 'vitest';
import type { DB } from '../src/db/database.js';
import { BALANCE_FIELDS, type BalanceField } from '../src/domain/ledger.js';
import { parseAmount } from '../src/domain/money.js';
import { GROUP_BUY, SECKILL } from '../src/domain/pintuan.js';
import { dopintuan, type DopintuanInput } from '../src/domain/pintuan-join.js';
import { nowSeconds } from '../src/domain/time.js';
import { balancesOf, fundAll } from './wallet-fixtures.js';

export const HOUR = 3600;
export const picture = (path: string) => `http://mall.test${path}`;

let counter = 0;

export interface GroupGoodsFields {
  /** A decimal text, e.g. "100.00". */
  price: string;
  size?: number;
  hours?: number;
  source?: typeof GROUP_BUY | typeof SECKILL;
  points?: boolean;
  status?: number;
  category?: number;
}

/** A group-buy product whose price, size and time a test knows exactly. */
export async function newGroupGoods(db: DB, fields: GroupGoodsFields): Promise<number> {
  const row = await db
    .insertInto('pintuan_goods')
    .values({
      category_id: fields.category ?? 1,
      source: fields.source ?? GROUP_BUY,
      order_type: fields.points ? 2 : 1,
      goods_name: `测试拼团商品${++counter}`,
      goods_desc: '测试',
      goods_image: '/uploads/seed/pintuan-tea.jpg',
      price: parseAmount(fields.price),
      market_price: parseAmount(fields.price) * 2,
      tuan_size: fields.size ?? 3,
      duration: (fields.hours ?? 24) * HOUR,
      status: fields.status ?? 1,
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface GroupMember {
  id: number;
  addressId: number;
  mobile: string;
}

/**
 * A member with the balances given and a default address of their own. No password: these members are
 * only ever driven through the domain functions, and fifty of them must not cost fifty password hashes.
 */
export async function groupMember(
  db: DB,
  balances: { money?: string; xiaofeijifen?: string } = {},
): Promise<GroupMember> {
  const n = ++counter;
  const now = nowSeconds();
  const mobile = `1370000${String(n).padStart(4, '0')}`;
  const user = await db
    .insertInto('users')
    .values({
      account: `tuan_test${n}_${now}`,
      password_hash: '-',
      mobile,
      salt: `G${n}_${now}`,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await fundAll(db, user.id, balances);
  const address = await db
    .insertInto('addresses')
    .values({
      user_id: user.id,
      realname: `团员${n}`,
      mobile,
      province_id: 828,
      province_name: '上海',
      city_id: 829,
      city_name: '上海市',
      district_id: 840,
      district_name: '浦东新区',
      address: `测试路${n}号${n}室`,
      is_default: 2,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: user.id, addressId: address.id, mobile };
}

/** A group as stored, the group-buy orders taken in it, and one such order. */
export const groupRow = (db: DB, id: number) =>
  db.selectFrom('pintuan_groups').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
export const groupOrders = (db: DB, groupId: number) =>
  db.selectFrom('pintuan_orders').selectAll().where('group_id', '=', groupId).orderBy('id').execute();
export const groupOrderRow = (db: DB, id: number) =>
  db.selectFrom('pintuan_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** The checkout's fields for one member: the whole price from the balance unless told otherwise. */
export function checkout(
  m: GroupMember,
  goodsId: number,
  fields: Partial<DopintuanInput> = {},
): DopintuanInput {
  return {
    id: goodsId,
    money: '0',
    xiaofeijifen: '0',
    pintuan_salt: '',
    address_id: m.addressId,
    note: '',
    tuan_id: 0,
    ...fields,
  };
}

/** Opens a group paid from the balance; answers the group and the opener's order. */
export async function openGroup(db: DB, m: GroupMember, goodsId: number, money: string, now = nowSeconds()) {
  return (await dopintuan(db, m.id, checkout(m, goodsId, { money }), now)).data;
}

type Balances = Record<BalanceField, number>;

export async function ledgerRows(db: DB, userId: number) {
  return db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

/**
 * Everything a member's ledger says happened since `before`, field by field, must be exactly what their
 * balances did, and each row must start where the one before it ended.
 */
export async function expectLedgerAddsUp(
  db: DB,
  userId: number,
  before: { balances: Balances; lastLedgerId: number },
): Promise<void> {
  const after = await balancesOf(db, userId);
  const rows = (await ledgerRows(db, userId)).filter((r) => r.id > before.lastLedgerId);
  for (const field of BALANCE_FIELDS) {
    const mine = rows.filter((r) => r.field === field);
    const signed = mine.reduce((sum, r) => sum + (r.btype === 1 ? r.money : -r.money), 0);
    expect({ field, change: signed }).toEqual({ field, change: after[field] - before.balances[field] });
    mine.forEach((r, i) => {
      if (i > 0) expect(r.before).toBe(mine[i - 1].after);
    });
  }
}

/** What expectLedgerAddsUp compares against. */
export async function snapshot(db: DB, userId: number) {
  const rows = await ledgerRows(db, userId);
  return { balances: await balancesOf(db, userId), lastLedgerId: rows.at(-1)?.id ?? 0 };
}
