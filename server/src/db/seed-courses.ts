// The demo tutorials: how to use the mall, step by step, as the course screens list them.
import { escapeHtml, headingParagraph, labelledParagraph, pic } from './seed-data.js';

/**
 * One tutorial as plain text. courseContent escapes title, intro, steps and tip when it builds the
 * HTML, so markup or entities written here would show up literally on the page. It doesn't read
 * douyin_zhanghao, so that value never reaches the generated HTML.
 */
export interface SeedCourse {
  /**
   * Used twice by courseContent: as the heading and as the picture's alt text. escapeHtml also
   * replaces double quotes, so a quote in a title can't end the alt attribute early.
   */
  title: string;
  /** Empty for tutorials published only here. */
  douyin_zhanghao: string;
  /**
   * Becomes one paragraph between the heading and the steps. It doesn't go through
   * labelledParagraph, so a "：" in it stays ordinary text and makes no label.
   */
  intro: string;
  /** "名称：内容" steps show the name as a label. */
  steps: string[];
  /**
   * Written without the "小贴士：" prefix, because courseContent puts that in front in its own colour;
   * repeating it here would show it twice.
   */
  tip: string;
  /**
   * A bare file name: pic puts /uploads/seed/ in front, so 'logo.png' becomes
   * /uploads/seed/logo.png. The name goes into the src attribute unescaped, so it must hold no
   * quotes or spaces.
   */
  picture: string;
}

/**
 * Shared values for douyin_zhanghao; a change here reaches each tutorial that uses the constant,
 * while those with an empty text stay as they are.
 */
const OFFICIAL = 'Tavori商城官方';
const SCHOOL = 'Tavori商学院';

/** Oldest first; the list shows them newest first. */
export const COURSES: SeedCourse[] = [
  {
    title: '新会员注册与登录',
    douyin_zhanghao: OFFICIAL,
    intro: '第一次使用Tavori商城？三分钟完成注册，马上开始购物。',
    steps: [
      '第一步：打开APP，点击登录页下方的“注册”',
      '第二步：填写账号、密码，有邀请码的填入邀请码',
      '第三步：勾选用户协议后提交，注册成功即自动登录',
    ],
    tip: '账号为4-20位字母、数字或下划线，注册后不可修改。',
    picture: 'logo.png',
  },
  {
    title: '设置安全密码',
    douyin_zhanghao: OFFICIAL,
    intro: '支付、转账、提现都需要六位数字的安全密码，请先完成设置。',
    steps: [
      '入口：会员中心 → 设置 → 安全密码',
      '输入：六位数字，两次输入一致即可',
      '提醒：连续输错多次会暂时锁定，请稍后再试',
    ],
    tip: '安全密码不要与登录密码相同，也不要告诉任何人。',
    picture: 'pay-yue.png',
  },
  {
    title: '实名认证怎么做',
    douyin_zhanghao: SCHOOL,
    intro: '完成实名认证后才能提现和开票，审核一般在一个工作日内完成。',
    steps: [
      '准备：本人身份证正反面照片',
      '填写：姓名与身份证号须与证件一致',
      '提交：上传照片后等待审核，结果在会员中心查看',
    ],
    tip: '照片请保持四角完整、文字清晰，避免反光。',
    picture: 'detail-promise.jpg',
  },
  {
    title: '绑定银行卡',
    douyin_zhanghao: SCHOOL,
    intro: '提现到账需要先绑定本人银行卡。',
    steps: [
      '入口：会员中心 → 银行卡信息',
      '填写：开户银行、开户人姓名、银行卡号',
      '核对：卡号按四位一组显示，提交前请仔细核对',
    ],
    tip: '开户人姓名须与实名认证的姓名一致。',
    picture: 'detail-origin.jpg',
  },
  {
    title: '如何在商城下单',
    douyin_zhanghao: OFFICIAL,
    intro: '从挑选商品到支付完成，一次看懂下单流程。',
    steps: [
      '挑选：首页或商城分类中找到心仪商品',
      '规格：在商品详情选择规格和数量',
      '结算：选择收货地址，确认订单后支付',
    ],
    tip: '多件商品可以先加入购物车，再一起结算。',
    picture: 'banner-tea.jpg',
  },
  {
    title: '积分余额与消费积分的区别',
    douyin_zhanghao: SCHOOL,
    intro: '商城里有几种余额，各有各的用途。',
    steps: [
      '积分余额：可用于购买普通商品，也可提现',
      '消费积分：用于兑换积分商品和参与拼团',
      '福利积分：活动奖励所得，按活动规则使用',
    ],
    tip: '每一笔变动都可以在会员中心的明细里查到。',
    picture: 'goods-banner-points.jpg',
  },
  {
    title: '发起一个拼团',
    douyin_zhanghao: OFFICIAL,
    intro: '拼团价更优惠，人齐即成团。',
    steps: [
      '入口：首页“拼团抢单”或拼团列表',
      '发起：选择商品，点击“发起拼团”并支付',
      '邀请：把拼团海报分享给好友，人满即成团',
    ],
    tip: '拼团详情页会显示成团倒计时，邀请越早成团越快。',
    picture: 'banner-pintuan.jpg',
  },
  {
    title: '参与好友的拼团',
    douyin_zhanghao: '',
    intro: '收到好友的拼团邀请，直接加入就能享受拼团价。',
    steps: [
      '打开：点击好友分享的拼团链接',
      '确认：核对商品与拼团价格',
      '支付：输入安全密码完成支付即加入拼团',
    ],
    tip: '拼团进度可以在“拼团中”里随时查看。',
    picture: 'goods-banner-fruit.jpg',
  },
  {
    title: '邀请好友加入',
    douyin_zhanghao: SCHOOL,
    intro: '每位会员都有专属邀请码，好友注册时填写即加入你的团队。',
    steps: [
      '入口：会员中心 → 线上邀请码',
      '分享：保存邀请海报，或复制注册链接发给好友',
      '查看：好友注册后出现在“我的荣誉”里',
    ],
    tip: '邀请码不区分大小写，好友也可以扫码直接注册。',
    picture: 'app-qrcode.png',
  },
  {
    title: '为团队成员指定联动人',
    douyin_zhanghao: SCHOOL,
    intro: '团队成员可以由你指定一位联动人，共同服务。',
    steps: [
      '入口：会员中心 → 我的荣誉',
      '指定：在成员右侧点击“指定”，从候选名单中选择',
      '确认：每位成员只能指定一次，指定后显示“已被指定”',
    ],
    tip: '可以在搜索框输入用户ID，快速找到候选成员。',
    picture: 'avatar-default.png',
  },
  {
    title: '转账给其他会员',
    douyin_zhanghao: '',
    intro: '积分余额和消费积分可以在会员之间互赠。',
    steps: ['入口：首页“数额互赠”', '填写：对方的用户ID与转账数额', '确认：输入安全密码后即时到账'],
    tip: '转账前请核对对方用户ID，转出后无法撤回。',
    picture: 'pay-xfscore.png',
  },
  {
    title: '申请提现',
    douyin_zhanghao: OFFICIAL,
    intro: '积分余额可以提现到已绑定的银行卡。',
    steps: [
      '条件：完成实名认证并绑定银行卡',
      '申请：填写提现金额，输入安全密码提交',
      '到账：审核通过后一至三个工作日到账',
    ],
    tip: '提现记录里可以随时查看审核进度。',
    picture: 'goods-giftbox.jpg',
  },
  {
    title: '售后与退款',
    douyin_zhanghao: OFFICIAL,
    intro: '收到的商品有问题？在订单里就能申请售后。',
    steps: [
      '入口：订单详情 → 申请售后',
      '选择：仅退款或退货退款，并说明原因',
      '寄回：退货的商品请按售后地址寄回并填写快递单号',
    ],
    tip: '上传清晰的商品照片，处理会更快。',
    picture: 'goods-orange.jpg',
  },
  {
    title: '申请开发票',
    douyin_zhanghao: '',
    intro: '已完成的消费可以申请开具发票。',
    steps: [
      '入口：会员中心 → 申请开票',
      '填写：发票抬头、税号与开票金额',
      '领取：开票完成后在开票记录中查看',
    ],
    tip: '可开票金额以会员中心显示的为准。',
    picture: 'goods-teaset.jpg',
  },
  {
    title: '申请开通社群店',
    douyin_zhanghao: SCHOOL,
    intro: '想在社区里开一家Tavori社群店？从这里开始。',
    steps: [
      '入口：会员中心 → 申请店铺',
      '资料：填写店铺信息，完成个体工商户认证',
      '开业：审核通过后即可在店铺订货里采购首批货品',
    ],
    tip: '开店礼包包含门头灯箱与陈列货架，详情见店铺订货。',
    picture: 'goods-shop-kit.jpg',
  },
];

/** The tutorial's HTML: a heading, the introduction, labelled steps, a picture and a tip. */
export function courseContent(course: SeedCourse): string {
  // The array order is the reading order, and join('') keeps commas out from between the
  // paragraphs. labelledParagraph splits a step at its first full-width colon: in '入口：会员中心 →
  // 银行卡信息' the colon is at index 2, so slice(0, 3) gives the bold label '入口：' and the rest follows
  // as normal text. A step without that colon, with an ASCII one instead, or starting with it
  // becomes a plain paragraph. An empty steps list just adds no paragraphs.
  return [
    headingParagraph(course.title),
    `<p>${escapeHtml(course.intro)}</p>`,
    ...course.steps.map(labelledParagraph),
    `<p><img src="${pic(course.picture)}" alt="${escapeHtml(course.title)}"></p>`,
    `<p><span style="color:#ca3b38;">小贴士：</span><span style="color:#666666;">${escapeHtml(course.tip)}</span></p>`,
  ].join('');
}
