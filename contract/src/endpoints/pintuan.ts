import { z } from 'zod';
import {
  amountField,
  idField,
  intField,
  noFields,
  pageField,
  pageFields,
  pageSizeField,
  textField,
} from '../fields.js';
import type { Amount, GroupBuyInfo, GroupGoods, GroupOrderStatus, OrderType, Page } from '../records.js';
import { answers, idempotent, memberEndpoint, publicEndpoint } from './endpoint.js';
import { orderIdField } from './order.js';

export interface GroupCategory {
  id: number;
  name: string;
}

export interface GroupGoodsRow {
  id: number;
  goods_image: string;
  goods_name: string;
  goods_desc: string;
  goods_price: Amount;
}

export interface GroupOrderRow {
  id: number;
  tuan_id: number;
  order_count: number;
  order_type: OrderType;
  money: Amount;
  xiaofeijifen: Amount;
  status: GroupOrderStatus;
  status_text: string;
  tuanInfo: { order_num: string; pintuan_salt: string; goods_name: string; daojishi: number };
  goodsInfo: { goods_image: string; goods_name: string; goods_price: Amount };
}

export interface OpenGroupRow {
  id: number;
  goods_image: string;
  goods_name: string;
  order_count: number;
  daojishi: number;
}

export interface DopintuanData {
  tuan_id: number;
  order_id: number;
}

/** The group-buy order states a list tab asks for. */
const GROUP_ORDER_STATES: readonly number[] = [1, 2, 3, 4, 5, 6];

const groupGoodsIdField = () => idField('拼团商品ID', '商品不存在或已下架');

/** The tab's value: "all", or a state number as a number or a text. */
const groupOrderListSchema = () =>
  z.object({
    ...pageFields(),
    ordertype: textField('订单类型', { required: false, trim: true, max: 8 })
      .transform((s) => (s === '' || s === 'all' ? 'all' : Number(s)))
      .refine((v) => v === 'all' || GROUP_ORDER_STATES.includes(v), '订单类型不正确')
      .transform((v) => v as 'all' | GroupOrderStatus),
  });

// The group-buy catalogue and the open groups of a product are public, like the mall's catalogue.
export const pintuanEndpoints = {
  pintuancategory: publicEndpoint('api/pintuan/pintuancategory', noFields(), answers<GroupCategory[]>()),

  pintuanlist: publicEndpoint(
    'api/pintuan/pintuanlist',
    z.object({
      page: pageField(),
      pagesize: pageSizeField(),
      /** 0: every category. */
      catid: intField('拼团分类ID', { min: 0, fallback: 0 }),
    }),
    answers<Page<GroupGoodsRow>>(),
  ),

  pintuangoodsdetail: publicEndpoint(
    'api/pintuan/pintuangoodsdetail',
    z.object({ id: groupGoodsIdField() }),
    answers<GroupGoods>(),
  ),

  // One request creates, pays and places the group-buy order: the balance and points parts make the price.
  dopintuan: idempotent(
    memberEndpoint(
      'api/pintuan/dopintuan',
      z.object({
        id: groupGoodsIdField(),
        /** The balance part. */
        money: amountField('余额抵扣'),
        /** The points part; the checkout sends 0 when it is left empty, and empty is none. */
        xiaofeijifen: textField('消费积分抵扣', { required: false, trim: true, max: 20 }),
        pintuan_salt: textField('拼团码', { required: false, trim: true, max: 32 }),
        /** 0 when the member has no address yet: the group checkout lets the backend say so. */
        address_id: intField('收货地址ID', { min: 0, fallback: 0 }),
        // The length is the domain's to judge, in its own words; this bound only keeps huge texts out.
        note: textField('备注', { required: false, max: 1000 }),
        /** 0 opens a new group. */
        tuan_id: intField('拼团ID', { min: 0, fallback: 0 }),
      }),
      answers<DopintuanData>(),
    ),
  ),

  getPintuanOrderList: memberEndpoint(
    'api/pintuan/getPintuanOrderList',
    groupOrderListSchema(),
    answers<Page<GroupOrderRow>>(),
  ),
  getMiaoshaPintuanOrderList: memberEndpoint(
    'api/pintuan/getMiaoshaPintuanOrderList',
    groupOrderListSchema(),
    answers<Page<GroupOrderRow>>(),
  ),

  pintuancontrimOrder: memberEndpoint('api/pintuan/contrimOrder', z.object({ id: orderIdField() })),

  getpintuan: memberEndpoint(
    'api/pintuan/getpintuan',
    z.object({
      tuan_id: idField('拼团ID', '拼团不存在'),
      /** The viewer's own order in the group; an invitation may carry another member's. */
      order_id: intField('订单ID', { min: 0, fallback: 0 }),
    }),
    answers<GroupBuyInfo>(),
  ),

  getPintuanzhongList: publicEndpoint(
    'api/pintuan/getPintuanzhongList',
    z.object({
      ...pageFields(),
      /** 0 lists the open groups of every product. */
      goods_id: intField('拼团商品ID', { min: 0, fallback: 0 }),
    }),
    answers<Page<OpenGroupRow>>(),
  ),
};
