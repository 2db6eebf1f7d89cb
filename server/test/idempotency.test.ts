import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  BAD_KEY_MSG,
  claimKey,
  KEY_REUSED_MSG,
  KEY_TTL_S,
  pruneKeys,
  releaseKey,
  STILL_RUNNING_MSG,
  storeAnswer,
} from '../src/domain/idempotency.js';
import { nowSeconds } from '../src/domain/time.js';
import { expectBooksBalanced, envelope, post, useTestApp } from './helpers.js';
import { newAddress, newMember, newOrder, newProduct, skuStock, type Member } from './fixtures.js';
import { fund } from './wallet-fixtures.js';

const t = useTestApp();

const keyed = (m: Member, key: string) => ({ ...m.headers, 'idempotency-key': key });
const verify = (m: Member) => post(t.app, '/api/user/yansafepassword', { password: '654321' }, m.headers);
const ordersOf = (m: Member) =>
  t.app.db.selectFrom('orders').select(['id', 'status']).where('user_id', '=', m.id).execute();
const ledgerOf = (m: Member) =>
  t.app.db
    .selectFrom('ledger')
    .selectAll()
    .where('user_id', '=', m.id)
    .where('type', '<>', 'system')
    .execute();

async function checkout(m: Member) {
  const address_id = await newAddress(t.app, m);
  const p = await newProduct(t.app, { price: '20.00', stock: 10 });
  return { p, body: { address_id, note: '', goods: [{ ...p, sku_num: 2 }] } };
}

describe('a money request with an idempotency key', () => {
  it('creates one order for five copies of one tap arriving at once, each answered with it', async () => {
    const m = await newMember(t.app);
    const { p, body } = await checkout(m);
    const key = randomUUID();
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post(t.app, '/api/order/createOrder', body, keyed(m, key))),
    );
    const ids = answers.map((a) => envelope<{ id: number }>(a).data.id);
    expect(new Set(ids).size).toBe(1);
    expect(answers.filter((a) => a.headers['idempotent-replayed'] === 'true')).toHaveLength(4);
    expect(await ordersOf(m)).toHaveLength(1);
    expect(await skuStock(t.app, p.sku_id)).toBe(8);
  });

  it('pays once for a payment sent five times, and a later tap with a new key is refused as paid', async () => {
    const m = await newMember(t.app, { money: '100.00' });
    const { body } = await checkout(m);
    const id = await newOrder(t.app, m, body.address_id, body.goods);
    await verify(m);
    const key = randomUUID();
    const answers = [];
    for (let i = 0; i < 5; i += 1) {
      answers.push(
        envelope(await post(t.app, '/api/pay/pay', { order_id: id, pay_code: 'yuePay' }, keyed(m, key))),
      );
    }
    expect(answers.every((a) => a.code === 1 && a.msg === '支付成功')).toBe(true);
    expect(await ledgerOf(m)).toMatchObject([{ field: 'money', money: 5000, btype: 2 }]);
    expect(
      envelope(
        await post(t.app, '/api/pay/pay', { order_id: id, pay_code: 'yuePay' }, keyed(m, randomUUID())),
      ),
    ).toMatchObject({ code: 0, msg: '订单已支付' });
  });

  it('refuses the same key with another amount and moves nothing more', async () => {
    const [sender, recipient] = [await newMember(t.app, { money: '100.00' }), await newMember(t.app)];
    await verify(sender);
    const key = randomUUID();
    const send = (amount: string) =>
      post(t.app, '/api/user/transfer', { amount, id: String(recipient.id) }, keyed(sender, key));
    expect(envelope(await send('10.00')).code).toBe(1);
    expect(envelope(await send('90.00'))).toMatchObject({ code: 0, msg: KEY_REUSED_MSG });
    expect(envelope(await send('10.00')).code).toBe(1);
    expect((await ledgerOf(sender)).map((row) => row.money)).toEqual([1000]);
  });

  it('answers a repeat with the first answer, a refusal too, though the refusal no longer holds', async () => {
    const m = await newMember(t.app, { money: '1.00' });
    const { body } = await checkout(m);
    const id = await newOrder(t.app, m, body.address_id, body.goods);
    await verify(m);
    const key = randomUUID();
    const payOnce = () => post(t.app, '/api/pay/pay', { order_id: id, pay_code: 'yuePay' }, keyed(m, key));
    expect(envelope(await payOnce())).toMatchObject({ code: 0, msg: '余额不足' });
    await fund(t.app.db, m.id, 'money', '100.00');
    expect(envelope(await payOnce())).toMatchObject({ code: 0, msg: '余额不足' });
    expect((await ordersOf(m))[0].status).toBe(0);
  });

  it('keeps one member’s key apart from another’s', async () => {
    const [a, b] = [await newMember(t.app), await newMember(t.app)];
    const key = randomUUID();
    for (const m of [a, b]) {
      const { body } = await checkout(m);
      expect(envelope(await post(t.app, '/api/order/createOrder', body, keyed(m, key))).code).toBe(1);
      expect(await ordersOf(m)).toHaveLength(1);
    }
  });

  it('works as before without a key: each request is its own', async () => {
    const m = await newMember(t.app);
    const { body } = await checkout(m);
    for (let i = 0; i < 2; i += 1)
      expect(envelope(await post(t.app, '/api/order/createOrder', body, m.headers)).code).toBe(1);
    expect(await ordersOf(m)).toHaveLength(2);
  });

  it.each([
    ['too short', 'abc'],
    ['too long', 'k'.repeat(101)],
    ['with a space', 'abcd efgh'],
    ['with markup', '<script>x</script>'],
  ])('refuses a key %s in Chinese and creates nothing', async (_case, key) => {
    const m = await newMember(t.app);
    const { body } = await checkout(m);
    expect(envelope(await post(t.app, '/api/order/createOrder', body, keyed(m, key)))).toMatchObject({
      code: 0,
      msg: BAD_KEY_MSG,
    });
    expect(await ordersOf(m)).toHaveLength(0);
  });

  it('stores nothing for a request its schema refuses, so the key stays free for the corrected one', async () => {
    const m = await newMember(t.app);
    const { body } = await checkout(m);
    const key = randomUUID();
    const refused = envelope(
      await post(t.app, '/api/order/createOrder', { ...body, goods: [] }, keyed(m, key)),
    );
    expect(refused.code).toBe(0);
    expect(envelope(await post(t.app, '/api/order/createOrder', body, keyed(m, key))).code).toBe(1);
  });

  it('leaves the books balanced', async () => {
    await expectBooksBalanced(t.app);
  });
});

describe('a key’s claim', () => {
  const request = (m: Member) => ({
    userId: m.id,
    key: randomUUID(),
    endpoint: 'usertransfer',
    fingerprint: 'f',
  });

  it('answers a repeat whose first request outlasts the wait with the clear message, then with the answer', async () => {
    const m = await newMember(t.app);
    const first = request(m);
    const now = nowSeconds();
    expect(await claimKey(t.app.db, first, { now })).toEqual({ kind: 'first' });
    await expect(claimKey(t.app.db, first, { now, waitMs: 120, pollMs: 20 })).rejects.toThrow(
      STILL_RUNNING_MSG,
    );
    await storeAnswer(t.app.db, first, { status: 200, answer: '{"code":1}' });
    expect(await claimKey(t.app.db, first, { now, waitMs: 120 })).toEqual({
      kind: 'repeat',
      status: 200,
      answer: '{"code":1}',
    });
  });

  it('is given up by a first request that failed, so a repeat runs it, but never once answered', async () => {
    const m = await newMember(t.app);
    const [failed, answered] = [request(m), request(m)];
    const now = nowSeconds();
    for (const r of [failed, answered]) await claimKey(t.app.db, r, { now });
    await storeAnswer(t.app.db, answered, { status: 200, answer: '{}' });
    for (const r of [failed, answered]) await releaseKey(t.app.db, r);
    expect(await claimKey(t.app.db, failed, { now })).toEqual({ kind: 'first' });
    expect(await claimKey(t.app.db, answered, { now })).toMatchObject({ kind: 'repeat' });
  });

  it('forgets answers older than a day and keeps the younger', async () => {
    const m = await newMember(t.app);
    const [old, young] = [request(m), request(m)];
    const now = nowSeconds();
    await claimKey(t.app.db, old, { now: now - KEY_TTL_S - 1 });
    await claimKey(t.app.db, young, { now: now - KEY_TTL_S + 60 });
    expect(await pruneKeys(t.app.db, now)).toBeGreaterThanOrEqual(1);
    const left = await t.app.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('user_id', '=', m.id)
      .execute();
    expect(left.map((k) => k.key)).toEqual([young.key]);
  });
});
