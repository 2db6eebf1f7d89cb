// Records of the group-buy screens' answers, each a small complete one that a test overrides in part.
import type { GroupBuyInfo, GroupGoods, GroupOrderRow } from '@tavori/contract';

export { home } from '../../helpers/address';

/**
 * Overrides are spread last and win over the defaults. The three banner pictures are what the
 * detail page's 1/3 counter counts.
 */
export const groupGoods = (fields: Partial<GroupGoods> = {}): GroupGoods => ({
  id: 5,
  goods_images_banner: ['/uploads/pt/a.png', '/uploads/pt/b.png', '/uploads/pt/c.png'],
  goods_image: '/uploads/pt/main.png',
  goods_name: '明前龙井 三人拼团装',
  goods_desc: '三人成团',
  goods_price: '100.00',
  market_price: '168.00',
  goods_content: '<p>头采嫩芽</p>',
  pintuan_rules: '<p>开团后24小时内凑齐3人</p>',
  ...fields,
});

/**
 * The spread is shallow: an override of `orderinfo` or `goodsinfo` replaces the whole nested
 * object, so a test that changes one inner field must supply the others too. The parts agree with
 * each other, as 70.00 in `money` and 30.00 in `xiaofeijifen` make up the price of 100.00.
 */
export const groupInfo = (fields: Partial<GroupBuyInfo> = {}): GroupBuyInfo => ({
  goods_image: '/uploads/pt/main.png',
  goods_name: '明前龙井 三人拼团装',
  daojishi: 3_600_000,
  chazhi: 1,
  jieguo_time_text: '2026-12-25 21:19:59',
  orderinfo: {
    order_num: 'P202612230001',
    status: 1,
    status_text: '拼团中',
    goods_price: '100.00',
    money: '70.00',
    xiaofeijifen: '30.00',
    create_time_text: '2026-12-23 10:00:00',
    pay_time_text: '2026-12-23 10:00:00',
    send_time_text: '',
    contrim_time_text: '',
    finish_time_text: '',
    addressinfo: {
      realname: '林小绿',
      mobile: '13900000004',
      province_name: '广东省',
      city_name: '深圳市',
      district_name: '南山区',
      address: '科技园1号',
    },
  },
  goodsinfo: {
    id: 5,
    goods_name: '明前龙井 三人拼团装',
    goods_price: '100.00',
    pintuan_rules: '<p>满3人成团</p>',
  },
  orderlist: [{ avatar: '/uploads/a1.png' }, { avatar: '/uploads/a2.png' }],
  orderlistno: [{ avatar: '/uploads/free.png' }],
  expressinfo: null,
  kouchu_fulijifen: null,
  zengjia_yue: null,
  ...fields,
});

/**
 * Names and codes are derived from `id`, so rows in one list stay distinguishable. `orderRow(3)`
 * has `tuan_id` 103, number T3 and code SALT3; the offset of 100 keeps a mix-up of `id` and
 * `tuan_id` from passing unnoticed.
 */
export const orderRow = (id: number, fields: Partial<GroupOrderRow> = {}): GroupOrderRow => ({
  id,
  tuan_id: id + 100,
  order_count: 2,
  order_type: 1,
  money: '70.00',
  xiaofeijifen: '30.00',
  status: 1,
  status_text: '拼团中',
  tuanInfo: {
    order_num: `T${id}`,
    pintuan_salt: `SALT${id}`,
    goods_name: `团商品${id}`,
    daojishi: 7_200_000,
  },
  goodsInfo: { goods_image: `/uploads/pt/${id}.png`, goods_name: `商品${id}`, goods_price: '100.00' },
  ...fields,
});
