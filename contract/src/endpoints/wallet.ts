import { z } from 'zod';
import { noFields, pageField, pageFields, sentValue, textField } from '../fields.js';
import type { Amount, LedgerRow, Page, WithdrawProfile } from '../records.js';
import { patternField } from './account.js';
import { answers, idempotent, memberEndpoint } from './endpoint.js';

/** The number 1 when the member has no profile yet. */
export type GetwithdrawData = WithdrawProfile | 1;

/** Review state of a withdrawal or recharge: 1 awaiting review, 2 done, 3 failed. */
export type RecordStatus = 1 | 2 | 3;

export interface WithdrawRecord {
  type_text: string;
  amount: Amount;
  sjamount: Amount;
  desc: string;
  status: RecordStatus;
  update_time: string;
  status_text: string;
  create_time: string;
}

export interface RechargeRecord {
  amount: Amount;
  desc: string;
  status: RecordStatus;
  update_time: string;
  status_text: string;
  create_time: string;
}

export interface FapiaoRow {
  memo: string;
  order_num: string;
  money: Amount;
  create_time_text: string;
  update_time_text: string;
  /** 1 in progress, 2 issued, 3 failed. */
  status: number;
  fapiao_image: string;
}

const BANK_CARD_PATTERN = /^\d{12,19}$/;
const PERSON_NAME_PATTERN = /^[\u4e00-\u9fa5·]{2,20}$|^[A-Za-z][A-Za-z .·]{1,39}$/;

// The wallet's own rules judge the kinds, amounts, member ids and states, in their own words: these
// fields pass the values on as sent and refuse only what is no text or number at all.

/** A kind or a tab value ("system", "yue", "all" …). */
const kindField = (label: string) => textField(label, { required: false, trim: true, max: 32 });

/** A ledger: a page of rows of one kind (`type`), and whatever else the ledger filters by. */
const ledger = <Filters extends z.ZodRawShape = Record<never, never>>(path: string, filters?: Filters) =>
  memberEndpoint(
    path,
    z.object({ ...pageFields(), type: kindField('明细类型'), ...(filters as Filters) }),
    answers<Page<LedgerRow>>(),
  );

const transfer = (path: string) =>
  idempotent(
    memberEndpoint(
      path,
      z.object({
        amount: sentValue('数额'),
        /** The receiving member's id, as typed. */
        id: sentValue('ID'),
      }),
    ),
  );

/** The withdrawal and recharge records: a review state (0 every state) and a page, ten rows a page. */
const recordList = <Row>(path: string) =>
  memberEndpoint(path, z.object({ status: sentValue('状态'), page: pageField() }), answers<Page<Row>>());

export const walletEndpoints = {
  getMoneyList: ledger('api/index/getMoneyList'),
  /** `btype`: 1 credits, 2 debits, 0 both. */
  getXiaofeijifenList: ledger('api/index/getXiaofeijifenList', { btype: sentValue('明细方向') }),
  getFulijifenList: ledger('api/index/getFulijifenList'),
  getFuhuaList: ledger('api/index/getFuhuaList'),
  /** `type` names the reward stream, `ztype` its part: "yue" or "xiaofeijifen". */
  getDuoList: ledger('api/index/getDuoList', { ztype: kindField('明细分类') }),
  getBaobenList: ledger('api/index/getBaobenList'),

  usertransfer: transfer('api/user/transfer'),
  fulijifentransfer: transfer('api/user/fulijifentransfer'),
  xiaofeijifentransfer: transfer('api/user/xiaofeijifentransfer'),
  miandanfulitransfer: transfer('api/user/miandanfulitransfer'),

  getwithdraw: memberEndpoint('api/index/getwithdraw', noFields(), answers<GetwithdrawData>()),
  savewithdraw: memberEndpoint(
    'api/index/savewithdraw',
    z.object({
      type: textField('提转方式', { required: false, trim: true, max: 16 }).refine(
        (s) => s === '' || s === 'bank',
        '不支持的提转方式',
      ),
      bank_zname: textField('银行名称', { trim: true, max: 30 }).refine(
        (s) => s === '' || [...s].length >= 2,
        '请输入正确的银行名称',
      ),
      bank_userinfo: patternField('开户人', PERSON_NAME_PATTERN, '开户人姓名格式不正确', {
        emptyMsg: '请输入银行开户人',
        max: 40,
      }),
      // Members type card numbers in groups of four; the stored number is the digits alone.
      bank_no: textField('银行卡号', { max: 40 })
        .transform((s) => s.replace(/[\s-]/g, ''))
        .refine((s) => s !== '', '请输入银行卡号')
        .refine((s) => s === '' || BANK_CARD_PATTERN.test(s), '银行卡号须为12-19位数字'),
    }),
  ),
  /** `amount` as typed; `type` is always "bank". */
  withdraw: idempotent(
    memberEndpoint(
      'api/index/withdraw',
      z.object({ amount: sentValue('提转数额'), type: sentValue('提转方式') }),
    ),
  ),
  getWithdrawList: recordList<WithdrawRecord>('api/index/getWithdrawList'),

  /** It takes no fields; no screen uses its answer. */
  getRechargeType: memberEndpoint('api/index/getRechargeType', noFields()),
  /** `amount` as typed, `type` "bank", `pay_image` the `url` of the uploaded receipt. */
  recharge: idempotent(
    memberEndpoint(
      'api/index/recharge',
      z.object({
        amount: sentValue('充值金额'),
        type: sentValue('充值方式'),
        pay_image: sentValue('支付凭证', 1000),
      }),
    ),
  ),
  getRechargeList: recordList<RechargeRecord>('api/index/getRechargeList'),

  /** No amount: the backend decides what the invoice covers. */
  applyfapiao: idempotent(memberEndpoint('api/fapiao/applyfapiao', noFields())),
  /** `type`: "all", or a state as a text ("1", "2", "3"). */
  getFapiaoList: memberEndpoint(
    'api/fapiao/getFapiaoList',
    z.object({ ...pageFields(), type: kindField('开票状态') }),
    answers<Page<FapiaoRow>>(),
  ),
};
