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

/** The hint and the button of the member-to-member gifts, and of the one transfer that words it so. */
const WORDING = {
  gift: { hint: '请确保您互赠ID正确性,互赠不收取手续费', button: '互赠' },
  transfer: { hint: '请确保您转账ID正确性,转账不收取手续费', button: '互转' },
} as const;

type ScreenRow = Pick<TransferScheme, 'heading' | 'figure' | 'amount' | 'idPlaceholder' | 'endpoint'> & {
  wording: keyof typeof WORDING;
  /** The ledger opened after a transfer went through, under `pages/user/log/`. */
  ledger: string;
};

// The toast for an amount above the figure names the figure.
const screen = ({ wording, ledger, ...row }: ScreenRow): TransferScheme => ({
  ...row,
  ...WORDING[wording],
  shortfall: `${row.figure.label}不足`,
  after: `/pages/user/log/${ledger}`,
});

/** The four transfer screens, by the last part of their route (`pages/user/…`). */
export const TRANSFER_SCREENS = {
  transfer: screen({
    heading: '数额互赠',
    figure: { label: '数额', field: 'money' },
    amount: { label: '互转数额', placeholder: '请输入互赠数额' },
    idPlaceholder: '请输入互赠ID',
    wording: 'gift',
    endpoint: 'usertransfer',
    ledger: 'moneylog',
  }),
  fulijifentransfer: screen({
    heading: '福利积分互赠',
    figure: { label: '福利积分', field: 'fulijifen' },
    amount: { label: '福利积分', placeholder: '请输入互赠福利积分' },
    idPlaceholder: '请输入转账ID',
    wording: 'gift',
    endpoint: 'fulijifentransfer',
    ledger: 'fulijifenlog',
  }),
  xiaofeijifentransfer: screen({
    heading: '消费积分互转',
    figure: { label: '消费积分', field: 'xiaofeijifen' },
    amount: { label: '消费积分', placeholder: '请输入互赠消费积分' },
    idPlaceholder: '请输入互赠ID',
    wording: 'gift',
    endpoint: 'xiaofeijifentransfer',
    ledger: 'xiaofeijifenlog',
  }),
  miandanfulitransfer: screen({
    heading: '免单福利互转',
    figure: { label: '免单福利', field: 'baoben_amount' },
    amount: { label: '免单福利', placeholder: '请输入互转免单福利' },
    idPlaceholder: '请输入转账ID',
    wording: 'transfer',
    endpoint: 'miandanfulitransfer',
    ledger: 'baobenlog',
  }),
} satisfies Record<string, TransferScheme>;

export type TransferName = keyof typeof TRANSFER_SCREENS;
