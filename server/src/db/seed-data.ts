// The demo mall: what a fresh database holds so every screen shows something real.

/** Pictures live in server/seed/pictures and are served as /uploads/seed/<file>. */
export const pic = (file: string) => `/uploads/seed/${file}`;

/** The demo receipt and invoice are private like real ones: /uploads/private/seed/<file>. */
export const PRIVATE_SEED_PICTURES = ['receipt-demo.jpg', 'fapiao-demo.png'];
export const privatePic = (file: string) => `/uploads/private/seed/${file}`;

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
  /** Decimal texts, turned into cents by the seed; a SKU without a market price takes the product's. */
  market_price: string;
  skus: [name: string, price: string, stock: number, market_price?: string][];
  sales: number;
  recommend?: boolean;
  /** The seller; 1 (the mall itself) unless told. */
  shop?: number;
  /** The description's heading and its lines; "名称：内容" lines show the name as a label. */
  content: [title: string, lines: string[]];
}

export const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** The carousel: the product's own picture, then the service pictures. */
export function goodsGallery(g: SeedGoods): string[] {
  return [g.image, 'detail-promise.jpg', g.goods_type === 2 ? 'detail-points.jpg' : 'detail-origin.jpg'].map(
    pic,
  );
}

/** A paragraph of rich text; a "名称：内容" line shows its name as a label. */
export function labelledParagraph(line: string): string {
  const at = line.indexOf('：');
  return at > 0
    ? `<p><span style="color:#36AB60;font-weight:bold;">${escapeHtml(line.slice(0, at + 1))}</span>` +
        `${escapeHtml(line.slice(at + 1))}</p>`
    : `<p>${escapeHtml(line)}</p>`;
}

/** The heading paragraph of rich text. */
export const headingParagraph = (title: string) =>
  `<p><span style="font-size:18px;font-weight:bold;color:#333333;">${escapeHtml(title)}</span></p>`;

/** The rich description: heading, labelled facts, the product's pictures and the service promise. */
export function goodsContent(g: SeedGoods): string {
  const [title, lines] = g.content;
  return [
    headingParagraph(title),
    `<p>${escapeHtml(g.goods_desc)}</p>`,
    ...lines.map(labelledParagraph),
    `<p><img src="${pic(g.image)}" alt="${escapeHtml(g.goods_name)}"></p>`,
    `<p><span style="color:#87b784;">正品保障 · 七天无忧退换 · 售后无忧</span></p>`,
    `<p><img src="${pic('detail-promise.jpg')}" alt="品质保证"></p>`,
  ].join('');
}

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
    content: ['产品介绍', ['产地：浙江杭州', '采摘：明前一芽一叶', '冲泡：80℃水温，玻璃杯下投法']],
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
    content: ['产品介绍', ['产地：云南西双版纳', '工艺：传统石磨压制', '储存：通风干燥、避光']],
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
    content: ['产品介绍', ['产地：黑龙江五常', '品种：稻花香2号', '当季新米，真空包装']],
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '东北长粒香大米 10kg',
    goods_desc: '口感软糯，家庭日常用米',
    image: 'goods-rice2.jpg',
    unit: '袋',
    market_price: '109.00',
    skus: [
      ['10kg 袋装', '89.00', 200],
      ['5kg 袋装', '46.90', 260, '59.00'],
    ],
    sales: 612,
    content: ['产品介绍', ['产地：吉林', '每日现磨，新鲜直发']],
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
    content: ['产品介绍', ['工艺：物理压榨', '等级：一级', '不含转基因原料']],
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '冷榨山茶油 1L',
    goods_desc: '江西高山油茶籽低温冷榨',
    image: 'goods-camellia.jpg',
    unit: '瓶',
    market_price: '168.00',
    skus: [
      ['1L 瓶装', '138.00', 90],
      ['500ml 瓶装', '72.00', 120, '88.00'],
    ],
    sales: 203,
    content: ['产品介绍', ['产地：江西赣州', '冷榨工艺，保留天然营养']],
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
    content: ['礼盒内容', ['坚果四件套', '明前龙井 100g', '香菇木耳干货组合']],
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
    content: ['产品介绍', ['每袋25g，腰果、巴旦木、核桃、榛子、蔓越莓、蓝莓干']],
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
    content: ['产品介绍', ['产地：江西赣州', '坏果包赔，产地直发']],
  },
  {
    category: 5,
    sub: '新鲜水果',
    goods_name: '烟台红富士苹果 5kg',
    goods_desc: '脆甜多汁，果径80mm以上',
    image: 'goods-apple.jpg',
    unit: '箱',
    market_price: '69.90',
    skus: [
      ['5kg 约16个', '49.90', 300],
      ['2.5kg 约8个', '26.90', 260, '36.90'],
    ],
    sales: 1580,
    recommend: true,
    content: ['产品介绍', ['产地：山东烟台', '冷链发货，新鲜到家']],
  },
  {
    category: 5,
    sub: '日用百货',
    goods_name: '竹纤维本色抽纸 24包',
    goods_desc: '原生竹浆，柔韧亲肤',
    image: 'goods-tissue.jpg',
    unit: '提',
    market_price: '49.90',
    skus: [
      ['24包 整提', '36.90', 500],
      ['48包 两提', '69.90', 200, '99.80'],
    ],
    sales: 3012,
    content: ['产品介绍', ['规格：3层 × 100抽', '无荧光剂，母婴可用']],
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
    content: ['兑换说明', ['使用消费积分兑换，不支持现金支付', '兑换后 48 小时内发货']],
  },
  {
    category: 10,
    shop: 2,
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
    content: ['产品介绍', ['产地：新疆和田', '免洗即食']],
  },
  {
    category: 10,
    shop: 2,
    sub: '整箱批发',
    goods_name: '天然矿泉水 550ml×24瓶',
    goods_desc: '整箱批发价，门店囤货首选',
    image: 'goods-water.jpg',
    unit: '箱',
    market_price: '36.00',
    skus: [
      ['550ml × 24瓶', '28.00', 800],
      ['550ml × 24瓶 × 5箱', '135.00', 150, '180.00'],
    ],
    sales: 5120,
    content: ['产品介绍', ['水源地：长白山', '适合门店及家庭囤货']],
  },
  // Goods 15 on: enough of the mall (category 3) for several pages, and the shop categories' goods.
  {
    category: 3,
    sub: '茶饮冲调',
    goods_name: '福鼎白毫银针 白茶 100g',
    goods_desc: '单芽采制，毫香蜜韵，特级款当季已售罄',
    image: 'goods-baihao.jpg',
    unit: '罐',
    market_price: '368.00',
    skus: [
      ['特级 100g', '298.00', 0],
      ['一级 100g', '198.00', 45],
      ['一级 200g 双罐', '378.00', 20, '698.00'],
    ],
    sales: 87,
    content: ['产品介绍', ['产地：福建福鼎', '工艺：日光萎凋，文火足干', '冲泡：90℃水温，盖碗三分钟']],
  },
  {
    category: 3,
    sub: '茶饮冲调',
    goods_name: '武夷山大红袍 岩茶 250g',
    goods_desc: '正岩产区，炭焙工艺，岩骨花香',
    image: 'goods-dahongpao.jpg',
    unit: '罐',
    market_price: '258.00',
    skus: [
      ['125g 罐装', '99.00', 90, '138.00'],
      ['250g 罐装', '188.00', 60],
    ],
    sales: 241,
    content: ['产品介绍', ['产地：福建武夷山', '工艺：传统炭焙', '冲泡：100℃沸水，快出汤']],
  },
  {
    category: 3,
    sub: '茶饮冲调',
    goods_name: '正山小种红茶 罐装 200g',
    goods_desc: '桐木关松烟香，汤色红亮，滋味醇厚',
    image: 'goods-xiaozhong.jpg',
    unit: '罐',
    market_price: '168.00',
    skus: [
      ['200g 罐装', '118.00', 110],
      ['400g 两罐装', '228.00', 40, '336.00'],
    ],
    sales: 315,
    content: ['产品介绍', ['产地：福建桐木关', '香型：松烟香', '可清饮，也可加奶调饮']],
  },
  {
    category: 3,
    sub: '茶饮冲调',
    goods_name: '桂花乌龙 冷泡茶三角包 20袋',
    goods_desc: '冷水也能泡，桂花清甜，办公室常备',
    image: 'goods-oolong.jpg',
    unit: '盒',
    market_price: '59.90',
    skus: [
      ['20袋 盒装', '39.90', 300],
      ['40袋 两盒', '75.80', 150, '119.80'],
      ['60袋 三盒', '109.00', 80, '179.70'],
    ],
    sales: 1876,
    content: ['冲泡方法', ['冷泡：500ml常温水，冷藏4小时', '热泡：90℃热水，闷泡3分钟', '配料：乌龙茶、桂花']],
  },
  {
    category: 3,
    sub: '茶饮冲调',
    goods_name: '云南小粒咖啡豆 中度烘焙 500g',
    goods_desc: '保山产区阿拉比卡，坚果与焦糖风味',
    image: 'goods-coffee.jpg',
    unit: '袋',
    market_price: '128.00',
    skus: [
      ['咖啡豆 500g', '88.00', 140],
      ['现磨咖啡粉 500g', '88.00', 120],
    ],
    sales: 462,
    content: ['产品介绍', ['产地：云南保山', '品种：阿拉比卡', '烘焙：中度，七日内新鲜烘焙']],
  },
  {
    category: 3,
    sub: '茶饮冲调',
    goods_name: '红枣枸杞桂圆茶 养生花果茶',
    goods_desc: '红枣、枸杞、桂圆、菊花搭配，一杯一包',
    image: 'goods-gouqi-tea.jpg',
    unit: '罐',
    market_price: '49.90',
    skus: [
      ['30包 罐装', '29.90', 260],
      ['60包 两罐', '55.80', 120, '99.80'],
    ],
    sales: 958,
    content: ['产品介绍', ['配料：红枣、枸杞、桂圆、菊花、冰糖', '冲泡：沸水闷泡5分钟']],
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '山西沁州黄小米 2.5kg',
    goods_desc: '黄土高原小米，熬粥米油丰富',
    image: 'goods-millet.jpg',
    unit: '袋',
    market_price: '69.90',
    skus: [
      ['2.5kg 袋装', '49.90', 200],
      ['5kg 袋装', '95.00', 90, '139.80'],
    ],
    sales: 687,
    content: ['产品介绍', ['产地：山西沁县', '当季新米，真空小包', '熬粥：小火慢熬40分钟']],
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '有机黑米 1kg',
    goods_desc: '有机认证，花青素丰富，煮粥做饭皆宜',
    image: 'goods-blackrice.jpg',
    unit: '袋',
    market_price: '39.90',
    skus: [
      ['1kg 袋装', '26.80', 180],
      ['2kg 袋装', '49.90', 100, '79.80'],
    ],
    sales: 344,
    content: ['产品介绍', ['产地：陕西洋县', '认证：有机产品认证', '建议与大米 1:3 混煮']],
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '手工空心挂面 礼盒装 2kg',
    goods_desc: '传统手工拉制，久煮不糊，口感筋道',
    image: 'goods-noodles.jpg',
    unit: '盒',
    market_price: '89.00',
    skus: [
      ['原味 2kg', '59.00', 150],
      ['鸡蛋味 2kg', '65.00', 120],
      ['原味 + 鸡蛋味 各1kg', '62.00', 60],
    ],
    sales: 529,
    content: ['产品介绍', ['产地：山东德州', '工艺：手工拉制，自然晾晒', '煮法：水开下面，3分钟出锅']],
  },
  {
    category: 3,
    sub: '粮油米面',
    goods_name: '石磨全麦面粉 5kg',
    goods_desc: '整粒小麦石磨研磨，保留麦麸营养',
    image: 'goods-flour.jpg',
    unit: '袋',
    market_price: '59.90',
    skus: [
      ['全麦粉 5kg', '42.90', 160],
      ['高筋粉 5kg', '39.90', 160],
    ],
    sales: 412,
    content: ['产品介绍', ['产地：河南周口', '适合：馒头、面包、饺子皮', '储存：阴凉干燥处密封']],
  },
  {
    category: 3,
    sub: '休闲零食',
    goods_name: '手剥巴旦木 奶香味 500g',
    goods_desc: '薄壳好剥，颗颗饱满，奶香浓郁',
    image: 'goods-almond.jpg',
    unit: '袋',
    market_price: '49.90',
    skus: [
      ['500g 袋装', '32.90', 260],
      ['1kg 两袋', '62.80', 120, '99.80'],
    ],
    sales: 1630,
    content: ['产品介绍', ['产地：新疆莎车', '口味：奶香', '独立封口，开袋即食']],
  },
  {
    category: 3,
    sub: '休闲零食',
    goods_name: '越南原味腰果 净重 454g',
    goods_desc: '低温烘烤，原味不加盐，大颗W320',
    image: 'goods-cashew.jpg',
    unit: '罐',
    market_price: '79.00',
    skus: [
      ['原味 454g', '52.00', 150],
      ['盐焗 454g', '52.00', 150],
    ],
    sales: 980,
    content: ['产品介绍', ['产地：越南', '规格：W320 大颗', '低温烘烤，不添加防腐剂']],
  },
  {
    category: 3,
    sub: '休闲零食',
    goods_name: '泰国芒果干 软糯果肉 400g',
    goods_desc: '大片果肉，酸甜软糯，少糖配方',
    image: 'goods-mango-dried.jpg',
    unit: '袋',
    market_price: '45.90',
    skus: [
      ['400g 袋装', '29.90', 300],
      ['800g 两袋', '56.80', 140, '91.80'],
    ],
    sales: 2140,
    content: ['产品介绍', ['产地：泰国', '配料：芒果、白砂糖', '开袋后请冷藏，尽快食用']],
  },
  {
    category: 3,
    sub: '休闲零食',
    goods_name: '夹心海苔脆 芝麻味 16包',
    goods_desc: '两层海苔夹芝麻，酥脆不油腻',
    image: 'goods-seaweed.jpg',
    unit: '盒',
    market_price: '39.90',
    skus: [
      ['芝麻味 16包', '25.90', 240],
      ['巴旦木味 16包', '27.90', 200],
      ['混合装 32包', '49.90', 90, '79.80'],
    ],
    sales: 1210,
    content: ['产品介绍', ['配料：海苔、芝麻、麦芽糖', '每包 4.5g，小包装随手带']],
  },
  {
    category: 3,
    sub: '休闲零食',
    goods_name: '九蒸九晒黑芝麻丸 252g',
    goods_desc: '黑芝麻、核桃、黑豆三黑配方，无蔗糖',
    image: 'goods-sesame.jpg',
    unit: '罐',
    market_price: '59.00',
    skus: [
      ['252g 罐装', '39.00', 180],
      ['504g 两罐', '75.00', 80, '118.00'],
    ],
    sales: 566,
    content: ['产品介绍', ['配料：黑芝麻、核桃仁、黑豆、蜂蜜', '工艺：九蒸九晒', '每日2至3丸']],
  },
  {
    category: 3,
    sub: '休闲零食',
    goods_name: '手工牛轧糖 蔓越莓味 500g',
    goods_desc: '奶香浓郁，果粒满满，不粘牙',
    image: 'goods-nougat.jpg',
    unit: '盒',
    market_price: '49.00',
    skus: [
      ['蔓越莓味 500g', '32.00', 200],
      ['抹茶味 500g', '34.00', 160],
      ['混合口味 500g', '33.00', 120],
    ],
    sales: 842,
    content: ['产品介绍', ['配料：奶粉、棉花糖、花生、蔓越莓干', '独立糖纸包装']],
  },
  {
    category: 3,
    sub: '休闲零食',
    goods_name: '坚果水果燕麦片 1kg',
    goods_desc: '烘焙燕麦配坚果果干，泡奶即食',
    image: 'goods-oats.jpg',
    unit: '袋',
    market_price: '59.90',
    skus: [
      ['1kg 袋装', '39.90', 220],
      ['500g 尝鲜装', '21.90', 260],
    ],
    sales: 1388,
    content: ['食用方法', ['冲泡：加入热牛奶或酸奶', '配料：燕麦、扁桃仁、葡萄干、冻干草莓']],
  },
  {
    category: 3,
    sub: '礼盒礼品',
    goods_name: '青瓷功夫茶具套装 一壶四杯',
    goods_desc: '龙泉青瓷，釉色温润，送礼自用两相宜',
    image: 'goods-teaset.jpg',
    unit: '套',
    market_price: '399.00',
    skus: [
      ['一壶四杯', '268.00', 40],
      ['一壶六杯 带茶盘', '388.00', 25, '568.00'],
    ],
    sales: 133,
    content: ['套装内容', ['茶壶：容量 200ml', '茶杯：容量 50ml', '产地：浙江龙泉']],
  },
  {
    category: 3,
    sub: '礼盒礼品',
    goods_name: '广式月饼礼盒 8饼8味',
    goods_desc: '莲蓉、豆沙、五仁、蛋黄多种口味',
    image: 'goods-mooncake.jpg',
    unit: '盒',
    market_price: '258.00',
    skus: [
      ['8饼8味 640g', '168.00', 120],
      ['12饼6味 960g', '238.00', 60, '358.00'],
    ],
    sales: 377,
    content: ['礼盒内容', ['口味：莲蓉、豆沙、五仁、双黄白莲蓉等', '保质期：60天', '附赠礼袋']],
  },
  {
    category: 3,
    sub: '礼盒礼品',
    goods_name: '红枣阿胶滋补礼盒',
    goods_desc: '即食阿胶糕配和田大枣，孝敬长辈',
    image: 'goods-tonic.jpg',
    unit: '盒',
    market_price: '298.00',
    skus: [
      ['标准装 500g', '199.00', 80],
      ['尊享装 1kg', '369.00', 30, '568.00'],
    ],
    sales: 204,
    content: ['礼盒内容', ['即食阿胶糕 300g', '和田大枣 200g', '附赠手提礼袋']],
  },
  {
    category: 3,
    sub: '礼盒礼品',
    goods_name: '赤霞珠干红葡萄酒 双支礼盒',
    goods_desc: '宁夏贺兰山东麓产区，果香浓郁',
    image: 'goods-wine.jpg',
    unit: '盒',
    market_price: '398.00',
    skus: [
      ['750ml × 2 礼盒', '258.00', 70],
      ['750ml × 6 整箱', '698.00', 20, '1194.00'],
    ],
    sales: 156,
    content: ['产品介绍', ['产区：宁夏贺兰山东麓', '葡萄品种：赤霞珠', '酒精度：13.5%vol']],
  },
  {
    category: 3,
    sub: '礼盒礼品',
    goods_type: 2,
    goods_name: '积分兑换 竹纤维毛巾三件套',
    goods_desc: '消费积分兑换专享，柔软吸水',
    image: 'goods-towel.jpg',
    unit: '套',
    market_price: '89.00',
    skus: [
      ['浅绿 三件套', '120.00', 150],
      ['米白 三件套', '120.00', 150],
      ['浅灰 三件套', '120.00', 100],
    ],
    sales: 268,
    content: ['兑换说明', ['使用消费积分兑换，不支持现金支付', '套装：浴巾、毛巾、方巾各一条']],
  },
  {
    category: 3,
    sub: '礼盒礼品',
    goods_name: '臻选坚果礼盒 8罐装',
    goods_desc: '八种坚果一盒装，年节送礼首选',
    image: 'goods-nutbox.jpg',
    unit: '盒',
    market_price: '268.00',
    skus: [
      ['8罐 1.6kg', '168.00', 100],
      ['4罐 800g', '92.00', 120],
    ],
    sales: 488,
    content: ['礼盒内容', ['腰果、碧根果、夏威夷果、巴旦木', '开心果、榛子、核桃仁、松子']],
  },
  {
    category: 5,
    sub: '新鲜水果',
    goods_name: '海南贵妃芒 当季现摘 5斤',
    goods_desc: '树上自然成熟，果香浓郁，核小肉厚',
    image: 'goods-mango.jpg',
    unit: '箱',
    market_price: '59.90',
    skus: [
      ['5斤 中果', '36.90', 300],
      ['5斤 大果', '42.90', 200],
      ['9斤 大果', '69.90', 100, '99.90'],
    ],
    sales: 1720,
    content: ['产品介绍', ['产地：海南三亚', '坏果包赔，产地直发', '收到后常温放置1至2天更香甜']],
  },
  {
    category: 5,
    sub: '新鲜水果',
    goods_name: '阳光玫瑰青提 2串装',
    goods_desc: '玫瑰香气，脆甜无籽，皮薄可食',
    image: 'goods-grape.jpg',
    unit: '盒',
    market_price: '79.90',
    skus: [
      ['2串 约1.2kg', '49.90', 160],
      ['4串 约2.4kg', '95.00', 80, '159.80'],
    ],
    sales: 905,
    content: ['产品介绍', ['产地：云南建水', '冷链发货，新鲜到家', '收到后冷藏保存']],
  },
  {
    category: 5,
    sub: '日用百货',
    goods_name: '薰衣草香氛洗衣液 2kg×2瓶',
    goods_desc: '低泡易漂，持久留香，机洗手洗皆宜',
    image: 'goods-detergent.jpg',
    unit: '组',
    market_price: '69.90',
    skus: [
      ['2kg × 2瓶', '45.90', 400],
      ['2kg × 4瓶', '86.00', 200, '139.80'],
    ],
    sales: 2650,
    content: ['使用方法', ['机洗：每次约 30g', '手洗：1 盆水约 10g', '香型：薰衣草']],
  },
  {
    category: 5,
    sub: '日用百货',
    goods_name: '加厚厨房用纸 6卷',
    goods_desc: '吸油吸水，湿水不易破，厨房好帮手',
    image: 'goods-kitchen-paper.jpg',
    unit: '提',
    market_price: '32.90',
    skus: [
      ['6卷 整提', '22.90', 500],
      ['12卷 两提', '43.80', 250, '65.80'],
    ],
    sales: 3380,
    content: ['产品介绍', ['规格：2层 × 75节', '原生木浆，无荧光剂']],
  },
  {
    category: 5,
    sub: '社群特供',
    goods_name: '散养土鸡蛋 30枚',
    goods_desc: '山林散养，蛋黄饱满，社群团购价',
    image: 'goods-eggs.jpg',
    unit: '盒',
    market_price: '45.00',
    skus: [
      ['30枚 盒装', '32.80', 300],
      ['60枚 两盒', '62.00', 150, '90.00'],
    ],
    sales: 1954,
    content: ['产品介绍', ['产地：湖北恩施', '防震蛋托包装，破损包赔', '收到后冷藏保存']],
  },
  {
    category: 5,
    sub: '社群特供',
    goods_name: '巴氏鲜牛奶 250ml×12盒',
    goods_desc: '牧场直供，低温杀菌，每日鲜配送',
    image: 'goods-milk.jpg',
    unit: '箱',
    market_price: '69.00',
    skus: [
      ['250ml × 12盒', '49.00', 200],
      ['250ml × 24盒', '95.00', 100, '138.00'],
    ],
    sales: 1468,
    content: ['产品介绍', ['奶源：内蒙古自有牧场', '储存：2至6℃冷藏', '保质期：7天']],
  },
  {
    category: 10,
    shop: 2,
    sub: '区域特产',
    goods_name: '宁夏中宁特级枸杞 500g',
    goods_desc: '颗粒饱满，免洗可嚼，泡水煲汤',
    image: 'goods-goji.jpg',
    unit: '罐',
    market_price: '89.00',
    skus: [
      ['特级 500g', '59.00', 220],
      ['特优级 500g', '79.00', 120],
    ],
    sales: 812,
    content: ['产品介绍', ['产地：宁夏中宁', '等级：特级', '可泡水、煲汤、直接嚼食']],
  },
  {
    category: 10,
    shop: 2,
    sub: '区域特产',
    goods_name: '云南玫瑰鲜花饼 10枚',
    goods_desc: '食用玫瑰现做馅料，酥皮层层',
    image: 'goods-flowercake.jpg',
    unit: '盒',
    market_price: '59.90',
    skus: [
      ['玫瑰味 10枚', '39.90', 200],
      ['玫瑰 + 茉莉 各5枚', '42.90', 120],
    ],
    sales: 655,
    content: ['产品介绍', ['产地：云南昆明', '馅料：食用玫瑰花、白砂糖、蜂蜜', '保质期：30天']],
  },
  {
    category: 10,
    shop: 2,
    sub: '整箱批发',
    goods_name: '纯牛奶 250ml×24盒 整箱',
    goods_desc: '门店整箱批发，常温保存',
    image: 'goods-milk-box.jpg',
    unit: '箱',
    market_price: '79.00',
    skus: [
      ['1箱', '56.00', 600],
      ['5箱 批发装', '265.00', 120, '395.00'],
      ['10箱 批发装', '520.00', 60, '790.00'],
    ],
    sales: 4210,
    content: ['批发说明', ['常温保存，保质期 6 个月', '5箱起享批发价，区域仓发货']],
  },
  {
    category: 10,
    shop: 2,
    sub: '积分好礼',
    goods_name: '区域店开业大礼包',
    goods_desc: '门头物料、陈列货架与首批货品一次配齐',
    image: 'goods-shop-kit.jpg',
    unit: '套',
    market_price: '2980.00',
    skus: [
      ['标准礼包', '1980.00', 50],
      ['旗舰礼包', '3980.00', 20, '5980.00'],
    ],
    sales: 38,
    content: ['礼包内容', ['门头灯箱、收银台贴、价签套装', '标准陈列货架两组', '首批畅销货品一批']],
  },
  {
    category: 10,
    shop: 2,
    sub: '积分好礼',
    goods_type: 2,
    goods_name: '积分兑换 Tavori帆布环保袋',
    goods_desc: '加厚帆布，容量大，消费积分兑换',
    image: 'goods-tote.jpg',
    unit: '个',
    market_price: '39.00',
    skus: [
      ['米白色', '60.00', 300],
      ['墨绿色', '60.00', 200],
    ],
    sales: 519,
    content: ['兑换说明', ['使用消费积分兑换，不支持现金支付', '尺寸：38cm × 42cm']],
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

// ---- the demo member's address book and orders ----

/** Ids 1 and 2 on a fresh database; the first is the default. */
export const DEMO_ADDRESSES = [
  {
    realname: '陶小福',
    mobile: '13800138000',
    province: { id: 828, name: '上海' },
    city: { id: 829, name: '上海市' },
    district: { id: 840, name: '浦东新区' },
    address: '张江路88号Tavori公寓3栋502',
    is_default: 2,
  },
  {
    realname: '陶妈妈',
    mobile: '13912345678',
    province: { id: 2047, name: '广东省' },
    city: { id: 2071, name: '深圳市' },
    district: { id: 2074, name: '南山区' },
    address: '科技园南区高新南一道9号',
    is_default: 1,
  },
];

export interface SeedOrder {
  /** 0 unpaid, 1 paid/to ship, 2 shipped, 3 received. */
  status: 0 | 1 | 2 | 3;
  /** Index into DEMO_ADDRESSES. */
  address: number;
  /** [goods name, SKU name, pieces]. */
  lines: [string, string, number][];
  pay_code?: string;
  /** Days before the seeding the order was placed. */
  days_ago: number;
  note?: string;
  express?: [company: string, number: string];
  ziti?: string;
}

/**
 * Ids 1 to 6 on a fresh database, one per state the order screens tell apart. Paid orders went through
 * Alipay, so the demo balances stay as seeded.
 */
export const DEMO_ORDERS: SeedOrder[] = [
  {
    status: 0,
    address: 0,
    lines: [['明前龙井绿茶 特级 250g', '250g 罐装', 1]],
    days_ago: 0,
    note: '周末送货',
  },
  {
    status: 1,
    address: 0,
    lines: [['五常稻花香大米 5kg', '5kg 袋装', 1]],
    pay_code: 'alipayPay',
    days_ago: 1,
  },
  {
    status: 2,
    address: 1,
    lines: [['赣南脐橙 当季鲜果', '5kg 中果', 2]],
    pay_code: 'alipayPay',
    days_ago: 3,
    express: ['顺丰速运', 'SF1402398765432'],
  },
  {
    status: 3,
    address: 0,
    lines: [
      ['每日坚果大礼包 1.2kg', '30袋装', 1],
      ['竹纤维本色抽纸 24包', '24包 整提', 1],
    ],
    pay_code: 'alipayPay',
    days_ago: 10,
    express: ['中通快递', '78312345678901'],
  },
  {
    status: 3,
    address: 0,
    lines: [['烟台红富士苹果 5kg', '5kg 约16个', 1]],
    pay_code: 'alipayPay',
    days_ago: 6,
    ziti: '提货码 TV2046，张江路88号Tavori物流园3号仓自提点',
  },
  { status: 0, address: 0, lines: [['积分兑换 Tavori帆布环保袋', '米白色', 1]], days_ago: 0 },
];
