import daifukuan from '@/static/order/daifukuan.png';
import daifahuo from '@/static/order/daifahuo.png';
import daishouhuo from '@/static/order/daishouhuo.png';
import yiwancheng from '@/static/order/yiwancheng.png';
import canyupintuan from '@/static/order/canyupintuan.png';
import pintuanjieguo from '@/static/order/pintuanjieguo.png';
import hongbaosuode from '@/static/order/hongbaosuode.png';

export interface HubEntry {
  label: string;
  icon: string;
  url: string;
}

export const ALL_ORDERS_ROUTE = '/pages/order/order';

export const ORDER_ENTRIES: readonly HubEntry[] = [
  { label: '待付款', icon: daifukuan, url: '/pages/order/order?type=1' },
  { label: '待发货', icon: daifahuo, url: '/pages/order/order?type=2' },
  { label: '待收货', icon: daishouhuo, url: '/pages/order/order?type=3' },
  // The list's tab 4 is labelled "已完结".
  { label: '已完成', icon: yiwancheng, url: '/pages/order/order?type=4' },
];

export const GROUP_ENTRIES: readonly HubEntry[] = [
  { label: '参与拼团', icon: canyupintuan, url: '/pages/pintuan/list' },
  { label: '拼团结果', icon: pintuanjieguo, url: '/pages/pintuan/orderlist' },
  { label: '秒杀结果', icon: hongbaosuode, url: '/pages/pintuan/orderlist2' },
];
