import type { FapiaoRow } from '@tavori/contract';
import type { FilterTab } from '@/components/ledger/ledger-screens';

/** The tabs of the invoice list; the values are sent as texts. */
export const FAPIAO_TABS: readonly FilterTab[] = [
  { label: '全部', value: 'all' },
  { label: '开票中', value: '1' },
  { label: '开票成功', value: '2' },
  { label: '开票失败', value: '3' },
];

const BADGES: Readonly<Record<number, string>> = { 1: '开票中', 2: '开票成功', 3: '开票失败' };

/** The state badge of a request; "" for a state the app does not know. */
export const badgeOf = (row: Pick<FapiaoRow, 'status'>): string => BADGES[Number(row.status)] ?? '';

/** Only an issued invoice has an issue time and a picture to save. */
export const isIssued = (row: Pick<FapiaoRow, 'status'>): boolean => Number(row.status) === 2;

/** The album's name for an invoice picture: the order number, with the picture's own extension. */
export function pictureName(row: Pick<FapiaoRow, 'order_num' | 'fapiao_image'>): string {
  const path = row.fapiao_image.split(/[?#]/)[0];
  const extension = /\.(png|jpe?g|gif|webp)$/i.exec(path)?.[1] ?? 'png';
  return `fapiao-${row.order_num}.${extension.toLowerCase()}`;
}
