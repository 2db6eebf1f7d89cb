import type { RechargeRecord, WithdrawRecord } from '@tavori/contract';
import type { FilterTab } from '@/components/ledger/ledger-screens';

export type WalletRecord = WithdrawRecord | RechargeRecord;

/** A line of a record: its label and the record field after it. */
export interface RecordLine {
  label: string;
  field: 'amount' | 'sjamount';
}

export interface RecordScheme {
  endpoint: 'getWithdrawList' | 'getRechargeList';
  /** The review states to choose from; a list without tabs keeps the state it opened with. */
  tabs?: readonly FilterTab[];
  /** The vant icon before the payout method. */
  icon: string;
  /** The payout method line. */
  method: (record: WalletRecord) => string;
  amounts: readonly RecordLine[];
}

/** The withdrawal and recharge records, by the last part of their route (`pages/user/log/…`). */
export const RECORD_LISTS = {
  withdrawlog: {
    endpoint: 'getWithdrawList',
    icon: 'card',
    method: (record) => `提转方式:${'type_text' in record ? record.type_text : ''}`,
    amounts: [
      { label: '提转数额:', field: 'amount' },
      { label: '实际到账数额:', field: 'sjamount' },
    ],
  },
  rechargelog: {
    endpoint: 'getRechargeList',
    tabs: [
      { label: '全部', value: '0' },
      { label: '待审核', value: '1' },
      { label: '充值成功', value: '2' },
      { label: '充值失败', value: '3' },
    ],
    icon: 'balance-pay',
    method: () => '充值方式:对公转账',
    amounts: [{ label: '充值金额:', field: 'amount' }],
  },
} as const satisfies Record<string, RecordScheme>;

export type RecordListName = keyof typeof RECORD_LISTS;

/** Only a reviewed request (paid out or credited, or failed) has a review time. */
export const isReviewed = (record: Pick<WalletRecord, 'status'>): boolean =>
  [2, 3].includes(Number(record.status));

/** The review state a list opens with: the query's `type`, all states unless it names one. */
export function statusOf(type: string | undefined): number {
  return ['1', '2', '3'].includes(type ?? '') ? Number(type) : 0;
}
