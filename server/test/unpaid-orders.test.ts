import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { buildApp } from '../src/app.js';
import { nowSeconds } from '../src/domain/time.js';
import { expireUnpaidOrders, ORDER_EXPIRED_MSG } from '../src/domain/unpaid-orders.js';
import { envelope, expectBooksBalanced, post, useTestApp } from './helpers.js';
import { newAddress, newMember, newOrder, newProduct, skuStock, type Member } from './fixtures.js';

const LIMIT_S = 30 * 60;
const t = useTestApp({ paySandbox: true, orderTimerMs: 0 });

const orderRow = (id: number) =>
  t.app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const goodsRow = (id: number) =>
  t.app.db.selectFrom('goods').select(['stock', 'sales']).where('id', '=', id).executeTakeFirstOrThrow();
const verify = (m: Member) => post(t.app, '/api/user/yansafepassword', { password: '654321' }, m.headers);

/** An unpaid order of 3 pieces, made `ageS` seconds ago. */
async function unpaidOrder(m: Member, ageS: number) {
  const p = await newProduct(t.app, { price: '10.00', stock: 10 });
  const id = await newOrder(t.app, m, await newAddress(t.app, m), [{ ...p, sku_num: 3 }]);
  await t.app.db
    .updateTable('orders')
    .set({ created_at: nowSeconds() - ageS })
    .where('id', '=', id)
    .execute();
  return { id, ...p };
}

describe('unpaid orders past their time', () => {
  it('are removed as a deletion would, their stock and sales back, while younger and paid ones stay', async () => {
    const m = await newMember(t.app, { money: '100.00' });
    const due = await unpaidOrder(m, LIMIT_S + 1);
    const young = await unpaidOrder(m, LIMIT_S - 60);
    const paid = await unpaidOrder(m, 60);
    await verify(m);
    expect(
      envelope(await post(t.app, '/api/pay/pay', { order_id: paid.id, pay_code: 'yuePay' }, m.headers)).code,
    ).toBe(1);
    await t.app.db
      .updateTable('orders')
      .set({ created_at: nowSeconds() - 2 * LIMIT_S })
      .where('id', '=', paid.id)
      .execute();
    expect(await skuStock(t.app, due.sku_id)).toBe(7);

    expect(await expireUnpaidOrders(t.app.db, nowSeconds(), LIMIT_S)).toContain(due.id);
    expect(await orderRow(due.id)).toMatchObject({
      status: 0,
      deleted_at: expect.any(Number),
      expired_at: expect.any(Number),
    });
    expect(await skuStock(t.app, due.sku_id)).toBe(10);
    expect(await goodsRow(due.goods_id)).toMatchObject({ stock: 10, sales: 0 });
    expect(await orderRow(young.id)).toMatchObject({ deleted_at: null });
    expect(await orderRow(paid.id)).toMatchObject({ status: 1, deleted_at: null });
    const list = envelope<{ data: { id: number }[] }>(
      await post(t.app, '/api/order/getOrderList', { page: 1, size: 10, ordertype: 'all' }, m.headers),
    );
    expect(list.data.data.map((o) => o.id)).not.toContain(due.id);
  });

  it('release their stock once when claims run at once: the timer, another process’s timer, the operator', async () => {
    const m = await newMember(t.app);
    const due = await unpaidOrder(m, LIMIT_S + 1);
    const now = nowSeconds();
    // Each run reads the same due order before any of them claims it; the guarded update decides.
    const runs = await Promise.all([1, 2, 3].map(() => expireUnpaidOrders(t.app.db, now, LIMIT_S)));
    expect(runs.flat().filter((id) => id === due.id)).toHaveLength(1);
    expect(await skuStock(t.app, due.sku_id)).toBe(10);
    expect(await goodsRow(due.goods_id)).toMatchObject({ stock: 10 });
  });

  it.each([
    ['the balance', 'yuePay'],
    ['Alipay', 'alipayPay'],
  ])('refuse a late payment through %s with the reason and move no money', async (_case, pay_code) => {
    const m = await newMember(t.app, { money: '100.00' });
    const due = await unpaidOrder(m, LIMIT_S + 1);
    await verify(m);
    // Not yet swept: the payment itself finds the time up.
    const answer = envelope(await post(t.app, '/api/pay/pay', { order_id: due.id, pay_code }, m.headers));
    expect(answer).toMatchObject({ code: 0, msg: ORDER_EXPIRED_MSG });
    expect(await orderRow(due.id)).toMatchObject({ status: 0, expired_at: expect.any(Number) });
    expect(await skuStock(t.app, due.sku_id)).toBe(10);
    const moved = await t.app.db
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', m.id)
      .where('type', '=', 'xiaofei')
      .execute();
    expect(moved).toEqual([]);
  });

  it('refuse the sandbox callback of a string handed out before the time ran out', async () => {
    const m = await newMember(t.app);
    const order = await unpaidOrder(m, LIMIT_S - 5);
    await verify(m);
    const orderString = envelope<string>(
      await post(t.app, '/api/pay/pay', { order_id: order.id, pay_code: 'alipayPay' }, m.headers),
    ).data;
    await t.app.db
      .updateTable('orders')
      .set({ created_at: nowSeconds() - LIMIT_S - 1 })
      .where('id', '=', order.id)
      .execute();
    const answer = envelope(
      await post(t.app, '/api/pay/alipaySandbox', { order_string: orderString }, m.headers),
    );
    expect(answer).toMatchObject({ code: 0, msg: ORDER_EXPIRED_MSG });
    expect(
      await t.app.db.selectFrom('provider_payments').select('id').where('order_id', '=', order.id).execute(),
    ).toEqual([]);
  });

  it('never expire another member’s order through a payment of theirs', async () => {
    const [owner, other] = [await newMember(t.app), await newMember(t.app, { money: '100.00' })];
    const due = await unpaidOrder(owner, LIMIT_S + 1);
    await verify(other);
    expect(
      envelope(await post(t.app, '/api/pay/pay', { order_id: due.id, pay_code: 'yuePay' }, other.headers)),
    ).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    expect(await orderRow(due.id)).toMatchObject({ deleted_at: null });
  });

  it('are removed by the operator command, with the configured time or the one given', async () => {
    const m = await newMember(t.app);
    const due = await unpaidOrder(m, 10 * 60);
    const context = { db: t.app.db, unpaidOrderMinutes: 30 };
    expect((await runAdmin(context, ['orders-expire'])).output).not.toContain(String(due.id));
    const run = await runAdmin(context, ['orders-expire', '5']);
    expect(run).toMatchObject({ ok: true });
    expect(run.output).toContain(String(due.id));
    expect(await runAdmin(context, ['orders-expire', 'soon'])).toMatchObject({
      ok: false,
      output: '用法: orders-expire [minutes]',
    });
  });

  it('leave the books balanced', async () => {
    await expectBooksBalanced(t.app);
  });
});

describe('the order timer', () => {
  it('removes due orders by itself', async () => {
    const app = await buildApp({
      ...t.database,
      uploadDir: t.uploadDir,
      orderTimerMs: 20,
      unpaidOrderMinutes: 1,
    });
    try {
      const m = await newMember(t.app);
      const due = await unpaidOrder(m, 61);
      await expect.poll(async () => (await orderRow(due.id)).expired_at, { timeout: 2000 }).not.toBeNull();
    } finally {
      await app.close();
    }
  });
});
