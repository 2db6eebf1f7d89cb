import { randomInt } from 'node:crypto';
import { envelopeOf, pool, type Answer } from '../http.js';
import { line, type Mall, type Member } from '../mall.js';
import type { Report } from '../report.js';
import { marker, mobileNumber } from '../values.js';

const SECTION = 'races';
const FROM_RACE = '127.0.0.5';

const okCount = (answers: Answer[]) => answers.filter((a) => envelopeOf(a)?.code === 1).length;
const cents = (text: string | number) => Math.round(Number(text) * 100);

/** A member with money and an approved safe password. */
async function payer(mall: Mall, amount = '1000'): Promise<Member> {
  const member = await mall.register();
  await mall.credit(member, 'money', amount);
  await mall.approve(member);
  return member;
}

/** The newest after-sales request of a member, as the operator's command names it. */
export const newestSales = (mall: Mall, userId: number) =>
  mall.store.get<{ id: number }>(
    'SELECT id FROM sales_requests WHERE user_id = ? ORDER BY id DESC LIMIT 1',
    userId,
  )!.id;

/** Fifty payments of one order at once: it is paid once and the balance is debited once. */
async function payments(mall: Mall, report: Report): Promise<void> {
  const member = await payer(mall);
  const address = await mall.address(member, 'P');
  const { money } = await mall.catalogue();
  const order = await mall.order(member, address.id, [line(money[0])]);
  const before = mall.store.balanceOf(member.id, 'money');
  const answers = await Promise.all(
    Array.from({ length: 50 }, () =>
      mall.call('doPay', { order_id: order.id, pay_code: 'yuePay' }, member, FROM_RACE),
    ),
  );
  const debited = before - mall.store.balanceOf(member.id, 'money');
  const rows = mall.store.all(
    'SELECT id FROM ledger WHERE user_id = ? AND ref = ?',
    member.id,
    order.order_sn,
  ).length;
  const price = cents(order.pay_price);
  report.check(
    SECTION,
    '50 doPay of one order at once',
    okCount(answers) === 1 && debited === price && rows === 1,
    `${okCount(answers)} paid, debited ${debited} of ${price} (hundredths), ${rows} ledger rows`,
  );

  const alipay = await mall.order(member, address.id, [line(money[0])]);
  const sheet = await mall.alipaySheet(member, alipay);
  if (sheet?.code !== 1 || typeof sheet.data !== 'string' || !(await mall.served('alipaySandbox'))) {
    report.notServed(SECTION, '50 sandbox payments of one order string', `doPay alipayPay: ${sheet?.msg}`);
    return;
  }
  const moneyBefore = mall.store.balanceOf(member.id, 'money');
  const completions = await Promise.all(
    Array.from({ length: 50 }, () =>
      mall.call('alipaySandbox', { order_string: sheet.data }, member, FROM_RACE),
    ),
  );
  const status = mall.store.get<{ status: number }>(
    'SELECT status FROM orders WHERE id = ?',
    alipay.id,
  )?.status;
  // A replayed callback is answered as done; what must happen once is the payment taken.
  const taken =
    mall.store.get<{ n: number }>('SELECT count(*) AS n FROM provider_payments WHERE order_id = ?', alipay.id)
      ?.n ?? 0;
  report.check(
    SECTION,
    '50 sandbox payments of one order string',
    taken === 1 && status === 1 && mall.store.balanceOf(member.id, 'money') === moneyBefore,
    `${okCount(completions)} answered as done, ${taken} payment taken, order state ${status}, balance moved ${mall.store.balanceOf(member.id, 'money') - moneyBefore}`,
  );
}

/** Many transfers at once among a few members: the total stays and no balance goes below zero. */
async function transfers(mall: Mall, report: Report): Promise<void> {
  if (!(await mall.served('usertransfer'))) {
    report.notServed(SECTION, '120 transfers among 4 members at once', 'usertransfer has no handler');
    return;
  }
  const members = await Promise.all(Array.from({ length: 4 }, () => payer(mall, '10')));
  const ids = members.map((m) => m.id);
  const total = () => ids.reduce((sum, id) => sum + mall.store.balanceOf(id, 'money'), 0);
  const before = total();
  const answers = await Promise.all(
    Array.from({ length: 120 }, () => {
      const from = randomInt(0, 4);
      const to = (from + randomInt(1, 4)) % 4;
      const amount = (randomInt(50, 500) / 100).toFixed(2);
      return mall.call('usertransfer', { amount, id: ids[to] }, members[from], FROM_RACE);
    }),
  );
  const after = total();
  const lowest = Math.min(...ids.map((id) => mall.store.balanceOf(id, 'money')));
  report.check(
    SECTION,
    '120 transfers among 4 members at once',
    after === before && lowest >= 0 && okCount(answers) > 0,
    `${okCount(answers)} went through; total ${before} → ${after}, lowest balance ${lowest}`,
  );
}

/** Fifty members join a small group at once: exactly its size get in. */
async function groupJoins(mall: Mall, report: Report): Promise<void> {
  const goods = mall.store.get<{ id: number; price: number; tuan_size: number }>(
    // A group of three when there is one: the smallest that leaves two places to race for.
    'SELECT id, price, tuan_size FROM pintuan_goods WHERE status = 1 AND order_type = 1 ORDER BY tuan_size < 3, tuan_size, id LIMIT 1',
  );
  if (!(await mall.served('dopintuan')) || !goods) {
    report.notServed(SECTION, '50 members join a group at once', 'dopintuan has no handler');
    return;
  }
  const money = (goods.price / 100).toFixed(2);
  // The operator's credits run while no member request does: a member's transaction that reads before it
  // writes fails with "database is locked" when another process writes at that moment.
  const members = await pool(Array.from({ length: 51 }), 8, () => mall.register());
  await pool(members, 8, (member) => mall.credit(member, 'money', money));
  const [opener, ...joiners] = await pool(members, 8, async (member) => {
    await mall.approve(member);
    return { member, address: await mall.address(member, 'G') };
  });
  const first = envelopeOf(
    await mall.call(
      'dopintuan',
      { id: goods.id, money, xiaofeijifen: '', address_id: opener.address.id, tuan_id: 0 },
      opener.member,
    ),
  );
  const tuanId = Number((first?.data as { tuan_id?: number } | null)?.tuan_id);
  if (first?.code !== 1 || !tuanId) {
    report.check(
      SECTION,
      '50 members join a group at once',
      false,
      `opening the group refused: ${first?.msg}`,
    );
    return;
  }
  const answers = await Promise.all(
    joiners.map((j) =>
      mall.call(
        'dopintuan',
        { id: goods.id, money, xiaofeijifen: '', address_id: j.address.id, tuan_id: tuanId },
        j.member,
        FROM_RACE,
      ),
    ),
  );
  const places = mall.store.get<{ n: number }>(
    'SELECT count(*) AS n FROM pintuan_orders WHERE group_id = ?',
    tuanId,
  )!.n;
  report.check(
    SECTION,
    `50 members join a group of ${goods.tuan_size} at once`,
    places === goods.tuan_size && okCount(answers) === goods.tuan_size - 1,
    `${okCount(answers)} joined besides the opener; ${places} places taken of ${goods.tuan_size}`,
  );
}

/** The operator agrees one after-sales request twice at once: it is refunded once. */
async function refundTwice(mall: Mall, report: Report): Promise<void> {
  const member = await payer(mall);
  const address = await mall.address(member, 'R');
  const { money } = await mall.catalogue();
  const order = await mall.order(member, address.id, [line(money[0])]);
  await mall.pay(member, order);
  await mall.must(
    'applysales',
    {
      order_id: order.id,
      order_goods_id: order.goods_list[0].id,
      shouhouyuanyintext: '不想要了',
      shouhouleixing: 3,
      refund_money: '1.00',
    },
    member,
  );
  const salesId = newestSales(mall, member.id);
  const before = mall.store.balanceOf(member.id, 'money');
  const runs = await Promise.all([1, 2].map(() => mall.operator.run('sales', String(salesId), 'agree')));
  const credited = mall.store.balanceOf(member.id, 'money') - before;
  report.check(
    SECTION,
    'the same after-sales agreed twice at once',
    credited === 100,
    `${runs.filter((r) => r.ok).length} of 2 commands succeeded; credited ${credited} of 100 (hundredths)`,
  );
}

/** A withdrawal refused twice at once returns its amount once; a recharge approved twice at once credits once. */
async function reviewsTwice(mall: Mall, report: Report): Promise<void> {
  if (!(await mall.served('withdraw'))) {
    report.notServed(SECTION, 'a withdrawal refused twice at once', 'withdraw has no handler');
  } else {
    const member = await payer(mall, '100');
    await mall.must(
      'savewithdraw',
      { type: 'bank', bank_zname: '中国银行', bank_userinfo: '张三', bank_no: '6222021001123456789' },
      member,
    );
    await mall.approve(member);
    await mall.must('withdraw', { amount: '10.00', type: 'bank' }, member);
    const id = mall.store.get<{ id: number }>(
      'SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
      member.id,
    )!.id;
    await Promise.all([1, 2].map(() => mall.operator.run('withdraw-refuse', String(id), '攻击测试')));
    const balance = mall.store.balanceOf(member.id, 'money');
    report.check(
      SECTION,
      'a withdrawal refused twice at once',
      balance === 100_00,
      `balance after: ${balance} of 10000 (hundredths)`,
    );
  }
  if (!(await mall.served('recharge'))) {
    report.notServed(SECTION, 'a recharge approved twice at once', 'recharge has no handler');
  } else {
    const member = await payer(mall, '1');
    const receipt = await mall.picture(member);
    await mall.approve(member);
    await mall.must('recharge', { amount: '10.00', type: 'bank', pay_image: receipt.url }, member);
    const id = mall.store.get<{ id: number }>(
      'SELECT id FROM recharges WHERE user_id = ? ORDER BY id DESC',
      member.id,
    )!.id;
    await Promise.all([1, 2].map(() => mall.operator.run('recharge-approve', String(id))));
    const balance = mall.store.balanceOf(member.id, 'money');
    report.check(
      SECTION,
      'a recharge approved twice at once',
      balance === 11_00,
      `balance after: ${balance} of 1100 (hundredths)`,
    );
  }
}

/** Ten registrations at once that differ only in letter case, and ten with one mobile: one account each time. */
async function uniqueness(mall: Mall, report: Report): Promise<void> {
  const name = marker('race_').toLowerCase();
  const variants = Array.from({ length: 10 }, (_, i) =>
    [...name].map((c, j) => ((i >> (j % 8)) & 1 ? c.toUpperCase() : c)).join(''),
  );
  const mobile = mobileNumber();
  const cases: [label: string, bodies: Record<string, string>[], taken: string][] = [
    [
      '10 registrations differing in case at once',
      variants.map((username) => ({ username, password: 'pw123456' })),
      '该账号已被注册',
    ],
    [
      '10 registrations with one mobile at once',
      Array.from({ length: 10 }, () => ({
        username: marker('mob_').toLowerCase(),
        password: 'pw123456',
        mobile,
      })),
      '该手机号已被其他账号使用',
    ],
  ];
  for (const [label, bodies, taken] of cases) {
    const answers = await Promise.all(
      bodies.map((body) => mall.call('register', body, undefined, FROM_RACE)),
    );
    const losers = answers
      .filter((a) => envelopeOf(a)?.code !== 1)
      .map((a) => envelopeOf(a)?.msg ?? `HTTP ${a.status}`);
    report.check(
      SECTION,
      label,
      okCount(answers) === 1 && losers.every((msg) => msg === taken),
      `${okCount(answers)} accounts made; the others answered ${[...new Set(losers)].join(' / ') || '—'}`,
    );
  }
}

export async function races(mall: Mall, report: Report): Promise<void> {
  await payments(mall, report);
  await transfers(mall, report);
  await groupJoins(mall, report);
  await refundTwice(mall, report);
  await reviewsTwice(mall, report);
  await uniqueness(mall, report);
}
