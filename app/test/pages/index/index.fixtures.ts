import type { InitInfo, UserInfo } from '@tavori/contract';

const entry = (id: number, name: string, url: string) => ({ id, name, url, image: `/uploads/nav/${id}.png` });

/** A site record in which every list the home screen reads is distinct, so a mix-up shows. */
export function siteRecord(overrides: Partial<InitInfo> = {}): InitInfo {
  return {
    name: 'Tavori商城',
    logo: '/uploads/logo.png',
    beian: '沪ICP备2024000001号',
    notice_text: '新人首单立减十元',
    banner: [
      { image: '/uploads/banner/1.png', url: '/pages/shop/goodsdetail?id=11' },
      { image: '/uploads/banner/2.png', url: '/pages/shop/goodsdetail?id=12' },
      { image: '/uploads/banner/3.png', url: '/pages/pintuan/list' },
    ],
    goods: [
      { image: '/uploads/goods-banner/1.png', url: '/pages/shop/goodsdetail?id=21' },
      { image: '/uploads/goods-banner/2.png', url: '/pages/shop/goodsdetail?id=22' },
    ],
    bd: [
      { id: 31, goods_image: '/uploads/goods/31.png', goods_name: '有机大米 5kg', price: '59.90' },
      { id: 32, goods_image: '/uploads/goods/32.png', goods_name: '山茶油 1L', price: 88 },
      { id: 33, goods_image: '/uploads/goods/33.png', goods_name: '高山绿茶', price: '128.00' },
    ],
    faxian: [entry(1, '新品', '/pages/shop/list?id=5'), entry(2, '热卖', '/pages/shop/list?id=10')],
    shipin: [entry(3, '品牌故事', '/pages/user/course')],
    zhibo: [entry(4, '今日直播', '/pages/user/coursedetail?id=1'), entry(5, '回放', '/pages/user/course')],
    huodong: [entry(6, '限时秒杀', '/pages/pintuan/list')],
    shequndian_url: '/pages/shop/shenqingdianpu?type=1',
    quyudian_url: '/pages/shop/shenqingdianpu?type=2',
    dianpudinghuo_url: '/pages/shop/dinghuo',
    shenqingdianpu_url: '/pages/shop/shenqingdianpu',
    kefu_url: '/pages/common/web?url=kefu',
    kefu_image: '/uploads/kefu.png',
    apperweima: '/uploads/qrcode.png',
    gonghu_name: '',
    gonghu_card: '',
    gonghu_kaihuhang: '',
    sales_name: '',
    sales_phone: '',
    sales_address: '',
    shouhouyuanyin: [],
    ...overrides,
  };
}

export const member: UserInfo = {
  id: 1001,
  nickname: '小明',
  avatar: '/uploads/avatar.png',
  mobile: '13800000000',
  level_name: '普通会员',
  user_shops_name: '',
  money: '100.00',
  xiaofeijifen: '20.00',
  xiaofeijifen_xiaofei: '10.00',
  xiaofeijifen_zengsong: '5.00',
  xiaofeijifen_pintuanfanhui: '5.00',
  fulijifen: '0.00',
  baoben_amount: '0.00',
  ybaoben_amount: '0.00',
  ysend_xiaofeijifen: '0.00',
  fuhuajijin: '0.00',
  kkaipiao_amount: '0.00',
  ykaipiao_amount: '0.00',
  salt: 'ABC123',
  is_shiming: 1,
  is_company: 1,
  has_safe_password: true,
};
