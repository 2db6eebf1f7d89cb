import type { OrderInfo } from '@tavori/contract';
import { ORDER_STATE_TEXTS } from '@tavori/contract/order-states';
import { payPrice } from '@/utils/amount';
import { hasExpress, stateText } from './order-states';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export interface DetailRow {
  label: string;
  value: string;
  red?: boolean;
  /** A tap puts the value on the clipboard. */
  copy?: boolean;
}

export interface DetailCard {
  name: 'info' | 'express' | 'amounts' | 'ziti' | 'times' | 'ledger';
  rows: DetailRow[];
  /** A right-aligned closing line in red. */
  total?: { label: string; value: string };
}

const money = (value: unknown): string => '¥' + text(value);

/** The label/value cards of the order detail below the goods lines, as the order's state allows. */
export function detailCards(order: Partial<OrderInfo>): DetailCard[] {
  const status = Number(order.status);
  const ziti = Number(order.is_ziti);
  const cards: DetailCard[] = [
    {
      name: 'info',
      rows: [
        { label: '订单编号', value: text(order.order_sn) },
        { label: '交易状态', value: stateText(ORDER_STATE_TEXTS, order.status) },
      ],
    },
  ];
  if (hasExpress(order.express)) {
    cards.push({
      name: 'express',
      rows: [
        { label: '快递名称', value: text(order.express.express_company_name), copy: true },
        { label: '快递单号', value: text(order.express.express_sn), copy: true },
      ],
    });
  }
  const amounts: DetailRow[] = [];
  if (status > 1) amounts.push({ label: '支付方式', value: text(order.pay_type_info?.name), red: true });
  amounts.push(
    { label: '运费', value: money(order.dispatch_price) },
    { label: '商品小计', value: money(order.goods_price) },
    { label: '已退款', value: money(order.refund_money), red: true },
  );
  cards.push({
    name: 'amounts',
    rows: amounts,
    total: { label: '实付款:', value: money(payPrice(order)) },
  });
  if (ziti === 1) {
    const rows: DetailRow[] = [];
    if (status > 1) rows.push({ label: '收货方式', value: '自提', red: true });
    rows.push(
      { label: '自提时间', value: text(order.ziti_time_text) },
      { label: '自提描述', value: text(order.ziti_desc) },
    );
    cards.push({ name: 'ziti', rows });
  }
  const times: DetailRow[] = [{ label: '创建时间', value: text(order.create_time_text) }];
  if (status > 0) times.push({ label: '支付时间', value: text(order.pay_time_text) });
  if (status > 1 && ziti === 2) times.push({ label: '发货时间', value: text(order.send_time_text) });
  if (status > 2 && ziti === 2) times.push({ label: '收货时间', value: text(order.contrim_time_text) });
  if (status > 1 && ziti === 1) times.push({ label: '自提时间', value: text(order.ziti_time_text) });
  if (status > 2) times.push({ label: '完成时间', value: text(order.finish_time_text) });
  cards.push({ name: 'times', rows: times });
  return cards;
}
