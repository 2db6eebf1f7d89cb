import type { InitInfo, UserInfo } from '@tavori/contract';
import type { MemberEntry, MemberFigure } from './types';
import yaoqingmaIcon from '@/static/icon/yaoqingma.png';
import myteamIcon from '@/static/icon/myteam.png';
import myliandongIcon from '@/static/icon/myliandong.png';
import shimingrenzhengIcon from '@/static/icon/shimingrenzheng.png';
import shoujibangdingIcon from '@/static/icon/shoujibangding.png';
import shouhuodizhiIcon from '@/static/icon/shouhuodizhi.png';
import yinhangkaIcon from '@/static/icon/yinhangka.png';
import getigongshanghuIcon from '@/static/icon/getigongshanghu.png';
import repasswordIcon from '@/static/icon/repassword.png';
import shenqingdianpuIcon from '@/static/icon/shenqingdianpu.png';
import dianpudinghuoIcon from '@/static/icon/dianpudinghuo.png';
import shenqingkaipiaoIcon from '@/static/icon/shenqingkaipiao.png';

export const SETTINGS_ROUTE = '/pages/user/set/set';

export const NETWORK_ENTRIES: readonly MemberEntry[] = [
  { title: '线上邀请码', icon: yaoqingmaIcon, url: '/pages/user/invite' },
  { title: '我的荣誉', icon: myteamIcon, url: '/pages/user/team' },
  { title: '我的联动', icon: myliandongIcon, url: '/pages/user/liandong' },
];

export const PROFILE_ENTRIES: readonly MemberEntry[] = [
  { title: '实名认证', icon: shimingrenzhengIcon, url: '/pages/user/set/setcard' },
  { title: '手机绑定', icon: shoujibangdingIcon, url: SETTINGS_ROUTE },
  { title: '收货地址', icon: shouhuodizhiIcon, url: '/pages/shop/address' },
  { title: '银行卡信息', icon: yinhangkaIcon, url: '/pages/user/set/setbank' },
  { title: '个体工商户', icon: getigongshanghuIcon, url: '/pages/user/set/setcompany' },
  { title: '修改密码', icon: repasswordIcon, url: SETTINGS_ROUTE },
];

/** The shop entries; the first two follow the site record's routes. */
export function shopEntries(site: Partial<InitInfo>): MemberEntry[] {
  return [
    { title: '申请店铺', icon: shenqingdianpuIcon, url: site.shenqingdianpu_url ?? '' },
    { title: '店铺订货', icon: dianpudinghuoIcon, url: site.dianpudinghuo_url ?? '' },
    { title: '申请开票', icon: shenqingkaipiaoIcon, url: '/pages/user/log/kaipiaolog' },
  ];
}

/** The balances as received, each opening its ledger. */
export function memberFigures(user: Partial<UserInfo>): MemberFigure[] {
  return [
    { label: '积分余额', amount: user.money, url: '/pages/user/log/moneylog' },
    { label: '消费积分', amount: user.xiaofeijifen, url: '/pages/user/log/xiaofeijifenlog' },
    { label: '福利积分', amount: user.fulijifen, url: '/pages/user/log/fulijifenlog' },
    { label: '免单福利', amount: user.baoben_amount, url: '/pages/user/log/baobenlog' },
    { label: '孵化基金', amount: user.fuhuajijin, url: '/pages/user/log/fuhualog' },
  ];
}
