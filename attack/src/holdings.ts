import { randomInt } from 'node:crypto';
import type { OrderInfo, UploadedFile } from '@tavori/contract';
import { envelopeOf } from './http.js';
import { line, type Mall, type Member, type OrderLine } from './mall.js';
import type { Known } from './table.js';
import { identityNumber, marker } from './values.js';

/** The kinds of record a member owns that requests name by id. */
export type Kind =
  | 'order'
  | 'order_goods'
  | 'address'
  | 'cart'
  | 'sales'
  | 'group'
  | 'group_order'
  | 'withdrawal'
  | 'recharge'
  | 'fapiao'
  | 'member';

/**
 * Ids that belong together (an order, one of its lines, its address); a request naming several takes them
 * from one. A list offers each of its ids in turn, to every field of that kind.
 */
export type IdGraph = Partial<Record<Kind, number | string | (number | string)[]>>;

/** A member with a record of every kind, made through the API and the operator's commands. */
export interface Holding {
  member: Member;
  team: Member[];
  graphs: IdGraph[];
  /** Texts that only this member's records hold: addresses, phone numbers, order numbers, card numbers … */
  markers: string[];
  /** Pictures it uploaded and submitted, by what they were submitted as. */
  submitted: { purpose: string; file: UploadedFile }[];
  /** A picture it uploaded and never used. */
  spare: UploadedFile;
  /** An order it has not paid. */
  unpaid: OrderInfo;
  /** The order line its after-sales request is about. */
  salesLine: { order_id: number; order_goods_id: number };
}

const fileName = (file: UploadedFile) => /([0-9a-f]{32})/.exec(file.url)?.[1] ?? file.url;

/** What a member fills in for fields it has real values for: its own picture, goods in stock. */
export function knownOf(holding: Pick<Holding, 'spare'>, lines: OrderLine[]): Known {
  return (name) => {
    if (/image|avatar|yingyezhizhao/.test(name)) return [holding.spare.url];
    if (name === 'goods') return [lines];
    return [];
  };
}

/** Gives the member one of everything: addresses, cart lines, orders in each state, an after-sales request … */
export async function furnish(mall: Mall, tag: string): Promise<Holding> {
  const member = await mall.register();
  const team = [await mall.register({ salt: member.salt })];
  await Promise.all([mall.credit(member, 'money', '5000'), mall.credit(member, 'xiaofeijifen', '1000')]);
  const { money, points } = await mall.catalogue();
  const [first, second] = money;

  const [home, office] = [await mall.address(member, tag), await mall.address(member, tag)];
  await mall.must('addCart', line(first, 2), member);
  await mall.must('addCart', line(second, 1), member);
  const cartIds = (await mall.cart(member)).flatMap((shop) => shop.glist.map((g) => g.id));

  const unpaid = await mall.order(member, home.id, [line(first)]);
  const paid = await mall.order(member, home.id, [line(first)]);
  const shipped = await mall.order(member, office.id, [line(second)]);
  const received = await mall.order(member, home.id, [line(first)]);
  const inSales = await mall.order(member, office.id, [line(first), line(second)]);
  for (const order of [paid, shipped, received, inSales]) await mall.pay(member, order);
  const orders = [unpaid, paid, shipped, received, inSales];
  if (points.length > 0) orders.push(await mall.order(member, home.id, [line(points[0])]));
  await Promise.all(
    [shipped, received].map((order) =>
      mall.operator.must('ship', String(order.id), '顺丰速运', marker('SF')),
    ),
  );
  await mall.must('contrimOrder', { id: received.id }, member);

  const [salesPicture, front, back, licence, spare] = await Promise.all(
    Array.from({ length: 5 }, () => mall.picture(member)),
  );
  const salesNote = marker(`${tag}售后说明`);
  const salesLine = inSales.goods_list[0];
  await mall.must(
    'applysales',
    {
      order_id: inSales.id,
      order_goods_id: salesLine.id,
      shouhouyuanyintext: '不想要了',
      shouhouleixing: 3,
      refund_money: '1.00',
      sales_note: salesNote,
      sales_images: salesPicture.url,
    },
    member,
  );

  const bankNo = `6222${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(100, 1000)}`;
  const cardNo = identityNumber();
  const companyCard = `9558${String(randomInt(0, 1e9)).padStart(9, '0')}`;
  const companyName = marker(`${tag}公司`);
  await mall.must(
    'savewithdraw',
    { type: 'bank', bank_zname: '中国工商银行', bank_userinfo: '张三', bank_no: bankNo },
    member,
  );
  await mall.must(
    'updateUsercard',
    { name: '张三', card_no: cardNo, card_zheng_image: front.url, card_fan_image: back.url },
    member,
  );
  await mall.must(
    'updateCompanycard',
    {
      company_name: companyName,
      yingyezhizhao: licence.url,
      company_card: companyCard,
      kaihuhang: '中国工商银行',
      company_phone: member.mobile,
    },
    member,
  );
  const submitted = [
    { purpose: '售后凭证', file: salesPicture },
    { purpose: '身份证正面', file: front },
    { purpose: '身份证反面', file: back },
    { purpose: '营业执照', file: licence },
  ];
  await moneyRecords(mall, member, home.id, submitted);

  const graphs: IdGraph[] = orders.map((order) => ({
    order: order.id,
    order_goods: order.goods_list[0]?.id,
    address: order.address?.id ?? home.id,
  }));
  graphs.push(
    { address: home.id },
    { address: office.id },
    { cart: cartIds.join(',') },
    ...cartIds.map((id) => ({ cart: id })),
    { order: inSales.id, order_goods: salesLine.id },
    { member: [member.id, ...team.map((m) => m.id)] },
    ...ownedByTable(mall, member.id),
  );
  const everything = await mall.orderList(member);
  const markers = [
    ...[home, office].flatMap((a) => [a.realname, a.address, a.mobile]),
    ...everything.data.map((o) => o.order_sn),
    salesNote,
    bankNo,
    cardNo,
    companyCard,
    companyName,
    member.mobile,
    ...submitted.map((s) => fileName(s.file)),
  ];
  const salesOf = { order_id: inSales.id, order_goods_id: salesLine.id };
  return { member, team, graphs, markers, submitted, spare, unpaid, salesLine: salesOf };
}

/** The group-buy order, withdrawal, recharge and invoice, on the backends that serve them. */
async function moneyRecords(
  mall: Mall,
  member: Member,
  addressId: number,
  submitted: Holding['submitted'],
): Promise<void> {
  if (await mall.served('dopintuan')) {
    const goods = mall.store.get<{ id: number; price: number }>(
      'SELECT id, price FROM pintuan_goods WHERE status = 1 AND order_type = 1 ORDER BY tuan_size DESC LIMIT 1',
    );
    if (goods) {
      await mall.approve(member);
      await mall.call(
        'dopintuan',
        {
          id: goods.id,
          money: (goods.price / 100).toFixed(2),
          xiaofeijifen: '',
          address_id: addressId,
          tuan_id: 0,
        },
        member,
      );
    }
  }
  if (await mall.served('withdraw')) {
    await mall.approve(member);
    await mall.call('withdraw', { amount: '1.00', type: 'bank' }, member);
  }
  if (await mall.served('recharge')) {
    const receipt = await mall.picture(member);
    await mall.approve(member);
    const answer = await mall.call(
      'recharge',
      { amount: '1.00', type: 'bank', pay_image: receipt.url },
      member,
    );
    if (envelopeOf(answer)?.code === 1) submitted.push({ purpose: '支付凭证', file: receipt });
  }
  if (await mall.served('applyfapiao')) await mall.call('applyfapiao', {}, member);
}

/** Ids of the records the API answers without their ids, read from the database. */
function ownedByTable(mall: Mall, userId: number): IdGraph[] {
  const store = mall.store;
  const ids = (table: string) =>
    store.all<{ id: number }>(`SELECT id FROM ${table} WHERE user_id = ?`, userId).map((r) => r.id);
  const groupOrders = store.all<{ id: number; group_id: number }>(
    'SELECT id, group_id FROM pintuan_orders WHERE user_id = ?',
    userId,
  );
  return [
    ...ids('sales_requests').map((id) => ({ sales: id })),
    ...groupOrders.map((o) => ({ group: o.group_id, group_order: o.id })),
    ...ids('withdrawals').map((id) => ({ withdrawal: id })),
    ...ids('recharges').map((id) => ({ recharge: id })),
    ...ids('fapiao_requests').map((id) => ({ fapiao: id })),
  ];
}
