import type { OrderStatus } from './records.js';

/** The state texts of an ordinary order, by `status`: the order detail's "交易状态" and the backend's `status_text`. */
export const ORDER_STATE_TEXTS: Readonly<Record<OrderStatus, string>> = {
  0: '待付款',
  1: '待发货',
  2: '待收货',
  3: '已完成',
  4: '售后中',
  5: '售后完成',
};
