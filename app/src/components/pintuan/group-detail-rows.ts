import type { GroupBuyInfo } from '@tavori/contract';
import type { DetailCard, DetailRow } from '@/components/order/detail-rows';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The label/value cards of a group-buy order's detail, as its state allows. States 5 and 6 count as past
 * receipt for the times, but only a shipped or completed order (3, 4) names its courier.
 */
export function groupDetailCards(info: Partial<GroupBuyInfo>): DetailCard[] {
  const order = info.orderinfo ?? null;
  const status = Number(order?.status);
  const cards: DetailCard[] = [
    {
      name: 'info',
      rows: [
        { label: '订单编号', value: text(order?.order_num) },
        { label: '交易状态', value: text(order?.status_text) },
      ],
    },
  ];
  if (status > 1) {
    // The welfare points deducted and the balance added for this order, in the ledger's own words.
    const memos = [info.kouchu_fulijifen, info.zengjia_yue]
      .filter((entry) => entry !== null && entry !== undefined)
      .map((entry): DetailRow => ({ label: text(entry?.memo), value: '' }));
    if (memos.length) cards.push({ name: 'ledger', rows: memos });
  }
  if (status === 3 || status === 4) {
    cards.push({
      name: 'express',
      rows: [
        { label: '快递', value: text(info.expressinfo?.express_company_name) },
        { label: '快递单号', value: text(info.expressinfo?.express_sn), copy: true },
      ],
    });
  }
  cards.push({
    name: 'amounts',
    rows: [
      { label: '运费', value: '¥0' },
      { label: '商品小计', value: '¥' + text(order?.goods_price) },
      { label: '余额', value: '¥' + text(order?.money), red: true },
      { label: '消费积分', value: text(order?.xiaofeijifen), red: true },
    ],
  });
  const times: DetailRow[] = [{ label: '创建时间', value: text(order?.create_time_text) }];
  if (status > 0) times.push({ label: '支付时间', value: text(order?.pay_time_text) });
  if (status > 2) times.push({ label: '发货时间', value: text(order?.send_time_text) });
  if (status > 3) {
    times.push(
      { label: '收货时间', value: text(order?.contrim_time_text) },
      { label: '完成时间', value: text(order?.finish_time_text) },
    );
  }
  cards.push({ name: 'times', rows: times });
  return cards;
}
