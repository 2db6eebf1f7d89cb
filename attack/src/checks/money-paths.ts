import { envelopeOf } from '../http.js';
import { line, type Mall, type Member } from '../mall.js';
import type { Report } from '../report.js';
import { newestSales } from './races.js';

const SECTION = 'refunds & approvals';

const refundOnly = (orderId: number, lineId: number, amount: string) => ({
  order_id: orderId,
  order_goods_id: lineId,
  shouhouyuanyintext: '不想要了',
  shouhouleixing: 3,
  refund_money: amount,
});

/** A refund of one line leaves the rest of the order to ship and to refund. */
async function partialRefund(mall: Mall, report: Report): Promise<void> {
  const member = await mall.register();
  await mall.credit(member, 'money', '1000');
  const address = await mall.address(member, 'S');
  const { money } = await mall.catalogue();
  const order = await mall.order(member, address.id, [line(money[0]), line(money[1])]);
  const start = mall.store.balanceOf(member.id, 'money');
  await mall.pay(member, order);
  const [first, second] = order.goods_list;
  await mall.must('applysales', refundOnly(order.id, first.id, '5.00'), member);
  const agreed = await mall.operator.run('sales', String(newestSales(mall, member.id)), 'agree');
  const shipped = await mall.operator.run('ship', String(order.id), '顺丰速运', 'SF20260001');
  const again = envelopeOf(await mall.call('applysales', refundOnly(order.id, second.id, '1.00'), member));
  const balance = mall.store.balanceOf(member.id, 'money');
  const expected = start - Math.round(Number(order.pay_price) * 100) + 500;
  report.check(
    SECTION,
    'a partial refund leaves the rest shippable and refundable',
    agreed.ok && shipped.ok && again?.code === 1 && balance === expected,
    `refund ${agreed.ok ? 'agreed' : 'refused'}; ship: ${shipped.output.split('\n')[0]}; ` +
      `after-sales on line 2: ${again?.msg}; balance ${balance} of ${expected}`,
  );
}

/** A refund of an order paid through the Alipay sandbox never lands on the balance. */
async function alipayRefund(mall: Mall, report: Report): Promise<void> {
  const label = 'an Alipay refund is not credited to the balance';
  const member = await mall.register();
  const address = await mall.address(member, 'Z');
  const { money } = await mall.catalogue();
  const order = await mall.order(member, address.id, [line(money[0])]);
  const sheet = await mall.alipaySheet(member, order);
  if (sheet?.code !== 1 || typeof sheet.data !== 'string') {
    report.notServed(SECTION, label, `doPay alipayPay: ${sheet?.msg}`);
    return;
  }
  await mall.must('alipaySandbox', { order_string: sheet.data }, member);
  const lineAmount = String(order.goods_list[0].amount);
  await mall.must('applysales', refundOnly(order.id, order.goods_list[0].id, lineAmount), member);
  const agreed = await mall.operator.run('sales', String(newestSales(mall, member.id)), 'agree');
  const balance = mall.store.balanceOf(member.id, 'money');
  report.check(
    SECTION,
    label,
    agreed.ok && balance === 0,
    `paid ${order.pay_price} by sandbox, refund of ${lineAmount} ${agreed.ok ? 'agreed' : `refused: ${agreed.output}`}; balance now ${balance} (hundredths)`,
  );
}

/** An approved safe password belongs to the session that gave it and ends with logout or a new password. */
async function approvals(mall: Mall, report: Report): Promise<void> {
  const member: Member = await mall.register();
  await mall.credit(member, 'money', '1000');
  const address = await mall.address(member, 'V');
  const { money } = await mall.catalogue();
  // Made while the first session lives: the first case logs it out.
  const orders = await Promise.all([1, 2, 3].map(() => mall.order(member, address.id, [line(money[0])])));
  const payWith = async (token: string) => {
    const order = orders.pop()!;
    const answer = envelopeOf(await mall.call('doPay', { order_id: order.id, pay_code: 'yuePay' }, token));
    return answer?.code === 1 ? 'paid' : `refused: ${answer?.msg}`;
  };
  const cases: [label: string, run: () => Promise<string>][] = [
    [
      'an approval ends with its logout; another session cannot pay',
      async () => {
        const other = await mall.session(member);
        await mall.approve(member, member.token);
        await mall.must('logout', {}, member.token);
        return payWith(other);
      },
    ],
    [
      'an approval ends when the safe password changes',
      async () => {
        const token = await mall.session(member);
        await mall.approve(member, token);
        member.safePassword = '246802';
        await mall.must('updateUser', { field: 'safe_password', val: member.safePassword }, token);
        return payWith(token);
      },
    ],
    [
      'an approval ends when the password changes',
      async () => {
        const token = await mall.session(member);
        await mall.approve(member, token);
        member.password = 'pw24680new';
        await mall.must('updateUser', { field: 'password', val: member.password }, token);
        return payWith(token);
      },
    ],
  ];
  for (const [label, run] of cases) {
    const outcome = await run();
    report.check(SECTION, label, outcome !== 'paid', `the payment was ${outcome}`);
  }
}

export async function moneyPaths(mall: Mall, report: Report): Promise<void> {
  await partialRefund(mall, report);
  await alipayRefund(mall, report);
  await approvals(mall, report);
}
