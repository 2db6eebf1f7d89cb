// The demo mall: what a fresh database holds so every screen shows something real.

/** Pictures live in server/seed/pictures and are served as /uploads/seed/<file>. */
export const pic = (file: string) => `/uploads/seed/${file}`;

export const LEVELS = [
  { id: 0, name: '普通会员' },
  { id: 1, name: 'VIP会员' },
  { id: 2, name: '社群店主' },
  { id: 3, name: '区域代理' },
  { id: 4, name: '合伙人' },
];

export const SETTINGS: Record<string, string> = {
  name: 'Tavori商城',
  logo: pic('logo.png'),
  beian: '沪ICP备2025012345号-1',
  notice_text:
    '欢迎来到Tavori商城！新会员注册即送消费积分，拼团抢单每天10:00准时开抢，售后问题请联系在线客服。',
  shequndian_url: '/pages/shop/list?id=5',
  quyudian_url: '/pages/shop/list?id=10',
  dianpudinghuo_url: '/pages/shop/dinghuo',
  shenqingdianpu_url: '/pages/shop/shenqingdianpu',
  kefu_url: '/pages/user/course',
  kefu_image: pic('kefu.png'),
  apperweima: pic('app-qrcode.png'),
  gonghu_name: '陶维丽（上海）电子商务有限公司',
  gonghu_card: '6222 0210 0112 3456 789',
  gonghu_kaihuhang: '中国工商银行上海张江支行',
  sales_name: 'Tavori售后服务中心',
  sales_phone: '400-820-6688',
  sales_address: '上海市浦东新区张江路88号Tavori物流园3号仓',
  shouhouyuanyin: JSON.stringify([
    '商品质量问题',
    '商品与描述不符',
    '收到商品破损',
    '发错货或少发',
    '不想要了',
  ]),
  default_avatar: pic('avatar-default.png'),
  app_version: '1.0.25',
  app_apkurl: '/uploads/app/tavori-1.0.25.apk',
  app_version_desc: '1. 会员中心与设置页面焕新\n2. 实名认证与银行卡绑定体验优化\n3. 修复已知问题，提升稳定性',
};

export const SLIDES = [
  { kind: 'banner', image: pic('banner-tea.jpg'), url: '/pages/shop/goodsdetail?id=1' },
  { kind: 'banner', image: pic('banner-pintuan.jpg'), url: '/pages/pintuan/list' },
  { kind: 'banner', image: pic('banner-grain.jpg'), url: '/pages/shop/list?id=3' },
  { kind: 'goods', image: pic('goods-banner-points.jpg'), url: '/pages/shop/goodsdetail?id=12' },
  { kind: 'goods', image: pic('goods-banner-fruit.jpg'), url: '/pages/shop/list?id=5' },
];

export const NAV_ENTRIES = [
  { tab: 'faxian', name: '新品', image: pic('nav-xinpin.png'), url: '/pages/shop/list?id=3' },
  { tab: 'faxian', name: '热卖', image: pic('nav-remai.png'), url: '/pages/shop/list?id=5' },
  { tab: 'faxian', name: '积分兑换', image: pic('nav-duihuan.png'), url: '/pages/shop/goodsdetail?id=12' },
  { tab: 'faxian', name: '拼团', image: pic('nav-pintuan.png'), url: '/pages/pintuan/list' },
  { tab: 'faxian', name: '教程', image: pic('nav-jiaocheng.png'), url: '/pages/user/course' },
  { tab: 'shipin', name: '关于我们', image: pic('nav-guanyu.png'), url: '/pages/user/about/about' },
  { tab: 'shipin', name: '邀请好友', image: pic('nav-yaoqing.png'), url: '/pages/user/invite' },
  { tab: 'shipin', name: '我的荣誉', image: pic('nav-rongyu.png'), url: '/pages/user/team' },
  { tab: 'shipin', name: 'APP下载', image: pic('nav-xiazai.png'), url: '/pages/index/downapp' },
  { tab: 'zhibo', name: '直播预告', image: pic('nav-yugao.png'), url: '/pages/user/course' },
  { tab: 'zhibo', name: '好物推荐', image: pic('nav-haowu.png'), url: '/pages/shop/goodsdetail?id=2' },
  { tab: 'zhibo', name: '秒杀订单', image: pic('nav-miaosha.png'), url: '/pages/pintuan/orderlist2' },
  { tab: 'zhibo', name: '拼团中', image: pic('nav-pintuanzhong.png'), url: '/pages/pintuan/pintuanzhong' },
  { tab: 'huodong', name: '拼团抢单', image: pic('nav-qiangdan.png'), url: '/pages/pintuan/list' },
  { tab: 'huodong', name: '店铺订货', image: pic('nav-dinghuo.png'), url: '/pages/shop/dinghuo' },
  { tab: 'huodong', name: '申请店铺', image: pic('nav-dianpu.png'), url: '/pages/shop/shenqingdianpu' },
  { tab: 'huodong', name: '充值', image: pic('nav-chongzhi.png'), url: '/pages/user/recharge' },
  { tab: 'huodong', name: '数额互赠', image: pic('nav-huzeng.png'), url: '/pages/user/transfer' },
];

/** Top categories keep fixed ids: the app opens 3 (the mall), 5 (community shops) and 10 (regional shops). */
export const CATEGORIES: { id: number; name: string; image: string; subs: string[] }[] = [
  {
    id: 3,
    name: '商城精选',
    image: pic('goods-tea.jpg'),
    subs: ['茶饮冲调', '粮油米面', '休闲零食', '礼盒礼品'],
  },
  { id: 5, name: '社群店专区', image: pic('goods-orange.jpg'), subs: ['新鲜水果', '日用百货', '社群特供'] },
  { id: 10, name: '区域店专区', image: pic('goods-dates.jpg'), subs: ['区域特产', '整箱批发', '积分好礼'] },
];

export interface SeedGoods {
  category: number;
  sub: string;
  goods_type?: 2;
  goods_name: string;
  goods_desc: string;
  image: string;
  unit: string;
  /** Decimal texts, turned into cents by the seed. */
  market_price: string;
  skus: [name: string, price: string, stock: number][];
  sales: number;
  recommend?: boolean;
  content: string;
}

const content = (title: string, lines: string[]) =>
  `<h3>${title}</h3>` + lines.map((l) => `<p>${l}</p>`).join('');

// The order fixes the ids: banners and nav entries open goods 1, 2 and 12.
export const GOODS: SeedGoods[] = [
  {
    category: 3,
    sub: '茶饮冲调',
    goods_name: '明前龙井绿茶 特级 250g',
    goods_desc: '杭州核心产区明前采摘，豆香清雅，回甘持久',
    image: 'goods-tea.jpg',
    unit: '罐',
    market_price: '228.00',
    skus: [
      ['250g 罐装', '168.00', 120],
      ['500g 礼盒装', '318.00', 60],
    ],
    sales: 326,
    recommend: true,
    content: content('产品介绍', ['产地：浙江杭州', '采摘：明前一芽一叶', '冲泡：80℃水温，玻璃杯下投法']),
  },
  {
    category: 3,
    sub: '茶饮冲调',
    goods_name: '云南古树普洱茶饼 357g',
    goods_desc: '勐海古树春茶压制，越陈越香',
    image: 'goods-puer.jpg',
    unit: '饼',
    market_price: '198.00',
    skus: [
      ['生茶 357g', '128.00', 80],
      ['熟茶 357g', '138.00', 80],
    ],
    sales: 158,
    recommend: true,
    content: content('产品介绍', ['产地：云南西双版纳', '工艺：传统石磨压制', '储存：通风干燥、避光']),
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '五常稻花香大米 5kg',
    goods_desc: '黑土地一年一季，米粒饱满，饭香浓郁',
    image: 'goods-rice.jpg',
    unit: '袋',
    market_price: '99.00',
    skus: [
      ['5kg 袋装', '79.90', 300],
      ['10kg 袋装', '149.00', 150],
    ],
    sales: 1024,
    recommend: true,
    content: content('产品介绍', ['产地：黑龙江五常', '品种：稻花香2号', '当季新米，真空包装']),
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '东北长粒香大米 10kg',
    goods_desc: '口感软糯，家庭日常用米',
    image: 'goods-rice2.jpg',
    unit: '袋',
    market_price: '109.00',
    skus: [['10kg 袋装', '89.00', 200]],
    sales: 612,
    content: content('产品介绍', ['产地：吉林', '每日现磨，新鲜直发']),
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '压榨一级花生油 5L',
    goods_desc: '物理压榨，浓香花生味',
    image: 'goods-oil.jpg',
    unit: '桶',
    market_price: '129.00',
    skus: [
      ['5L 桶装', '109.00', 160],
      ['1.8L 瓶装', '46.80', 240],
    ],
    sales: 845,
    recommend: true,
    content: content('产品介绍', ['工艺：物理压榨', '等级：一级', '不含转基因原料']),
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '冷榨山茶油 1L',
    goods_desc: '江西高山油茶籽低温冷榨',
    image: 'goods-camellia.jpg',
    unit: '瓶',
    market_price: '168.00',
    skus: [['1L 瓶装', '138.00', 90]],
    sales: 203,
    content: content('产品介绍', ['产地：江西赣州', '冷榨工艺，保留天然营养']),
  },
  {
    category: 3,
    sub: '礼盒礼品',
    goods_name: '新春福满堂年货礼盒',
    goods_desc: '坚果、茶叶、干货一盒配齐，送礼体面',
    image: 'goods-giftbox.jpg',
    unit: '盒',
    market_price: '399.00',
    skus: [
      ['标准装', '299.00', 70],
      ['豪华装', '499.00', 30],
    ],
    sales: 96,
    recommend: true,
    content: content('礼盒内容', ['坚果四件套', '明前龙井 100g', '香菇木耳干货组合']),
  },
  {
    category: 3,
    sub: '休闲零食',
    goods_name: '每日坚果大礼包 1.2kg',
    goods_desc: '六种坚果果干科学配比，独立小包装',
    image: 'goods-nuts.jpg',
    unit: '箱',
    market_price: '119.00',
    skus: [
      ['30袋装', '89.90', 180],
      ['15袋装', '49.90', 220],
    ],
    sales: 1340,
    content: content('产品介绍', ['每袋25g，腰果、巴旦木、核桃、榛子、蔓越莓、蓝莓干']),
  },
  {
    category: 5,
    sub: '新鲜水果',
    goods_name: '赣南脐橙 当季鲜果',
    goods_desc: '果园现摘，皮薄多汁，酸甜适口',
    image: 'goods-orange.jpg',
    unit: '箱',
    market_price: '59.90',
    skus: [
      ['5kg 中果', '39.90', 400],
      ['10kg 大果', '69.90', 200],
    ],
    sales: 2210,
    recommend: true,
    content: content('产品介绍', ['产地：江西赣州', '坏果包赔，产地直发']),
  },
  {
    category: 5,
    sub: '新鲜水果',
    goods_name: '烟台红富士苹果 5kg',
    goods_desc: '脆甜多汁，果径80mm以上',
    image: 'goods-apple.jpg',
    unit: '箱',
    market_price: '69.90',
    skus: [['5kg 约16个', '49.90', 300]],
    sales: 1580,
    recommend: true,
    content: content('产品介绍', ['产地：山东烟台', '冷链发货，新鲜到家']),
  },
  {
    category: 5,
    sub: '日用百货',
    goods_name: '竹纤维本色抽纸 24包',
    goods_desc: '原生竹浆，柔韧亲肤',
    image: 'goods-tissue.jpg',
    unit: '提',
    market_price: '49.90',
    skus: [['24包 整提', '36.90', 500]],
    sales: 3012,
    content: content('产品介绍', ['规格：3层 × 100抽', '无荧光剂，母婴可用']),
  },
  {
    category: 3,
    sub: '礼盒礼品',
    goods_type: 2,
    goods_name: '积分兑换 不锈钢保温杯 500ml',
    goods_desc: '消费积分兑换专享，12小时长效保温',
    image: 'goods-cup.jpg',
    unit: '个',
    market_price: '129.00',
    skus: [
      ['薄荷绿', '200.00', 100],
      ['象牙白', '200.00', 100],
    ],
    sales: 420,
    recommend: true,
    content: content('兑换说明', ['使用消费积分兑换，不支持现金支付', '兑换后 48 小时内发货']),
  },
  {
    category: 10,
    sub: '区域特产',
    goods_name: '新疆和田骏枣 1kg',
    goods_desc: '个大肉厚，自然晾晒',
    image: 'goods-dates.jpg',
    unit: '袋',
    market_price: '79.00',
    skus: [
      ['1kg 特级', '59.00', 260],
      ['2kg 特级', '109.00', 120],
    ],
    sales: 734,
    content: content('产品介绍', ['产地：新疆和田', '免洗即食']),
  },
  {
    category: 10,
    sub: '整箱批发',
    goods_name: '天然矿泉水 550ml×24瓶',
    goods_desc: '整箱批发价，门店囤货首选',
    image: 'goods-water.jpg',
    unit: '箱',
    market_price: '36.00',
    skus: [['550ml × 24瓶', '28.00', 800]],
    sales: 5120,
    content: content('产品介绍', ['水源地：长白山', '适合门店及家庭囤货']),
  },
];

export const DEMO_MEMBER = {
  account: 'demo',
  password: '123456',
  safePassword: '123456',
  nickname: '陶小福',
  mobile: '13800138000',
  level: 1,
  user_shops_name: '陶然社群店',
  avatar: pic('avatar-demo.png'),
  salt: 'TV8888',
  province: { id: 828, name: '上海' },
  city: { id: 829, name: '上海市' },
  district: { id: 840, name: '浦东新区' },
  balances: {
    money: '5000.00',
    xiaofeijifen: '1288.00',
    xiaofeijifen_xiaofei: '320.00',
    xiaofeijifen_zengsong: '100.00',
    xiaofeijifen_pintuanfanhui: '60.00',
    fulijifen: '666.00',
    baoben_amount: '200.00',
    ybaoben_amount: '50.00',
    ysend_xiaofeijifen: '30.00',
    fuhuajijin: '880.00',
    kkaipiao_amount: '1200.00',
    ykaipiao_amount: '300.00',
  },
};

/** A second member, invited by the demo member, to receive transfers. */
export const FRIEND_MEMBER = {
  account: 'friend',
  password: '123456',
  safePassword: '123456',
  nickname: '陶小美',
  mobile: '13900139000',
  level: 0,
  salt: 'TV6666',
  balances: { money: '100.00', xiaofeijifen: '50.00' },
};
