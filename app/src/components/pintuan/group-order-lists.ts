import type { GroupOrderStatus } from '@tavori/contract';

export type GroupOrderTabValue = 'all' | GroupOrderStatus;

export interface GroupOrderTab {
  label: string;
  value: GroupOrderTabValue;
}

export interface GroupOrderListKind {
  /** The endpoint the list pages through. */
  endpoint: 'getPintuanOrderList' | 'getMiaoshaPintuanOrderList';
  tabs: readonly GroupOrderTab[];
}

const tabs = (open: string, failed: string): GroupOrderTab[] => [
  { label: '全部', value: 'all' },
  { label: open, value: 1 },
  { label: failed, value: 6 },
  { label: '待发货', value: 2 },
  { label: '待收货', value: 3 },
  { label: '已完成', value: 4 },
  { label: '已退款', value: 5 },
];

/** The group-buy and the seckill order lists: one design, apart only in the endpoint and two labels. */
export const GROUP_ORDER_LISTS = {
  pintuan: { endpoint: 'getPintuanOrderList', tabs: tabs('拼团中', '拼团失败') },
  miaosha: { endpoint: 'getMiaoshaPintuanOrderList', tabs: tabs('秒杀中', '秒杀失败') },
} as const satisfies Record<string, GroupOrderListKind>;

/** The receipt of a group-buy order can be confirmed only while it awaits receipt. */
export const canConfirmReceipt = (status: unknown): boolean => Number(status) === 3;

/** A card counts down only while its group has more than a second left; otherwise it has started. */
export const countsDown = (daojishi: unknown): boolean => Number(daojishi) > 1000;

/** The name tags of a group-buy order's goods: every card, seckills included, and points products too. */
export function groupOrderTags(orderType: unknown): string[] {
  return Number(orderType) === 2 ? ['【拼团商品】', '【积分产品】'] : ['【拼团商品】'];
}
