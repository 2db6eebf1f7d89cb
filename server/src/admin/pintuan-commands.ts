/*
 * Operator commands for group-buying orders and groups: ship or refund one order, end one group or
 * the due ones, and list the groups. Each run checks its words first and throws the usage text
 * before the database is touched, then leaves the work to a domain function and turns its answer
 * into the text shown. The commands keep no state between runs.
 */
import { SECKILL, GROUP_FAILED, GROUP_OPEN, GROUP_SUCCEEDED } from '../domain/pintuan.js';
import { endDueGroups, endGroupNow, listGroups } from '../domain/pintuan-groups.js';
import { refundGroupOrder, shipGroupOrder } from '../domain/pintuan-orders.js';
import { formatTime, nowSeconds } from '../domain/time.js';
import { BizError } from '../domain/errors.js';
import type { AdminCommand } from './command.js';

// Usage mistakes are BizErrors, shown as they stand: this module imports nothing but types from the command table.
const usage = (text: string) => new BizError(`用法: ${text}`);

/**
 * Takes 1 to 12 digits with a value of at least 1, which stays well inside the safe integers, so
 * no id is rounded. "007" gives 7; "0", "-3", "1.5" and a missing word throw the usage.
 */
const idArg = (text: string | undefined, usageText: string): number => {
  if (!text || !/^\d{1,12}$/.test(text) || Number(text) < 1) throw usage(usageText);
  return Number(text);
};

/**
 * A status without an entry here is listed as its bare number.
 */
const GROUP_STATE_TEXT: Record<number, string> = {
  [GROUP_OPEN]: '拼团中',
  [GROUP_SUCCEEDED]: '已成团',
  [GROUP_FAILED]: '未成团',
};

export const pintuanShipCommand: AdminCommand = {
  name: 'pintuan-ship',
  usage: 'pintuan-ship <order id> <courier> <tracking number>',
  summary: '为已成团、待发货的拼团订单发货，订单变为待收货',
  // The usage is read through `this`, so run must be called on its command object, not detached
  // from it.
  async run({ db }, [idText, courier, trackingNumber, ...rest]) {
    const id = idArg(idText, this.usage);
    // A fourth word is refused, so a courier name split in two by a space cannot push its second
    // half into the tracking number.
    if (!courier || !trackingNumber || rest.length > 0) throw usage(this.usage);
    await shipGroupOrder(db, id, courier, trackingNumber, nowSeconds());
    return `拼团订单 ${id} 已发货：${courier} ${trackingNumber}`;
  },
};

export const pintuanRefundCommand: AdminCommand = {
  name: 'pintuan-refund',
  usage: 'pintuan-refund <order id>',
  summary: '为待发货的拼团订单退款，所付余额与消费积分原路退回，订单变为已退款',
  async run({ db }, [idText, ...rest]) {
    const id = idArg(idText, this.usage);
    if (rest.length > 0) throw usage(this.usage);
    await refundGroupOrder(db, id, nowSeconds());
    return `拼团订单 ${id} 已退款`;
  },
};

export const pintuanEndCommand: AdminCommand = {
  name: 'pintuan-end',
  usage: 'pintuan-end <group id>',
  summary: '立即结束一个拼团中的团：未成团，团内订单全部退款',
  async run({ db }, [idText, ...rest]) {
    const id = idArg(idText, this.usage);
    if (rest.length > 0) throw usage(this.usage);
    const refunded = await endGroupNow(db, id, nowSeconds());
    return `拼团 ${id} 已结束，${refunded} 个订单已退款`;
  },
};

export const pintuanEndDueCommand: AdminCommand = {
  name: 'pintuan-end-due',
  usage: 'pintuan-end-due',
  summary: '结束所有已到结束时间仍未成团的团并退款（服务运行时会定时执行）',
  async run({ db }, args) {
    if (args.length > 0) throw usage(this.usage);
    const ended = await endDueGroups(db, nowSeconds());
    // Nothing due is an ordinary outcome with its own answer, not an error.
    return ended.length > 0 ? `已结束 ${ended.length} 个团：${ended.join(', ')}` : '没有到期未成团的团';
  },
};

export const pintuanListCommand: AdminCommand = {
  name: 'pintuan-list',
  usage: 'pintuan-list',
  summary: '列出所有团：编号、商品、状态、人数、团码、开团人与结束时间',
  async run({ db }, args) {
    if (args.length > 0) throw usage(this.usage);
    const groups = await listGroups(db);
    if (groups.length === 0) return '还没有团';
    return groups
      .map((g) =>
        [
          `#${g.id}`,
          g.source === SECKILL ? `[秒杀] ${g.goods_name}` : g.goods_name,
          GROUP_STATE_TEXT[g.status] ?? String(g.status),
          `${g.joined}/${g.size}人`,
          `团码 ${g.pintuan_salt}`,
          `开团 ${g.opener}`,
          `结束 ${formatTime(g.end_time)}`,
        ].join('  '),
      )
      .join('\n');
  },
};
