import type { Amount, DopintuanData } from '@tavori/contract';
import type { DB, Trx } from '../db/database.js';
import type { AddressRecord, PintuanGoodsRecord } from '../db/schema.js';
import { deliveryColumns, ownAddress } from './addresses.js';
import type { Answer } from './answer.js';
import { BizError } from './errors.js';
import { parseAmount, type Cents } from './money.js';
import { onSaleGroupGoods } from './pintuan-catalogue.js';
import {
  GROUP_GONE_MSG,
  GROUP_OPEN,
  GROUP_SUCCEEDED,
  IN_GROUP,
  movePayment,
  newGroupSalt,
  newNumber,
  TO_SHIP,
} from './pintuan.js';
import type { Time } from './time.js';

export const OPENED_MSG = '开团成功';
export const JOINED_MSG = '参团成功';
export const SUCCEEDED_MSG = '拼团成功';
export const SPLIT_MSG = '余额与消费积分抵扣之和须等于拼团价';
export const NO_ADDRESS_MSG = '请选择收货地址';
export const ALREADY_JOINED_MSG = '您已参加该拼团';
export const GROUP_ENDED_MSG = '该拼团已结束';
export const GROUP_FULL_MSG = '该拼团人数已满';
const MAX_NOTE_LENGTH = 50;
export const NOTE_TOO_LONG_MSG = `备注最多${MAX_NOTE_LENGTH}个字`;

/** The fields of a group checkout, ids already read as numbers; the amounts as the member sent them. */
export interface DopintuanInput {
  /** The group-buy product. */
  id: number;
  /** The balance part. */
  money: Amount;
  /** The points part; an empty text is none. */
  xiaofeijifen: Amount;
  /** The group code, when the member came with one. */
  pintuan_salt: string;
  address_id: number;
  note: string;
  /** 0 opens a new group. */
  tuan_id: number;
}

export interface Split {
  money: Cents;
  xiaofeijifen: Cents;
}

/** The member's split of the group price; it must make up the price exactly, to the cent. */
function parseSplit(input: Pick<DopintuanInput, 'money' | 'xiaofeijifen'>, price: Cents): Split {
  const money = parseAmount(input.money, { label: '余额抵扣' });
  const xiaofeijifen =
    input.xiaofeijifen === '' ? 0 : parseAmount(input.xiaofeijifen, { label: '消费积分抵扣' });
  if (money + xiaofeijifen !== price) throw new BizError(SPLIT_MSG);
  return { money, xiaofeijifen };
}

/** Takes one place of an open group, or says why there is none; the guarded UPDATE is what decides. */
async function claimPlace(trx: Trx, userId: number, input: DopintuanInput, now: Time) {
  // Locked until the join commits: whether the member is in the group already is then read after the
  // joins before this one, not beside them.
  const group = await trx
    .selectFrom('pintuan_groups')
    .selectAll()
    .where('id', '=', input.tuan_id)
    .forUpdate()
    .executeTakeFirst();
  const salt = input.pintuan_salt.trim();
  if (!group || group.goods_id !== input.id || (salt !== '' && salt !== group.pintuan_salt)) {
    throw new BizError(GROUP_GONE_MSG);
  }
  const mine = await trx
    .selectFrom('pintuan_orders')
    .select('id')
    .where('group_id', '=', group.id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (mine) throw new BizError(ALREADY_JOINED_MSG);
  const claimed = await trx
    .updateTable('pintuan_groups')
    .set((eb) => ({ joined: eb('joined', '+', 1) }))
    .where('id', '=', group.id)
    .where('status', '=', GROUP_OPEN)
    .where('end_time', '>', now)
    .where((eb) => eb('joined', '<', eb.ref('size')))
    .returning(['joined', 'size'])
    .executeTakeFirst();
  if (claimed) return { group, full: claimed.joined >= claimed.size };
  const current = await trx
    .selectFrom('pintuan_groups')
    .select(['joined', 'size'])
    .where('id', '=', group.id)
    .executeTakeFirstOrThrow();
  // A full group has succeeded; any other that takes no one has ended.
  throw new BizError(current.joined >= current.size ? GROUP_FULL_MSG : GROUP_ENDED_MSG);
}

async function openGroup(trx: Trx, userId: number, goods: PintuanGoodsRecord, now: Time) {
  const group = await trx
    .insertInto('pintuan_groups')
    .values({
      goods_id: goods.id,
      source: goods.source,
      user_id: userId,
      order_num: await newNumber(trx, 'group', now),
      pintuan_salt: newGroupSalt(),
      size: goods.tuan_size,
      // The opener holds the first place.
      joined: 1,
      status: GROUP_OPEN,
      created_at: now,
      end_time: now + goods.duration,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return group;
}

const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

async function placeOrder(
  trx: Trx,
  userId: number,
  groupId: number,
  goods: PintuanGoodsRecord,
  split: Split,
  address: AddressRecord,
  note: string,
  now: Time,
): Promise<number> {
  const order_num = await newNumber(trx, 'order', now);
  const placed = await trx
    .insertInto('pintuan_orders')
    .values({
      user_id: userId,
      group_id: groupId,
      goods_id: goods.id,
      order_num,
      source: goods.source,
      order_type: goods.order_type,
      goods_name: goods.goods_name,
      goods_image: goods.goods_image,
      price: goods.price,
      money: split.money,
      xiaofeijifen: split.xiaofeijifen,
      status: IN_GROUP,
      note,
      ...deliveryColumns(address),
      created_at: now,
      pay_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch((error: unknown) => {
      // Two joins of one member racing each other: the unique index lets one through.
      if (isUniqueViolation(error)) throw new BizError(ALREADY_JOINED_MSG);
      throw error;
    });
  await movePayment(trx, userId, order_num, split, 'pay', (part) => `拼团订单${order_num}${part}抵扣`);
  return placed.id;
}

/** The last place taken: the group succeeds and every order of it awaits shipment. */
async function completeGroup(trx: Trx, groupId: number, now: Time): Promise<void> {
  const done = await trx
    .updateTable('pintuan_groups')
    .set({ status: GROUP_SUCCEEDED, finished_at: now })
    .where('id', '=', groupId)
    .where('status', '=', GROUP_OPEN)
    .where((eb) => eb('joined', '=', eb.ref('size')))
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return;
  await trx
    .updateTable('pintuan_orders')
    .set({ status: TO_SHIP })
    .where('group_id', '=', groupId)
    .where('status', '=', IN_GROUP)
    .execute();
}

/** dopintuan inside a transaction the caller holds (the seed writes its demo groups with it). */
export async function dopintuanIn(
  trx: Trx,
  userId: number,
  input: DopintuanInput,
  now: Time,
): Promise<Answer<DopintuanData>> {
  if (input.note.length > MAX_NOTE_LENGTH) throw new BizError(NOTE_TOO_LONG_MSG);
  const goods = await onSaleGroupGoods(trx, input.id);
  const split = parseSplit(input, goods.price);
  if (!input.address_id) throw new BizError(NO_ADDRESS_MSG);
  const address = await ownAddress(trx, userId, input.address_id);
  let groupId: number;
  let msg: string;
  let full = false;
  if (input.tuan_id) {
    const claim = await claimPlace(trx, userId, input, now);
    groupId = claim.group.id;
    full = claim.full;
    msg = full ? SUCCEEDED_MSG : JOINED_MSG;
  } else {
    groupId = (await openGroup(trx, userId, goods, now)).id;
    msg = OPENED_MSG;
  }
  const orderId = await placeOrder(trx, userId, groupId, goods, split, address, input.note, now);
  if (full) await completeGroup(trx, groupId, now);
  return { data: { tuan_id: groupId, order_id: orderId }, msg };
}

/**
 * Opens a group (tuan_id 0) or joins one, and pays the place at once, all in one transaction: a refusal
 * at any step (no place, too little balance or points, another member's address) changes nothing.
 */
export async function dopintuan(
  db: DB,
  userId: number,
  input: DopintuanInput,
  now: Time,
): Promise<Answer<DopintuanData>> {
  return db.transaction().execute((trx) => dopintuanIn(trx, userId, input, now));
}
