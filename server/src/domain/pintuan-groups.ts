import type { GroupBuyInfo, GroupOrderInfo, GroupOrderStatus, OpenGroupRow, Page } from '@tavori/contract';
import type { DB, Trx } from '../db/database.js';
import type { PintuanOrderRecord } from '../db/schema.js';
import { BizError } from './errors.js';
import { ON_SALE, withPictureAddresses, type PictureUrl } from './goods.js';
import { formatAmount } from './money.js';
import { paginate, type PageRequest } from './paginate.js';
import {
  chazhi,
  daojishi,
  GROUP_FAILED,
  GROUP_GONE_MSG,
  GROUP_OPEN,
  IN_GROUP,
  FAILED,
  refundPayment,
  statusText,
} from './pintuan.js';
import { siteSetting } from './site.js';
import { formatTime, type Time } from './time.js';

/** What a free place of a group shows in place of a member's avatar. */
export const FREE_PLACE_PICTURE = '/uploads/seed/pintuan-vacant.png';

export interface GetpintuanRequest {
  tuan_id: number;
  order_id: number;
}

function orderInfoOf(order: PintuanOrderRecord): GroupOrderInfo {
  return {
    order_num: order.order_num,
    status: order.status as GroupOrderStatus,
    status_text: statusText(order.status, order.source),
    goods_price: formatAmount(order.price),
    money: formatAmount(order.money),
    xiaofeijifen: formatAmount(order.xiaofeijifen),
    create_time_text: formatTime(order.created_at),
    pay_time_text: formatTime(order.pay_time),
    send_time_text: formatTime(order.send_time),
    contrim_time_text: formatTime(order.contrim_time),
    finish_time_text: formatTime(order.finish_time),
    addressinfo: {
      realname: order.realname,
      mobile: order.mobile,
      province_name: order.province_name,
      city_name: order.city_name,
      district_name: order.district_name,
      address: order.address,
    },
  };
}

/** The newest ledger entry of one kind that the order's number is written on, as the detail shows it. */
async function ledgerMemo(db: DB, userId: number, ref: string, field: 'money' | 'fulijifen', btype: 1 | 2) {
  const row = await db
    .selectFrom('ledger')
    .select('memo')
    .where('user_id', '=', userId)
    .where('ref', '=', ref)
    .where('field', '=', field)
    .where('btype', '=', btype)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? { memo: row.memo } : null;
}

/**
 * A group as any logged-in member sees it: the product, who has joined (avatars only), the places free
 * and the time left. `orderinfo` is the viewer's own place in the group or null: a member who opens an
 * invitation never sees the inviter's order, address or phone, whatever order id the link carried.
 */
export async function getpintuan(
  db: DB,
  viewerId: number,
  { tuan_id }: GetpintuanRequest,
  now: Time,
  picture: PictureUrl,
): Promise<GroupBuyInfo> {
  const group = await db
    .selectFrom('pintuan_groups')
    .selectAll()
    .where('id', '=', tuan_id)
    .executeTakeFirst();
  if (!group) throw new BizError(GROUP_GONE_MSG);
  const goods = await db
    .selectFrom('pintuan_goods')
    .select(['id', 'goods_name', 'goods_image', 'price', 'pintuan_rules'])
    .where('id', '=', group.goods_id)
    .executeTakeFirstOrThrow();
  const members = await db
    .selectFrom('pintuan_orders')
    .innerJoin('users', 'users.id', 'pintuan_orders.user_id')
    .select('users.avatar')
    .where('pintuan_orders.group_id', '=', group.id)
    .orderBy('pintuan_orders.id')
    .execute();
  const mine = await db
    .selectFrom('pintuan_orders')
    .selectAll()
    .where('group_id', '=', group.id)
    .where('user_id', '=', viewerId)
    .executeTakeFirst();
  const defaultAvatar = await siteSetting(db, 'default_avatar');
  const free = chazhi(group);
  return {
    goods_image: picture(goods.goods_image),
    goods_name: goods.goods_name,
    daojishi: daojishi(group, now),
    chazhi: free,
    jieguo_time_text: formatTime(group.end_time),
    orderinfo: mine ? orderInfoOf(mine) : null,
    goodsinfo: {
      id: goods.id,
      goods_name: goods.goods_name,
      goods_price: formatAmount(goods.price),
      pintuan_rules: withPictureAddresses(goods.pintuan_rules, picture),
    },
    orderlist: members.map((m) => ({ avatar: picture(m.avatar || defaultAvatar) })),
    orderlistno: Array.from({ length: free }, () => ({ avatar: picture(FREE_PLACE_PICTURE) })),
    expressinfo:
      mine && mine.express_sn
        ? { express_company_name: mine.express_company_name, express_sn: mine.express_sn }
        : null,
    kouchu_fulijifen: mine ? await ledgerMemo(db, viewerId, mine.order_num, 'fulijifen', 2) : null,
    zengjia_yue: mine ? await ledgerMemo(db, viewerId, mine.order_num, 'money', 1) : null,
  };
}

export interface OpenGroupsRequest extends PageRequest {
  /** 0 lists the open groups of every product. */
  goods_id: number;
}

/** Groups a member can still join: open, not ended by the server's clock, not full; soonest to end first. */
export async function getPintuanzhongList(
  db: DB,
  { page, size, goods_id }: OpenGroupsRequest,
  now: Time,
  picture: PictureUrl,
): Promise<Page<OpenGroupRow>> {
  let query = db
    .selectFrom('pintuan_groups')
    .innerJoin('pintuan_goods', 'pintuan_goods.id', 'pintuan_groups.goods_id')
    .select([
      'pintuan_groups.id',
      'pintuan_groups.status',
      'pintuan_groups.end_time',
      'pintuan_groups.joined',
      'pintuan_goods.goods_image',
      'pintuan_goods.goods_name',
    ])
    .where('pintuan_groups.status', '=', GROUP_OPEN)
    .where('pintuan_groups.end_time', '>', now)
    .where((eb) => eb('pintuan_groups.joined', '<', eb.ref('pintuan_groups.size')))
    .where('pintuan_goods.status', '=', ON_SALE);
  if (goods_id > 0) query = query.where('pintuan_groups.goods_id', '=', goods_id);
  return paginate(
    query.orderBy('pintuan_groups.end_time').orderBy('pintuan_groups.id'),
    { page, size },
    (g) => ({
      id: g.id,
      goods_image: picture(g.goods_image),
      goods_name: g.goods_name,
      order_count: g.joined,
      daojishi: daojishi(g, now),
    }),
  );
}

const FAILED_REASON = '拼团未成团';

/**
 * Ends an open group as failed and refunds each of its orders once. The guarded UPDATE of the group is the
 * claim: of two runs at the same moment (or the timer and the operator) only one gets it.
 */
async function failGroup(trx: Trx, groupId: number, now: Time, onlyWhenDue: boolean): Promise<number | null> {
  let claim = trx
    .updateTable('pintuan_groups')
    .set(
      onlyWhenDue
        ? { status: GROUP_FAILED, finished_at: now }
        : { status: GROUP_FAILED, finished_at: now, end_time: now },
    )
    .where('id', '=', groupId)
    .where('status', '=', GROUP_OPEN);
  if (onlyWhenDue) claim = claim.where('end_time', '<=', now);
  const claimed = await claim.executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return null;
  const orders = await trx
    .updateTable('pintuan_orders')
    .set({ status: FAILED, refund_time: now })
    .where('group_id', '=', groupId)
    .where('status', '=', IN_GROUP)
    .returningAll()
    .execute();
  for (const order of orders) await refundPayment(trx, order, FAILED_REASON);
  return orders.length;
}

/** Fails every group whose end time has come while it was still short, each in its own transaction. */
export async function endDueGroups(db: DB, now: Time): Promise<number[]> {
  const due = await db
    .selectFrom('pintuan_groups')
    .select('id')
    .where('status', '=', GROUP_OPEN)
    .where('end_time', '<=', now)
    .orderBy('end_time')
    .execute();
  const ended: number[] = [];
  for (const { id } of due) {
    const refunded = await db.transaction().execute((trx) => failGroup(trx, id, now, true));
    if (refunded !== null) ended.push(id);
  }
  return ended;
}

/** The operator ends an open group at once; its members are refunded. Answers how many orders were refunded. */
export async function endGroupNow(db: DB, groupId: number, now: Time): Promise<number> {
  const refunded = await db.transaction().execute((trx) => failGroup(trx, groupId, now, false));
  if (refunded !== null) return refunded;
  const group = await db
    .selectFrom('pintuan_groups')
    .select('status')
    .where('id', '=', groupId)
    .executeTakeFirst();
  throw new BizError(group ? `拼团 ${groupId} 已结束，不能再结束` : `拼团 ${groupId} 不存在`);
}

/** Shared by the seed: a due group failed inside a transaction the caller holds. */
export async function endDueGroupIn(trx: Trx, groupId: number, now: Time): Promise<number | null> {
  return failGroup(trx, groupId, now, true);
}

export interface GroupSummary {
  id: number;
  goods_name: string;
  source: number;
  status: number;
  joined: number;
  size: number;
  pintuan_salt: string;
  opener: string;
  end_time: Time;
}

/** Every group, newest first, for the operator. */
export async function listGroups(db: DB): Promise<GroupSummary[]> {
  return db
    .selectFrom('pintuan_groups')
    .innerJoin('pintuan_goods', 'pintuan_goods.id', 'pintuan_groups.goods_id')
    .innerJoin('users', 'users.id', 'pintuan_groups.user_id')
    .select([
      'pintuan_groups.id',
      'pintuan_goods.goods_name',
      'pintuan_groups.source',
      'pintuan_groups.status',
      'pintuan_groups.joined',
      'pintuan_groups.size',
      'pintuan_groups.pintuan_salt',
      'users.account as opener',
      'pintuan_groups.end_time',
    ])
    .orderBy('pintuan_groups.id', 'desc')
    .execute();
}
