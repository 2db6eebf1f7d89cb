import type { ApiCatalogue, ApiName } from '@tavori/contract';
import type { PageDef, PageLoader, PageModule, TabDef } from '@/nav/types';
import shouye1 from '@/static/tabbar/shouye1.png';
import shouye2 from '@/static/tabbar/shouye2.png';
import shangcheng1 from '@/static/tabbar/shangcheng1.png';
import shangcheng2 from '@/static/tabbar/shangcheng2.png';
import gouwuche1 from '@/static/tabbar/gouwuche1.png';
import gouwuche3 from '@/static/tabbar/gouwuche3.png';
import dingdan1 from '@/static/tabbar/dingdan1.png';
import dingdan2 from '@/static/tabbar/dingdan2.png';
import wode1 from '@/static/tabbar/wode1.png';
import wode2 from '@/static/tabbar/wode2.png';

export const ENTRY_ROUTE = 'pages/index/index';

export const PAGES: readonly PageDef[] = [
  { route: 'pages/index/index', title: 'Tavori商城', tab: true },
  { route: 'pages/common/login', title: '登录' },
  { route: 'pages/common/reg', title: '注册' },
  { route: 'pages/user/index', title: '会员中心', tab: true, member: true },
  { route: 'pages/shop/shop', title: '商城', tab: true },
  { route: 'pages/shop/order', title: '订单', tab: true, member: true },
  { route: 'pages/shop/goodsdetail', title: '商品详情', member: true },
  { route: 'pages/shop/cart', title: '购物车', tab: true, member: true },
  { route: 'pages/user/invite', title: '邀请好友', member: true },
  { route: 'pages/user/team', title: '我的荣誉', member: true },
  { route: 'pages/user/liandong', title: '我的联动', member: true },
  { route: 'pages/shop/orderpre', title: '预下单', member: true },
  { route: 'pages/shop/address', title: '收货地址', member: true },
  { route: 'pages/shop/editaddress', title: '修改地址', member: true },
  { route: 'pages/shop/payorder', title: '支付订单', member: true },
  { route: 'pages/shop/paysuccess', title: '支付结果', member: true },
  { route: 'pages/order/detail', title: '订单详情', member: true },
  { route: 'pages/order/order', title: '我的订单', member: true },
  { route: 'pages/user/set/set', title: '设置', member: true },
  { route: 'pages/user/set/setbank', title: '绑定银行卡', member: true },
  { route: 'pages/pintuan/list', title: '拼团列表' },
  { route: 'pages/pintuan/detail', title: '订单详情' },
  { route: 'pages/pintuan/orderpre', title: '拼团预下单', member: true },
  { route: 'pages/pintuan/pintuandetail', title: '拼团详情', custom: true, member: true },
  { route: 'pages/user/course', title: '教程' },
  { route: 'pages/user/coursedetail', title: '内容详情' },
  { route: 'pages/pintuan/orderlist', title: '拼团列表', member: true },
  { route: 'pages/pintuan/orderdetail', title: '拼团订单详情', member: true },
  { route: 'pages/user/log/moneylog', title: '余额明细', member: true },
  { route: 'pages/user/log/xiaofeijifenlog', title: '消费积分明细', member: true },
  { route: 'pages/user/log/fulijifenlog', title: '福利积分明细', member: true },
  { route: 'pages/user/log/fuhualog', title: '孵化基金明细', member: true },
  { route: 'pages/user/log/pingjijianglog', title: '平级奖励明细', member: true },
  { route: 'pages/user/log/jiaquanfenhonglog', title: '加权分红明细', member: true },
  { route: 'pages/user/log/dianbulog', title: '店铺补贴明细', member: true },
  { route: 'pages/user/transfer', title: '数额互赠', member: true },
  { route: 'pages/user/withdraw', title: '提转', member: true },
  { route: 'pages/user/log/withdrawlog', title: '提转记录', member: true },
  { route: 'pages/user/fulijifentransfer', title: '福利积分互赠', member: true },
  { route: 'pages/user/recharge', title: '充值', member: true },
  { route: 'pages/user/log/rechargelog', title: '充值记录', member: true },
  { route: 'pages/user/set/setcard', title: '实名认证', member: true },
  { route: 'pages/user/set/setcompany', title: '个体工商户', member: true },
  { route: 'pages/pintuan/invite', title: '拼团邀请', member: true },
  { route: 'pages/pintuan/orderlist2', title: '秒杀订单', member: true },
  { route: 'pages/shop/dinghuo', title: '店铺订货' },
  { route: 'pages/shop/shenqingdianpu', title: '申请店铺' },
  { route: 'pages/user/log/kaipiaolog', title: '开票日志', member: true },
  { route: 'pages/user/log/baobenlog', title: '免单基金明细', member: true },
  { route: 'pages/index/downapp', title: 'Tavori商城APP下载' },
  { route: 'pages/shop/list', title: '商城' },
  { route: 'pages/user/xiaofeijifentransfer', title: '消费积分互赠', member: true },
  { route: 'pages/user/miandanfulitransfer', title: '免单福利互转', member: true },
  { route: 'pages/pintuan/pintuanzhong', title: '拼团中', member: true },
  { route: 'pages/user/log/xiaofeijifenrecord', title: '消费积分明细', member: true },
  { route: 'pages/user/about/about', title: '关于我们' },
  { route: 'pages/common/web', title: '浏览', custom: true },
  { route: 'pages/order/applysales', title: '', member: true },
  { route: 'pages/order/salesdetail', title: '售后详情', member: true },
];

/** A read as a page makes it: the endpoint's name and its request record. */
export type PageRead = { [K in ApiName]: [name: K, req: ApiCatalogue[K]['req']] }[ApiName];

/**
 * The reads a tab's page makes as it opens (the mall: category 3, "全部", the first ten goods), asked for as
 * the finger goes down on the tab. One that no longer matches the page's own call is only sent in vain.
 */
export const TAB_READS: Readonly<Record<string, readonly PageRead[]>> = {
  'pages/shop/shop': [
    ['getCategory', {}],
    ['getSubCategory', { id: 3 }],
    ['getProductList', { page: 1, pagesize: 10, cateId: 3, subCateId: 0, goods_type: 1, keyword: '' }],
  ],
};

export const TABS: readonly TabDef[] = [
  {
    text: '首页',
    icon: shouye1,
    selectedIcon: shouye2,
    route: 'pages/index/index',
  },
  {
    text: '商城',
    icon: shangcheng1,
    selectedIcon: shangcheng2,
    route: 'pages/shop/shop',
  },
  {
    text: '购物车',
    icon: gouwuche1,
    selectedIcon: gouwuche3,
    route: 'pages/shop/cart',
  },
  {
    text: '订单',
    icon: dingdan1,
    selectedIcon: dingdan2,
    route: 'pages/shop/order',
  },
  {
    text: '我的',
    icon: wode1,
    selectedIcon: wode2,
    route: 'pages/user/index',
  },
];

// The entry page comes with the app's own script: it is opened at every start, and as a chunk of its
// own it (and the chunks it needs) would be fetched only once that script had run.
const entryPage = import.meta.glob<PageModule>('./pages/index/index.vue', { eager: true });

/** The page files that exist, by route; each other page is its own chunk, fetched when first opened. */
export const PAGE_LOADERS: Readonly<Record<string, PageLoader>> = Object.fromEntries(
  [
    ...Object.entries(import.meta.glob<PageModule>(['./pages/**/*.vue', '!./pages/index/index.vue'])),
    ...Object.entries(entryPage).map(([file, page]) => [file, () => Promise.resolve(page)] as const),
  ].map(([file, load]) => [file.slice(2, -'.vue'.length), load]),
);
