import type { UserInfo } from '@tavori/contract';
import type { ListFilters } from '@/composables/use-filtered-list';

/** The catalogue functions that answer a page of ledger rows. */
export type LedgerEndpoint =
  | 'getMoneyList'
  | 'getXiaofeijifenList'
  | 'getFulijifenList'
  | 'getFuhuaList'
  | 'getDuoList'
  | 'getBaobenList';

export type LedgerFilters = ListFilters;

export interface FilterTab {
  label: string;
  /** Sent as it stands: a text on every list. */
  value: string;
}

export interface HeaderFigure {
  label: string;
  field: keyof UserInfo;
}

export interface HeaderButton {
  text: string;
  route: string;
}

/** Figures from the member record, each in large bold type, and the buttons under them. */
export interface LedgerHeader {
  figures: readonly HeaderFigure[];
  buttons: readonly HeaderButton[];
}

export interface LedgerScheme {
  endpoint: LedgerEndpoint;
  /** Fields of the screen itself, the same on every page. */
  fixed?: LedgerFilters;
  /** The request field the selected filter travels in. */
  filterField: 'type' | 'ztype';
  /** The filter at load when the query names none. */
  defaultFilter: string;
  tabs?: readonly FilterTab[];
  /** Turns the query's `type` into the filter fields, on a screen that reads it its own way. */
  fromQuery?: (type: string | undefined) => LedgerFilters;
  header?: LedgerHeader;
  /** The name each ledger gives its rows' time. */
  time: 'createtime_text' | 'create_time_text';
  /** Whether the bottom line shows the kind badge `type_text`. */
  kindBadge: boolean;
}

/** The consumption-points record screen: spending is asked for as group-buy debits, returns as credits. */
export function recordFilters(type: string | undefined): LedgerFilters {
  if (type === 'xiaofei') return { type: 'pintuan', btype: 2 };
  if (type === 'pintuan') return { type: 'pintuan', btype: 1 };
  return { type: type ?? 'all', btype: 0 };
}

/** The two tabs of a reward stream: the part paid as balance, then the part paid as points. */
const rewardLedger = (type: string, name: string): LedgerScheme => ({
  endpoint: 'getDuoList',
  fixed: { type },
  filterField: 'ztype',
  defaultFilter: 'yue',
  tabs: [
    { label: `${name}余额`, value: 'yue' },
    { label: `${name}消费积分`, value: 'xiaofeijifen' },
  ],
  time: 'createtime_text',
  kindBadge: true,
});

/** The ledger screens with a list, by the last part of their route (`pages/user/log/…`). */
export const LEDGER_SCREENS = {
  moneylog: {
    endpoint: 'getMoneyList',
    filterField: 'type',
    defaultFilter: 'system',
    tabs: [
      { label: '系统', value: 'system' },
      { label: '消费', value: 'xiaofei' },
      { label: '赠送', value: 'transfer' },
      { label: '免单福利', value: 'baoben' },
      { label: '拼团福利', value: 'pintuan' },
    ],
    header: {
      figures: [{ label: '可提转数额:', field: 'money' }],
      buttons: [
        { text: '提转', route: '/pages/user/withdraw' },
        { text: '数额互赠', route: '/pages/user/transfer' },
      ],
    },
    time: 'createtime_text',
    kindBadge: true,
  },
  xiaofeijifenrecord: {
    endpoint: 'getXiaofeijifenList',
    filterField: 'type',
    defaultFilter: 'all',
    fromQuery: recordFilters,
    time: 'createtime_text',
    kindBadge: true,
  },
  fulijifenlog: {
    endpoint: 'getFulijifenList',
    filterField: 'type',
    defaultFilter: 'all',
    header: {
      figures: [{ label: '可用福利积分:', field: 'fulijifen' }],
      buttons: [{ text: '福利积分互赠', route: '/pages/user/fulijifentransfer' }],
    },
    time: 'create_time_text',
    kindBadge: false,
  },
  fuhualog: {
    endpoint: 'getFuhuaList',
    filterField: 'type',
    defaultFilter: 'all',
    time: 'create_time_text',
    kindBadge: false,
  },
  pingjijianglog: rewardLedger('pingjijiang', '平级补贴'),
  jiaquanfenhonglog: rewardLedger('jiaquanfenhong', '加权分红'),
  dianbulog: rewardLedger('dianbu', '店铺补助'),
  baobenlog: {
    endpoint: 'getBaobenList',
    filterField: 'type',
    defaultFilter: 'all',
    header: {
      figures: [
        { label: '已免单基金:', field: 'ybaoben_amount' },
        { label: '已免单消费积分:', field: 'ysend_xiaofeijifen' },
      ],
      buttons: [],
    },
    time: 'create_time_text',
    kindBadge: false,
  },
} as const satisfies Record<string, LedgerScheme>;

export type LedgerName = keyof typeof LEDGER_SCREENS;

export interface SummaryTile {
  label: string;
  field: keyof UserInfo;
  route: string;
}

/** The consumption-points summary (`pages/user/log/xiaofeijifenlog`): no list, a header and three tiles. */
export const POINTS_SUMMARY = {
  header: {
    figures: [{ label: '消费积分数额:', field: 'xiaofeijifen' }],
    buttons: [{ text: '消费积分互赠', route: '/pages/user/xiaofeijifentransfer' }],
  },
  tiles: [
    {
      label: '消费数量',
      field: 'xiaofeijifen_xiaofei',
      route: '/pages/user/log/xiaofeijifenrecord?type=xiaofei',
    },
    {
      label: '赠送数量',
      field: 'xiaofeijifen_zengsong',
      route: '/pages/user/log/xiaofeijifenrecord?type=transfer',
    },
    {
      label: '拼团返回',
      field: 'xiaofeijifen_pintuanfanhui',
      route: '/pages/user/log/xiaofeijifenrecord?type=pintuan',
    },
  ],
} as const satisfies { header: LedgerHeader; tiles: readonly SummaryTile[] };
