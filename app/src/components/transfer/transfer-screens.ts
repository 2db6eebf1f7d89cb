import type { ApiName, UserInfo } from '@tavori/contract';

export interface TransferScheme {
  heading: string;
  /** The current figure: its label and the member-record field it shows. */
  figure: { label: string; field: keyof UserInfo };
  amount: { label: string; placeholder: string };
  idPlaceholder: string;
  hint: string;
  button: string;
  /** The toast when the amount is above the figure. */
  shortfall: string;
  endpoint: Extract<
    ApiName,
    'usertransfer' | 'fulijifentransfer' | 'xiaofeijifentransfer' | 'miandanfulitransfer'
  >;
  /** The ledger opened after a transfer went through. */
  after: string;
}

const GIFT_HINT = '请确保您互赠ID正确性,互赠不收取手续费';

/** The four transfer screens, by the last part of their route (`pages/user/…`). */
export const TRANSFER_SCREENS = {
  transfer: {
    heading: '数额互赠',
    figure: { label: '数额', field: 'money' },
    amount: { label: '互转数额', placeholder: '请输入互赠数额' },
    idPlaceholder: '请输入互赠ID',
    hint: GIFT_HINT,
    button: '互赠',
    shortfall: '数额不足',
    endpoint: 'usertransfer',
    after: '/pages/user/log/moneylog',
  },
  fulijifentransfer: {
    heading: '福利积分互赠',
    figure: { label: '福利积分', field: 'fulijifen' },
    amount: { label: '福利积分', placeholder: '请输入互赠福利积分' },
    idPlaceholder: '请输入转账ID',
    hint: GIFT_HINT,
    button: '互赠',
    shortfall: '福利积分不足',
    endpoint: 'fulijifentransfer',
    after: '/pages/user/log/fulijifenlog',
  },
  xiaofeijifentransfer: {
    heading: '消费积分互转',
    figure: { label: '消费积分', field: 'xiaofeijifen' },
    amount: { label: '消费积分', placeholder: '请输入互赠消费积分' },
    idPlaceholder: '请输入互赠ID',
    hint: GIFT_HINT,
    button: '互赠',
    shortfall: '消费积分不足',
    endpoint: 'xiaofeijifentransfer',
    after: '/pages/user/log/xiaofeijifenlog',
  },
  miandanfulitransfer: {
    heading: '免单福利互转',
    figure: { label: '免单福利', field: 'baoben_amount' },
    amount: { label: '免单福利', placeholder: '请输入互转免单福利' },
    idPlaceholder: '请输入转账ID',
    hint: '请确保您转账ID正确性,转账不收取手续费',
    button: '互转',
    shortfall: '免单福利不足',
    endpoint: 'miandanfulitransfer',
    after: '/pages/user/log/baobenlog',
  },
} as const satisfies Record<string, TransferScheme>;

export type TransferName = keyof typeof TRANSFER_SCREENS;
