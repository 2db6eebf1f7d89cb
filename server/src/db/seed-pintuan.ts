// The demo group buys: categories, group-buy and seckill goods, and groups in every state, written by the
// same joins, shipments and refunds the members and the operator use, so that the ledgers add up.
import { hashSecret } from '../domain/auth.js';
import { seedHashing } from '../domain/hash-queue.js';
import { moveBalance } from '../domain/ledger.js';
import { parseAmount } from '../domain/money.js';
import { GROUP_BUY, SECKILL } from '../domain/pintuan.js';
import { endDueGroupIn } from '../domain/pintuan-groups.js';
import { dopintuanIn } from '../domain/pintuan-join.js';
import { pintuancontrimOrder, refundGroupOrderIn, shipGroupOrder } from '../domain/pintuan-orders.js';
import { continueRowIds, type Trx } from './database.js';
import { DEMO_ADDRESSES, pic } from './seed-data.js';

const HOUR = 3600;
const DAY = 24 * HOUR;

/** Ids 1, 2 and 3 on a fresh database; the catalogue opens the first. */
const CATEGORIES = ['拼团好物', '限时秒杀', '积分拼团'];

/**
 * One entry of GOODS. Most fields go into a pintuan_goods row in seedPintuan; hours, size and
 * lines also feed the texts built by content and rules.
 */
interface SeedGroupGoods {
  /**
   * Names the product inside this seed: goodsId maps it to the new row's id, and take looks it up
   * there. It is not stored, so a renamed key has to be changed in the calls to take as well.
   */
  key: string;
  /**
   * Position in CATEGORIES plus one, because the category rows are inserted with those ids; 3
   * means 积分拼团.
   */
  category: number;
  source: typeof GROUP_BUY | typeof SECKILL;
  /** A points product wears the tag "【积分产品】" on its order cards. */
  points?: true;
  goods_name: string;
  goods_desc: string;
  image: string;
  /**
   * Decimal text, turned into a stored amount by parseAmount. The two parts of a split given to
   * take add up to it, so a new price means new splits below.
   */
  price: string;
  market_price: string;
  /**
   * Members needed to fill the group, the one who opens it included.
   */
  size: number;
  /** Hours a new group stays open. */
  hours: number;
  /**
   * Detail lines written as label, full-width colon, value; content cuts them at that colon.
   */
  lines: string[];
}

/**
 * Array order becomes the sort column. The descriptions repeat the group size and, for seckills,
 * the hours in words, so a change to size or hours needs the wording changed by hand; the rules
 * text follows by itself.
 */
const GOODS: SeedGroupGoods[] = [
  {
    key: 'tea',
    category: 1,
    source: GROUP_BUY,
    goods_name: '明前龙井 三人拼团装 250g',
    goods_desc: '三人成团，一芽一叶的头采嫩芽',
    image: 'pintuan-tea.jpg',
    price: '99.00',
    market_price: '168.00',
    size: 3,
    hours: 24,
    lines: ['产地：浙江杭州西湖产区', '规格：250g 罐装', '采摘：清明前头采'],
  },
  {
    key: 'rice',
    category: 1,
    source: GROUP_BUY,
    goods_name: '五常稻花香大米 5kg 两人团',
    goods_desc: '两人成团，当季新米现磨现发',
    image: 'pintuan-rice.jpg',
    price: '49.90',
    market_price: '79.90',
    size: 2,
    hours: 24,
    lines: ['产地：黑龙江五常', '规格：5kg 袋装', '保质期：12个月'],
  },
  {
    key: 'nuts',
    category: 1,
    source: GROUP_BUY,
    goods_name: '每日坚果 30袋 三人拼团',
    goods_desc: '六种坚果果干科学配比，一天一袋',
    image: 'pintuan-nuts.jpg',
    price: '89.00',
    market_price: '139.00',
    size: 3,
    hours: 48,
    lines: ['规格：25g × 30袋', '配料：腰果、巴旦木、榛子、核桃、蔓越莓、蓝莓'],
  },
  {
    key: 'orange',
    category: 1,
    source: GROUP_BUY,
    goods_name: '赣南脐橙 5kg 五人团',
    goods_desc: '五人成团，果园直发，坏果包赔',
    image: 'pintuan-orange.jpg',
    price: '39.90',
    market_price: '69.90',
    size: 5,
    hours: 24,
    lines: ['产地：江西赣州', '规格：5kg 中果', '发货：成团后48小时内发货'],
  },
  {
    key: 'oil',
    category: 1,
    source: GROUP_BUY,
    goods_name: '压榨花生油 5L 两人团',
    goods_desc: '物理压榨一级，浓香不油腻',
    image: 'pintuan-oil.jpg',
    price: '69.90',
    market_price: '99.00',
    size: 2,
    hours: 24,
    lines: ['规格：5L 桶装', '工艺：物理压榨一级'],
  },
  {
    key: 'camellia',
    category: 2,
    source: SECKILL,
    goods_name: '野生山茶油 1L 限时秒杀',
    goods_desc: '两人成团，两小时内有效',
    image: 'miaosha-camellia.jpg',
    price: '19.90',
    market_price: '59.00',
    size: 2,
    hours: 2,
    lines: ['规格：1L 瓶装', '工艺：低温冷榨'],
  },
  {
    key: 'apple',
    category: 2,
    source: SECKILL,
    goods_name: '烟台红富士苹果 5kg 秒杀',
    goods_desc: '三人成团，六小时内有效',
    image: 'miaosha-apple.jpg',
    price: '29.90',
    market_price: '59.90',
    size: 3,
    hours: 6,
    lines: ['产地：山东烟台', '规格：5kg 约16个'],
  },
  {
    key: 'milk',
    category: 2,
    source: SECKILL,
    goods_name: '鲜牛奶 250ml × 12盒 秒杀',
    goods_desc: '两人成团，两小时内有效',
    image: 'miaosha-milk.jpg',
    price: '9.90',
    market_price: '39.90',
    size: 2,
    hours: 2,
    lines: ['规格：250ml × 12盒', '储存：2-6℃冷藏'],
  },
  {
    key: 'cup',
    category: 3,
    source: GROUP_BUY,
    points: true,
    goods_name: 'Tavori保温杯 500ml 积分拼团',
    goods_desc: '两人成团，消费积分也能拼',
    image: 'pintuan-cup.jpg',
    price: '60.00',
    market_price: '128.00',
    size: 2,
    hours: 24,
    lines: ['容量：500ml', '材质：316不锈钢内胆'],
  },
  {
    key: 'giftbox',
    category: 3,
    source: GROUP_BUY,
    points: true,
    goods_name: '福字年货礼盒 积分拼团',
    goods_desc: '三人成团，坚果茶叶一盒装齐',
    image: 'pintuan-giftbox.jpg',
    price: '88.00',
    market_price: '198.00',
    size: 3,
    hours: 24,
    lines: ['内含：坚果礼包、龙井小罐、红枣'],
  },
];

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped a second
 * time. The double quote is covered because product names also go into alt attributes; the single
 * quote is left as it is, so attributes built here must keep double quotes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

function content(g: SeedGroupGoods): string {
  return [
    `<p><span style="font-size:18px;font-weight:bold;color:#333333;">${escapeHtml(g.goods_name)}</span></p>`,
    `<p>${escapeHtml(g.goods_desc)}</p>`,
    ...g.lines.map((line) => {
      // The label keeps its colon and is set in green, the rest stays plain: in 规格：5L 桶装 the colon
      // is at 2, so the first three characters are the label. A line without a full-width colon
      // gives -1, which makes the label empty and leaves the whole line as plain text.
      const at = line.indexOf('：');
      return `<p><span style="color:#36AB60;font-weight:bold;">${escapeHtml(line.slice(0, at + 1))}</span>${escapeHtml(line.slice(at + 1))}</p>`;
    }),
    `<p><img src="${pic(g.image)}" alt="${escapeHtml(g.goods_name)}"></p>`,
    `<p><img src="${pic('detail-promise.jpg')}" alt="品质保证"></p>`,
  ].join('');
}

/** The rules of one product: its group size and time, how to pay, what happens when a group falls short. */
function rules(g: SeedGroupGoods): string {
  const kind = g.source === SECKILL ? '秒杀' : '拼团';
  // Hours and size come from the fields that also fill duration and tuan_size, so the printed rule
  // matches the stored one: apple reads 6小时 and 3人 and is stored with 21600 seconds and a size of
  // 3.
  return [
    `<p><span style="font-weight:bold;">${kind}规则</span></p>`,
    `<p>1. 开团后<span>${g.hours}小时</span>内凑齐<span>${g.size}人</span>即成团，开团人算一人。</p>`,
    '<p>2. 拼团价可由余额与消费积分任意组合抵扣，下单即支付。</p>',
    '<p>3. 成团后订单进入待发货，48小时内发货；每人每团限参与一次。</p>',
    '<p>4. 到时未成团自动失败，已付余额与消费积分全额原路退回。</p>',
    `<p><img src="${pic('pintuan-steps.jpg')}" alt="拼团流程"></p>`,
  ].join('');
}

/** Members who fill the demo groups; like the friend they log in with 123456, to join a group from a second phone. */
const GROUP_MEMBERS = [
  { account: 'tuan1', nickname: '陶小乐', salt: 'TV1001', avatar: 'avatar-tuan1.png', mobile: '13700137001' },
  { account: 'tuan2', nickname: '陶小安', salt: 'TV1002', avatar: 'avatar-tuan2.png', mobile: '13700137002' },
  { account: 'tuan3', nickname: '陶小禾', salt: 'TV1003', avatar: 'avatar-tuan3.png', mobile: '13700137003' },
];

/** The demo member's balances read as seeded afterwards: what the demo group buys cost is credited back. */
export async function seedPintuan(trx: Trx, demo: number, now: number): Promise<void> {
  // The ids are written out instead of left to the database because GOODS refers to categories by
  // number: index 0 becomes id 1, index 2 becomes id 3.
  for (const [i, name] of CATEGORIES.entries()) {
    await trx
      .insertInto('pintuan_categories')
      .values({ id: i + 1, name, sort: i })
      .execute();
  }
  await continueRowIds(trx, 'pintuan_categories');
  const goodsId = new Map<string, number>();
  // Products without the points flag get order_type 1, those with it 2. Creation is set 30 days
  // back, before the oldest group below, which opened 8 days ago.
  for (const [i, g] of GOODS.entries()) {
    const row = await trx
      .insertInto('pintuan_goods')
      .values({
        category_id: g.category,
        source: g.source,
        order_type: g.points ? 2 : 1,
        goods_name: g.goods_name,
        goods_desc: g.goods_desc,
        goods_image: pic(g.image),
        goods_images: JSON.stringify([g.image, 'pintuan-steps.jpg', 'detail-promise.jpg'].map(pic)),
        goods_content: content(g),
        pintuan_rules: rules(g),
        price: parseAmount(g.price),
        market_price: parseAmount(g.market_price),
        tuan_size: g.size,
        duration: g.hours * HOUR,
        sort: i,
        created_at: now - 30 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    goodsId.set(g.key, row.id);
  }

  // Everyone in a group needs an address of their own; the demo member already has a book.
  const addressOf = new Map<number, number>();
  // The default address, marked by is_default 2, must exist before this runs: without one the
  // query throws and the seeding stops here.
  const demoAddress = await trx
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', demo)
    .where('is_default', '=', 2)
    .executeTakeFirstOrThrow();
  addressOf.set(demo, demoAddress.id);
  const [home] = DEMO_ADDRESSES;
  // Puts a member at the demo member's province, city and district with a street number made from
  // the user id, so user 7 lives at 107. The new id goes into addressOf, which take reads without
  // a check, so this has to run before the member's first group.
  const addAddress = async (userId: number, realname: string, mobile: string) => {
    const row = await trx
      .insertInto('addresses')
      .values({
        user_id: userId,
        realname,
        mobile,
        province_id: home.province.id,
        province_name: home.province.name,
        city_id: home.city.id,
        city_name: home.city.name,
        district_id: home.district.id,
        district_name: home.district.name,
        address: `张江路${100 + userId}号`,
        is_default: 2,
        created_at: now - 30 * DAY,
        updated_at: now - 30 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    addressOf.set(userId, row.id);
  };
  // Filled in the order of GROUP_MEMBERS; the names tuan1 to tuan3 taken from it further down
  // depend on that order and on there being three entries.
  const tuan: number[] = [];
  for (const m of GROUP_MEMBERS) {
    const user = await trx
      .insertInto('users')
      .values({
        account: m.account,
        // Each hash its own salt: equal passwords never share one.
        password_hash: await hashSecret('123456', seedHashing),
        safe_password_hash: await hashSecret('123456', seedHashing),
        nickname: m.nickname,
        avatar: pic(m.avatar),
        mobile: m.mobile,
        salt: m.salt,
        created_at: now - 20 * DAY,
        updated_at: now - 20 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Amounts are in hundredths: 2000_00 is 2000.00. They arrive through moveBalance and not with
    // the insert, so the ledger explains them. They must cover the groups below: tuan1 pays the
    // most money, 99.00 + 69.90 + 88.00 = 256.90, and tuan3 the most points, 20.00 + 60.00 =
    // 80.00.
    for (const [field, amount] of [
      ['money', 2000_00],
      ['xiaofeijifen', 500_00],
    ] as const) {
      await moveBalance(trx, { userId: user.id, field, amount, type: 'system', memo: '系统发放' });
    }
    await addAddress(user.id, m.nickname, m.mobile);
    tuan.push(user.id);
  }
  const [tuan1, tuan2, tuan3] = tuan;
  // A function, since the balances are read twice, before the first group buy and after the last
  // step.
  const demoBalances = () =>
    trx
      .selectFrom('users')
      .select(['money', 'xiaofeijifen'])
      .where('id', '=', demo)
      .executeTakeFirstOrThrow();
  // Has to be read before the first take, or that purchase would be missing from what is credited
  // back at the end.
  const before = await demoBalances();

  /** A member opens (no group) or joins a group at a time before now; answers the group and the order. */
  const take = async (userId: number, key: string, at: number, split: [string, string], group = 0) =>
    (
      await dopintuanIn(
        trx,
        userId,
        {
          id: goodsId.get(key)!,
          money: split[0],
          xiaofeijifen: split[1],
          pintuan_salt: '',
          address_id: addressOf.get(userId)!,
          note: '',
          tuan_id: group,
        },
        now - at,
      )
    ).data;
  // Like take, it counts at in seconds before now, so a smaller number is a later moment: 3 * DAY
  // - HOUR comes one hour after 3 * DAY. The groups are written by state and not by date, so row
  // ids do not follow time: the nuts group of 2 hours ago precedes the cup group of 8 days ago.
  const ship = (orderId: number, at: number, sn: string) =>
    shipGroupOrder(trx, orderId, '顺丰速运', sn, now - at);

  // Open with a place free: the demo member's own group, a friend already in.
  const open = await take(demo, 'nuts', 2 * HOUR, ['40.00', '49.00']);
  // Passing the tuan_id joins that group; without it take opens a new one. This makes two of three
  // members, with 46 of the 48 hours left.
  await take(tuan3, 'nuts', 1 * HOUR, ['89.00', '0'], open.tuan_id);
  // Open groups of others, for the demo member to join.
  await take(tuan1, 'tea', 3 * HOUR, ['99.00', '0']);
  const oranges = await take(tuan2, 'orange', 5 * HOUR, ['39.90', '0']);
  // Two of five members, so three places stay free for another 19 hours.
  await take(tuan3, 'orange', 4 * HOUR, ['19.90', '20.00'], oranges.tuan_id);
  // Succeeded, awaiting shipment.
  const rice = await take(demo, 'rice', 20 * HOUR, ['49.90', '0']);
  // The second of two members fills the group one hour after it opened, well within its 24 hours.
  // No shipment follows, which keeps both orders waiting.
  await take(tuan2, 'rice', 19 * HOUR, ['49.90', '0'], rice.tuan_id);
  // Shipped.
  const oil = await take(demo, 'oil', 3 * DAY, ['30.00', '39.90']);
  const oilFriend = await take(tuan1, 'oil', 3 * DAY - HOUR, ['69.90', '0'], oil.tuan_id);
  // Shipping works on single orders, so both members' orders are sent, each with its own number.
  // It is dated 23 hours after the second join filled the group.
  await ship(oil.order_id, 2 * DAY, 'SF1402398760001');
  await ship(oilFriend.order_id, 2 * DAY, 'SF1402398760002');
  // Completed: a points product, paid with points alone.
  const cup = await take(demo, 'cup', 8 * DAY, ['0', '60.00']);
  const cupFriend = await take(tuan3, 'cup', 8 * DAY - HOUR, ['0', '60.00'], cup.tuan_id);
  await ship(cup.order_id, 7 * DAY, 'SF1402398760003');
  await ship(cupFriend.order_id, 7 * DAY, 'SF1402398760004');
  // Just the demo member confirms receipt, two days after shipping; the friend's order stays
  // shipped.
  await pintuancontrimOrder(trx, demo, cup.order_id, now - 5 * DAY);
  // Failed at its end time and refunded.
  const failed = await take(demo, 'tea', 3 * DAY, ['20.00', '79.00']);
  await take(tuan3, 'tea', 3 * DAY - 2 * HOUR, ['99.00', '0'], failed.tuan_id);
  // Two of three members joined. The group opened 3 days ago and runs 24 hours, so it is ended at
  // exactly 2 days ago; an earlier time would fall before its end.
  await endDueGroupIn(trx, failed.tuan_id, now - 2 * DAY);
  // Succeeded, then refunded by the operator before shipping.
  const giftbox = await take(tuan1, 'giftbox', 6 * DAY, ['88.00', '0']);
  const giftboxDemo = await take(demo, 'giftbox', 6 * DAY - HOUR, ['8.00', '80.00'], giftbox.tuan_id);
  await take(tuan2, 'giftbox', 6 * DAY - 2 * HOUR, ['88.00', '0'], giftbox.tuan_id);
  // Refunds the demo member's order alone. The group was full with its third member 6 days less 2
  // hours ago, so the refund comes 22 hours after it succeeded.
  await refundGroupOrderIn(trx, giftboxDemo.order_id, now - 5 * DAY);
  // Seckills: one still open, one succeeded, one that nobody joined.
  await take(demo, 'apple', HOUR, ['29.90', '0']);
  const camellia = await take(demo, 'camellia', 90 * 60, ['19.80', '0.10']);
  // Joined 10 minutes after the opening and 40 minutes before the two hours run out.
  await take(tuan2, 'camellia', 80 * 60, ['19.90', '0'], camellia.tuan_id);
  const milk = await take(demo, 'milk', DAY, ['9.90', '0']);
  // Opened a day ago for two hours with one member of two, so its end lies 22 hours back, the time
  // passed here.
  await endDueGroupIn(trx, milk.tuan_id, now - DAY + 2 * HOUR);

  const after = await demoBalances();
  // Compares balances instead of adding up prices, so refunds are already counted. With the
  // refunded tea, giftbox and milk cancelled out, the money spent is 40.00 + 49.90 + 30.00 + 29.90
  // + 19.80 = 169.60.
  for (const field of ['money', 'xiaofeijifen'] as const) {
    const spent = before[field] - after[field];
    // A field that did not go down gets no ledger row.
    if (spent > 0) {
      await moveBalance(trx, {
        userId: demo,
        field,
        amount: spent,
        type: 'system',
        memo: '系统发放拼团体验金',
      });
    }
  }
}
