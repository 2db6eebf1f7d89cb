// Several server processes on one PostgreSQL database, driven over HTTP as a load balancer would spread a
// crowd of members over them: every guard of the money paths meets real concurrency here.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Trx } from '../src/db/database.js';
import { issueToken, tokenHash } from '../src/domain/auth.js';
import { STILL_RUNNING_MSG } from '../src/domain/idempotency.js';
import { createOrder } from '../src/domain/orders.js';
import { approveSafePassword } from '../src/domain/safe-password-window.js';
import { nowSeconds } from '../src/domain/time.js';
import { ORDER_EXPIRED_MSG } from '../src/domain/unpaid-orders.js';
import { onPostgres, useTestApp } from './helpers.js';
import { groupMember, groupOrders, groupRow, newGroupGoods } from './pintuan-fixtures.js';
import { newProduct } from './fixtures.js';
import { ledgerMismatches, saveBankCard } from './wallet-fixtures.js';

const SERVERS = 4;
const UNPAID_MINUTES = 1;
const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
const main = path.resolve(import.meta.dirname, '../src/main.ts');
const admin = path.resolve(import.meta.dirname, '../src/admin.ts');

if (!onPostgres) {
  console.log('main.test.ts: the several-process tests run on PostgreSQL only (TEST_DATABASE_URL)');
}

const t = useTestApp();

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Server {
  url: string;
  process: ChildProcess;
  output: string[];
  /** The unpaid orders this process's order timer removed. */
  expired: number[];
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(tsx, [main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const expired: number[] = [];
  let partial = '';
  // Request logs are dropped, the order timer's removals counted; the rest is kept for a failure's message.
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('{"level":30')) {
        if (line) output.push(line);
        continue;
      }
      const entry = JSON.parse(line) as { msg?: string; orders?: number[] };
      if (entry.msg === 'expired unpaid orders') expired.push(...(entry.orders ?? []));
    }
  });
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server ended at start: ${output.join('\n')}`);
    const ready = await fetch(`${url}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return { url, process: child, output, expired };
    if (Date.now() > deadline) throw new Error(`server not ready: ${output.join('\n')}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function stopServer(server: Server): Promise<void> {
  if (server.process.exitCode !== null) return;
  const ended = new Promise((resolve) => server.process.once('exit', resolve));
  server.process.kill('SIGTERM');
  await ended;
}

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

let servers: Server[] = [];
let sent = 0;

interface Answer {
  status: number;
  replayed: boolean;
  body: string;
  envelope: Envelope;
}

/** One request to one given process, answered with what came back on the wire. */
async function callOn(
  server: Server,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
): Promise<Answer> {
  const response = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed') === 'true',
    body: text,
    envelope: JSON.parse(text) as Envelope,
  };
}

/** Each request goes to the next server in turn, as a round-robin balancer sends it. */
async function call(path: string, body: Record<string, unknown>, token: string): Promise<Envelope> {
  return (await callOn(servers[sent++ % servers.length], path, body, { token })).envelope;
}

/** A member with a token whose session has typed the safe password, and a balance through the ledger. */
async function payer(money: string) {
  const m = await groupMember(t.app.db, { money });
  const token = await issueToken(t.app.db, m.id);
  await approveSafePassword(t.app.db, { userId: m.id, tokenHash: tokenHash(token) }, nowSeconds());
  return { ...m, token };
}

async function adminRun(...args: string[]): Promise<{ ok: boolean; output: string }> {
  const env = { ...process.env, DATABASE_URL: t.databaseUrl ?? '', UPLOAD_DIR: t.uploadDir };
  return promisify(execFile)(tsx, [admin, ...args], { env }).then(
    ({ stdout }) => ({ ok: true, output: stdout.trim() }),
    (error: { stdout?: string; stderr?: string }) => ({
      ok: false,
      output: `${error.stdout ?? ''}${error.stderr ?? ''}`.trim(),
    }),
  );
}

const lockWaiters = async () =>
  (
    await sql<{ n: number }>`select count(*) as n from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(t.app.db)
  ).rows[0].n;

/**
 * Starts `start` while another connection holds the rows `lock` takes, and lets them go once `waiters`
 * steps wait on a lock at once (or 10 s have passed), and not before `holdMs`. Answers what `start` came
 * to and the most steps seen waiting at once.
 */
async function whileHeld<T>(
  lock: (trx: Trx) => Promise<unknown>,
  start: () => Promise<T>,
  { waiters, holdMs = 0 }: { waiters: number; holdMs?: number },
): Promise<{ result: T; mostWaiting: number }> {
  const holder = openDatabase({ url: t.databaseUrl ?? '', poolSize: 1 });
  let mostWaiting = 0;
  try {
    const { started } = await holder.transaction().execute(async (trx) => {
      await lock(trx);
      const started = start();
      // Settled later, outside the hold; a failure meanwhile must not go unhandled.
      started.catch(() => {});
      const from = Date.now();
      for (;;) {
        const held = Date.now() - from;
        if (held >= holdMs && (mostWaiting >= waiters || held >= 10_000)) break;
        mostWaiting = Math.max(mostWaiting, await lockWaiters());
        await new Promise((r) => setTimeout(r, 100));
      }
      // Handed out in a wrapper: returning the promise itself would keep the holder open until it settled.
      return { started };
    });
    return { result: await started, mostWaiting };
  } finally {
    await holder.destroy();
  }
}

const holdUsers = (ids: number[]) => (trx: Trx) =>
  trx.selectFrom('users').select('id').where('id', 'in', ids).forUpdate().execute();
// Balances held as an update would hold them: a row that only refers to the member (a key's claim) still goes in.
const holdBalances = (ids: number[]) => (trx: Trx) =>
  trx.selectFrom('users').select('id').where('id', 'in', ids).forNoKeyUpdate().execute();
const holdSkus = (ids: number[]) => (trx: Trx) =>
  trx.selectFrom('skus').select('id').where('id', 'in', ids).forUpdate().execute();

const money = async (userIds: number[]) =>
  t.app.db.selectFrom('users').select(['id', 'money']).where('id', 'in', userIds).orderBy('id').execute();

describe.skipIf(!onPostgres)(`${SERVERS} server processes on one PostgreSQL database`, () => {
  beforeAll(async () => {
    // The group and order timers of all four look for due groups and orders five times a second, racing
    // each other; an unpaid order is due after a minute.
    const env = {
      DATABASE_URL: t.databaseUrl ?? '',
      UPLOAD_DIR: t.uploadDir,
      DB_POOL_SIZE: '8',
      GROUP_TIMER_MS: '200',
      ORDER_TIMER_MS: '200',
      UNPAID_ORDER_MINUTES: String(UNPAID_MINUTES),
    };
    servers = await Promise.all(Array.from({ length: SERVERS }, () => startServer(env)));
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map(stopServer));
  });

  it('should answer the load balancer on every process', async () => {
    for (const server of servers) {
      expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ status: 'ok' });
      expect(await (await fetch(`${server.url}/readyz`)).json()).toEqual({ status: 'ok' });
    }
  });

  it('should take 1,000 payments and transfers at once with no overdraft, no double payment and ledgers that add up', async () => {
    const members = await Promise.all(Array.from({ length: 20 }, () => payer('150.00')));
    const ids = members.map((m) => m.id);
    const product = await newProduct(t.app, { price: '10.00', stock: 1000 });
    const orders = [];
    for (const m of members) {
      for (let i = 0; i < 10; i++) {
        const order = await createOrder(t.app.db, m.id, {
          address_id: m.addressId,
          note: '',
          goods: [{ ...product, sku_num: 1 }],
        });
        orders.push({ ...order, member: m });
      }
    }
    type Sent = { kind: 'pay' | 'transfer'; answer: Envelope; orderId?: number };
    const sends: (() => Promise<Sent>)[] = [];
    // Every order is paid twice at once; 600 gifts among the same twenty members contest the balances.
    for (const order of orders) {
      for (let twice = 0; twice < 2; twice++) {
        sends.push(() =>
          call('api/pay/pay', { order_id: order.id, pay_code: 'yuePay' }, order.member.token).then(
            (answer): Sent => ({ kind: 'pay', answer, orderId: order.id }),
          ),
        );
      }
    }
    for (let i = 0; i < 600; i++) {
      const from = members[i % members.length];
      const to = members[(i * 7 + 3) % members.length];
      const amount = `${(i % 30) + 1}.${String(i % 100).padStart(2, '0')}`;
      sends.push(() =>
        call('api/user/transfer', { id: String(to.id), amount }, from.token).then((answer): Sent => ({
          kind: 'transfer',
          answer,
        })),
      );
    }
    // Payments and gifts interleaved, so neither drains the balances before the other starts.
    const shuffled = sends
      .map((send, i) => ({ send, key: (i * 7919) % sends.length }))
      .sort((a, b) => a.key - b.key);
    const requests = shuffled.map(({ send }) => send());
    expect(requests.length).toBeGreaterThanOrEqual(1000);
    const results = await Promise.all(requests);

    // Every refusal is one the member can read: no lost update turned into a fault.
    const refusals = new Set(results.filter((r) => r.answer.code !== 1).map((r) => r.answer.msg));
    for (const msg of refusals) expect(['订单已支付', '余额不足']).toContain(msg);

    const rows = await t.app.db
      .selectFrom('orders')
      .select(['id', 'order_sn', 'status', 'pay_amount'])
      .where(
        'id',
        'in',
        orders.map((o) => o.id),
      )
      .execute();
    const paid = rows.filter((o) => o.status === 1);
    const paidAnswers = results.filter((r) => r.kind === 'pay' && r.answer.code === 1);
    expect(paidAnswers.length).toBe(paid.length);
    expect(new Set(paidAnswers.map((r) => r.orderId)).size).toBe(paid.length);
    expect(rows.filter((o) => o.status !== 0 && o.status !== 1)).toEqual([]);
    // One debit per paid order, none for an unpaid one.
    const debits = await t.app.db
      .selectFrom('ledger')
      .select(['ref', sql<number>`count(*)`.as('n')])
      .where(
        'ref',
        'in',
        rows.map((o) => o.order_sn),
      )
      .groupBy('ref')
      .execute();
    expect(debits.map((d) => d.ref).sort()).toEqual(paid.map((o) => o.order_sn).sort());
    expect(debits.every((d) => d.n === 1)).toBe(true);

    const after = await money(ids);
    expect(after.every((m) => m.money >= 0)).toBe(true);
    // The money only moved among them or into the paid orders.
    const held = after.reduce((sum, m) => sum + m.money, 0);
    expect(held + paid.reduce((sum, o) => sum + o.pay_amount, 0)).toBe(20 * 15_000);
    expect(await ledgerMismatches(t.app.db, ids)).toEqual([]);
    const transfers = results.filter((r) => r.kind === 'transfer');
    console.log(
      `${results.length} requests over ${SERVERS} processes: ${paid.length} of ${orders.length} orders paid, ` +
        `${transfers.filter((r) => r.answer.code === 1).length} of ${transfers.length} transfers made`,
    );
    // Both kinds happened and were refused at times: the balances were really contested.
    expect(paid.length).toBeGreaterThan(0);
    expect(paid.length).toBeLessThan(orders.length);
    expect(transfers.some((r) => r.answer.code === 1)).toBe(true);
    expect(results.some((r) => r.answer.msg === '余额不足')).toBe(true);
    // The operator's reconcile, a process of its own, finds every figure explained by its rows.
    const books = await adminRun('reconcile');
    console.log(books.output);
    expect(books).toMatchObject({ ok: true, output: expect.stringMatching(/差异 0 处$/) });
  }, 120_000);

  it('should sell the last pieces of a product once, whichever processes take the orders', async () => {
    const product = await newProduct(t.app, { price: '1.00', stock: 7 });
    const buyers = await Promise.all(Array.from({ length: 30 }, () => payer('0')));
    const answers = await Promise.all(
      buyers.map((b) =>
        call(
          'api/order/createOrder',
          { address_id: b.addressId, note: '', goods: [{ ...product, sku_num: 1 }] },
          b.token,
        ),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(7);
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['库存不足']));
    const sku = await t.app.db
      .selectFrom('skus')
      .select('stock')
      .where('id', '=', product.sku_id)
      .executeTakeFirstOrThrow();
    expect(sku.stock).toBe(0);
  }, 60_000);

  it('should let exactly three of fifty members joining a group of three in', async () => {
    const goodsId = await newGroupGoods(t.app.db, { price: '30.00', size: 3 });
    const opener = await payer('30.00');
    const opened = await call(
      'api/pintuan/dopintuan',
      {
        id: goodsId,
        money: '30.00',
        xiaofeijifen: '0',
        pintuan_salt: '',
        address_id: opener.addressId,
        note: '',
        tuan_id: 0,
      },
      opener.token,
    );
    expect(opened.code).toBe(1);
    const groupId = (opened.data as { tuan_id: number }).tuan_id;
    const joiners = await Promise.all(Array.from({ length: 50 }, () => payer('30.00')));
    const answers = await Promise.all(
      joiners.map((j) =>
        call(
          'api/pintuan/dopintuan',
          {
            id: goodsId,
            money: '30.00',
            xiaofeijifen: '0',
            pintuan_salt: '',
            address_id: j.addressId,
            note: '',
            tuan_id: groupId,
          },
          j.token,
        ),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2);
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(
      new Set(['该拼团人数已满']),
    );
    expect(await groupOrders(t.app.db, groupId)).toHaveLength(3);
    expect(await groupRow(t.app.db, groupId)).toMatchObject({ joined: 3, status: 2 });
    // Only those who got in paid.
    const left = await money(joiners.map((j) => j.id));
    expect(left.filter((m) => m.money === 0)).toHaveLength(2);
    expect(left.filter((m) => m.money === 3000)).toHaveLength(48);
    expect(await ledgerMismatches(t.app.db, [opener.id, ...joiners.map((j) => j.id)])).toEqual([]);
  }, 60_000);

  it('should refund a group ended by several processes at once, and decide every request once', async () => {
    // Three short groups whose time is up, two members each.
    const groups: number[] = [];
    const members: Awaited<ReturnType<typeof payer>>[] = [];
    for (let g = 0; g < 3; g++) {
      const goodsId = await newGroupGoods(t.app.db, { price: '25.00', size: 5 });
      let groupId = 0;
      for (let i = 0; i < 2; i++) {
        const m = await payer('25.00');
        members.push(m);
        const answer = await call(
          'api/pintuan/dopintuan',
          {
            id: goodsId,
            money: '25.00',
            xiaofeijifen: '0',
            pintuan_salt: '',
            address_id: m.addressId,
            note: '',
            tuan_id: groupId,
          },
          m.token,
        );
        expect(answer.code).toBe(1);
        groupId = (answer.data as { tuan_id: number }).tuan_id;
      }
      groups.push(groupId);
    }
    // Withdrawals asked for at once on every process: 50.00 covers two of four.
    const withdrawer = await payer('50.00');
    await saveBankCard(t.app.db, withdrawer.id);
    const asked = await Promise.all(
      Array.from({ length: 4 }, () =>
        call('api/index/withdraw', { amount: '20.00', type: 'bank' }, withdrawer.token),
      ),
    );
    expect(asked.filter((a) => a.code === 1)).toHaveLength(2);
    expect(asked.filter((a) => a.code !== 1).map((a) => a.msg)).toEqual(['余额不足', '余额不足']);
    const withdrawals = await t.app.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', withdrawer.id)
      .orderBy('id')
      .execute();
    const recharger = await payer('0');
    const recharges: { id: number }[] = [];
    for (let i = 0; i < 2; i++) {
      recharges.push(
        await t.app.db
          .insertInto('recharges')
          .values({
            user_id: recharger.id,
            type: 'bank',
            amount: 10_000,
            pay_image: '/uploads/private/r.png',
            created_at: nowSeconds(),
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
    }

    // The members' rows are held while the groups fall due: whoever claims a group first waits to refund
    // it, and every other timer and command that tries the same group meanwhile waits behind that claim.
    const [w1, w2] = withdrawals.map((w) => String(w.id));
    const [r1, r2] = recharges.map((r) => String(r.id));
    const { result: runs, mostWaiting } = await whileHeld(
      holdUsers(members.map((m) => m.id)),
      async () => {
        await t.app.db
          .updateTable('pintuan_groups')
          .set({ end_time: nowSeconds() - 1 })
          .where('id', 'in', groups)
          .execute();
        // Operators' commands racing the timers and each other, each a process of its own.
        return Promise.all([
          adminRun('pintuan-end-due'),
          adminRun('pintuan-end-due'),
          adminRun('pintuan-end', String(groups[0])),
          adminRun('withdraw-refuse', w1, '信息有误'),
          adminRun('withdraw-refuse', w1, '信息有误'),
          adminRun('withdraw-pay', w2),
          adminRun('withdraw-refuse', w2, '信息有误'),
          adminRun('recharge-approve', r1),
          adminRun('recharge-approve', r1),
          adminRun('recharge-approve', r2),
          adminRun('recharge-refuse', r2, '凭证不清'),
        ]);
      },
      { waiters: 4 },
    );
    // Besides the first claim's refund, others were queued on a claimed group at the same moment.
    console.log(`group end: at most ${mostWaiting} steps waited on a lock at once`);
    expect(mostWaiting).toBeGreaterThanOrEqual(2);
    const [due1, due2, endOne, ...decisions] = runs;
    // The operator's commands and the four timers all went for the groups; each answered, winning or not.
    expect(due1.ok && due2.ok).toBe(true);
    expect(endOne.output).toMatch(/已结束/);
    // Each decided request had exactly one winner; the loser was told it was already decided.
    const pairs = [
      decisions.slice(0, 2),
      decisions.slice(2, 4),
      decisions.slice(4, 6),
      decisions.slice(6, 8),
    ];
    for (const pair of pairs) {
      expect(pair.filter((r) => r.ok)).toHaveLength(1);
      expect(pair.find((r) => !r.ok)?.output).toMatch(/不能重复处理/);
    }
    // Every group ended once, by whichever process claimed it, and each member got the price back once.
    for (const g of groups) expect(await groupRow(t.app.db, g)).toMatchObject({ status: 3 });

    const refunds = await t.app.db
      .selectFrom('ledger')
      .select(['user_id', sql<number>`count(*)`.as('n')])
      .where(
        'user_id',
        'in',
        members.map((m) => m.id),
      )
      .where('btype', '=', 1)
      .where('type', '=', 'pintuan')
      .groupBy('user_id')
      .execute();
    expect(refunds).toHaveLength(members.length);
    expect(refunds.every((r) => r.n === 1)).toBe(true);
    expect((await money(members.map((m) => m.id))).every((m) => m.money === 2500)).toBe(true);

    // 50.00 − 2 × 20.00 reserved, and each refused withdrawal's 20.00 back once; each recharge credited once at most.
    const [w, r] = await money([withdrawer.id, recharger.id]);
    const refused = await t.app.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', withdrawer.id)
      .where('status', '=', 3)
      .execute();
    expect(refused.map((x) => x.id)).toContain(withdrawals[0].id);
    expect(w.money).toBe(1000 + refused.length * 2000);
    const rechargeStates = await t.app.db
      .selectFrom('recharges')
      .select('status')
      .where('user_id', '=', recharger.id)
      .execute();
    const approved = rechargeStates.filter((s) => s.status === 2).length;
    expect(approved).toBeGreaterThanOrEqual(1);
    expect(r.money).toBe(approved * 10_000);
    expect(
      await ledgerMismatches(t.app.db, [...members.map((m) => m.id), withdrawer.id, recharger.id]),
    ).toEqual([]);
  }, 120_000);

  it('should expire each unpaid order once, its stock back once, when every order timer and two operator commands claim it at once', async () => {
    const buyer = await payer('0');
    const products = await Promise.all(
      Array.from({ length: 6 }, () => newProduct(t.app, { price: '5.00', stock: 10 })),
    );
    const orders: number[] = [];
    for (const product of products) {
      for (let i = 0; i < 4; i++) {
        const order = await createOrder(t.app.db, buyer.id, {
          address_id: buyer.addressId,
          note: '',
          goods: [{ ...product, sku_num: 2 }],
        });
        orders.push(order.id);
      }
    }
    const skuIds = products.map((p) => p.sku_id);
    const goodsIds = products.map((p) => p.goods_id);
    const stocks = () => t.app.db.selectFrom('skus').select('stock').where('id', 'in', skuIds).execute();
    expect((await stocks()).map((r) => r.stock)).toEqual(skuIds.map(() => 2));

    // The SKUs are held while the orders fall due: whoever claims an order first waits to give its pieces
    // back, and every other timer and command that claims the same order meanwhile waits behind it.
    const now = nowSeconds();
    const { result: commands, mostWaiting } = await whileHeld(
      holdSkus(skuIds),
      async () => {
        // Due one after another, so that every claimant goes through them in the same order.
        for (const [i, id] of orders.entries()) {
          await t.app.db
            .updateTable('orders')
            .set({ created_at: now - UNPAID_MINUTES * 60 - 60 - orders.length + i })
            .where('id', '=', id)
            .execute();
        }
        return Promise.all([
          adminRun('orders-expire', String(UNPAID_MINUTES)),
          adminRun('orders-expire', String(UNPAID_MINUTES)),
        ]);
      },
      { waiters: SERVERS + 2 },
    );
    expect(commands.every((c) => c.ok)).toBe(true);
    const byCommand = commands.map((c) =>
      c.output.includes('：') ? c.output.split('：')[1].split(', ').map(Number) : [],
    );
    const ours = (ids: number[]) => ids.filter((id) => orders.includes(id));
    const claimed = () => [...servers.flatMap((s) => ours(s.expired)), ...byCommand.flat()];
    // A timer reports its removals when its sweep ends.
    await expect.poll(() => claimed().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(orders.length);
    await new Promise((r) => setTimeout(r, 500));
    console.log(
      `order expiry: ${orders.length} orders; removed by ` +
        [
          ...servers.map((s, i) => `server ${i + 1}: ${ours(s.expired).length}`),
          ...byCommand.map((ids, i) => `orders-expire ${i + 1}: ${ids.length}`),
        ].join(', ') +
        `; at most ${mostWaiting} claims waited on a lock at once`,
    );
    // Besides the first claim, at least two more were after the same order at the same moment.
    expect(mostWaiting).toBeGreaterThanOrEqual(3);
    expect(claimed().sort((a, b) => a - b)).toEqual([...orders].sort((a, b) => a - b));

    const rows = await t.app.db
      .selectFrom('orders')
      .select(['status', 'deleted_at', 'expired_at'])
      .where('id', 'in', orders)
      .execute();
    expect(rows.every((o) => o.status === 0 && o.deleted_at !== null && o.expired_at !== null)).toBe(true);
    expect((await stocks()).map((r) => r.stock)).toEqual(skuIds.map(() => 10));
    const goods = await t.app.db
      .selectFrom('goods')
      .select(['stock', 'sales'])
      .where('id', 'in', goodsIds)
      .execute();
    expect(goods).toEqual(goodsIds.map(() => ({ stock: 10, sales: 0 })));
  }, 60_000);

  it('should refuse a late payment sent to every process at once with the reason, and move nothing', async () => {
    const m = await payer('100.00');
    const product = await newProduct(t.app, { price: '10.00', stock: 5 });
    const order = await createOrder(t.app.db, m.id, {
      address_id: m.addressId,
      note: '',
      goods: [{ ...product, sku_num: 2 }],
    });
    await t.app.db
      .updateTable('orders')
      .set({ created_at: nowSeconds() - UNPAID_MINUTES * 60 - 5 })
      .where('id', '=', order.id)
      .execute();
    // Three payments on every process, racing each other and the four timers for the order now due.
    const answers = await Promise.all(
      servers.flatMap((s) =>
        [1, 2, 3].map(() =>
          callOn(s, 'api/pay/pay', { order_id: order.id, pay_code: 'yuePay' }, { token: m.token }),
        ),
      ),
    );
    expect(answers.map((a) => [a.status, a.envelope.code, a.envelope.msg])).toEqual(
      answers.map(() => [200, 0, ORDER_EXPIRED_MSG]),
    );
    expect(
      await t.app.db
        .selectFrom('orders')
        .select(['status', 'pay_time'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ status: 0, pay_time: null });
    const debits = await t.app.db
      .selectFrom('ledger')
      .select('id')
      .where('user_id', '=', m.id)
      .where('type', '=', 'xiaofei')
      .execute();
    expect(debits).toEqual([]);
    expect(await money([m.id])).toEqual([{ id: m.id, money: 10_000 }]);
    const sku = await t.app.db
      .selectFrom('skus')
      .select('stock')
      .where('id', '=', product.sku_id)
      .executeTakeFirstOrThrow();
    expect(sku.stock).toBe(5);
  }, 60_000);

  /** Three copies of one keyed request on every process at once. */
  const everywhere = (path: string, body: Record<string, unknown>, token: string, key: string) =>
    Promise.all(
      servers.flatMap((s) => [1, 2, 3].map(() => callOn(s, path, body, { token, 'idempotency-key': key }))),
    );

  /** Every copy is the first answer, replayed, or the clear message; never a fault. */
  function answersByKind(answers: Answer[]) {
    for (const a of answers) expect(a.status).toBeLessThan(500);
    const running = answers.filter((a) => !a.replayed && a.envelope.msg === STILL_RUNNING_MSG);
    const first = answers.filter((a) => !a.replayed && a.envelope.msg !== STILL_RUNNING_MSG);
    expect(first).toHaveLength(1);
    const replayed = answers.filter((a) => a.replayed);
    for (const r of replayed) expect([r.status, r.body]).toEqual([first[0].status, first[0].body]);
    return { first: first[0], replayed: replayed.length, running: running.length };
  }

  it('should make one order, one payment and one transfer of a key sent to every process at once', async () => {
    const m = await payer('100.00');
    const friend = await payer('0');
    const product = await newProduct(t.app, { price: '10.00', stock: 50 });
    // The rows each first copy needs are held a second, so that the copies on the other processes arrive
    // while it is under way and wait for its answer there.
    const heldOnce = (lock: (trx: Trx) => Promise<unknown>, path: string, body: Record<string, unknown>) =>
      whileHeld(lock, () => everywhere(path, body, m.token, randomUUID()), { waiters: 1, holdMs: 1000 }).then(
        ({ result }) => answersByKind(result),
      );

    const created = await heldOnce(holdSkus([product.sku_id]), 'api/order/createOrder', {
      address_id: m.addressId,
      note: '',
      goods: [{ ...product, sku_num: 1 }],
    });
    expect(created.first.envelope.code).toBe(1);
    const orderId = (created.first.envelope.data as { id: number }).id;
    const ordersOfM = await t.app.db
      .selectFrom('orders')
      .select(['id', 'pay_amount'])
      .where('user_id', '=', m.id)
      .execute();
    expect(ordersOfM.map((o) => o.id)).toEqual([orderId]);

    const paid = await heldOnce(holdBalances([m.id]), 'api/pay/pay', {
      order_id: orderId,
      pay_code: 'yuePay',
    });
    expect(paid.first.envelope).toMatchObject({ code: 1, msg: '支付成功' });

    const gave = await heldOnce(holdBalances([m.id, friend.id]), 'api/user/transfer', {
      id: String(friend.id),
      amount: '12.34',
    });
    expect(gave.first.envelope.code).toBe(1);

    const rows = await t.app.db
      .selectFrom('ledger')
      .select(['user_id', 'type', 'btype', 'money'])
      .where('user_id', 'in', [m.id, friend.id])
      .where('type', 'in', ['xiaofei', 'transfer'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { user_id: m.id, type: 'xiaofei', btype: 2, money: ordersOfM[0].pay_amount },
      { user_id: m.id, type: 'transfer', btype: 2, money: 1234 },
      { user_id: friend.id, type: 'transfer', btype: 1, money: 1234 },
    ]);
    const sku = await t.app.db
      .selectFrom('skus')
      .select('stock')
      .where('id', '=', product.sku_id)
      .executeTakeFirstOrThrow();
    expect(sku.stock).toBe(49);
    console.log(
      `one key on ${SERVERS} processes, 12 copies each: ` +
        Object.entries({ createOrder: created, pay: paid, transfer: gave })
          .map(([name, k]) => `${name} 1 first, ${k.replayed} replayed, ${k.running} still in progress`)
          .join('; '),
    );
    // Each repeat waited out its first request on whichever process it reached.
    for (const k of [created, paid, gave]) expect(k.replayed).toBe(11);
  }, 60_000);

  it('should answer copies of a key whose first request outlasts their wait with the clear message, and later with its answer', async () => {
    const m = await payer('50.00');
    const friend = await payer('0');
    const key = randomUUID();
    const body = { id: String(friend.id), amount: '5.00' };
    // Held past the 10 s a repeat waits.
    const { result } = await whileHeld(
      holdBalances([m.id]),
      () => everywhere('api/user/transfer', body, m.token, key),
      {
        waiters: 1,
        holdMs: 11_500,
      },
    );
    const kinds = answersByKind(result);
    console.log(
      `a first request held 11.5 s: 1 first, ${kinds.replayed} replayed, ${kinds.running} still in progress`,
    );
    expect(kinds.first.envelope.code).toBe(1);
    expect(kinds.running).toBe(11);
    const later = await callOn(servers[1], 'api/user/transfer', body, {
      token: m.token,
      'idempotency-key': key,
    });
    expect([later.replayed, later.body]).toEqual([true, kinds.first.body]);
    expect(await money([m.id, friend.id])).toEqual([
      { id: m.id, money: 4500 },
      { id: friend.id, money: 500 },
    ]);
  }, 60_000);

  it('should leave the books balanced after all of it', async () => {
    const books = await adminRun('reconcile');
    expect(books).toMatchObject({ ok: true, output: expect.stringMatching(/差异 0 处$/) });
  });
});

describe.skipIf(!onPostgres)('WORKERS', () => {
  it('should stop, not start workers for ever, when they cannot reach the database', async () => {
    const child = spawn(tsx, [main], {
      env: { ...process.env, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', WORKERS: '2', PORT: '0' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(errors).toMatch(/could not start .*; stopping/);
  }, 60_000);

  it('should serve from several workers of one process on one port', async () => {
    const server = await startServer({
      DATABASE_URL: t.databaseUrl ?? '',
      UPLOAD_DIR: t.uploadDir,
      WORKERS: '2',
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => fetch(`${server.url}/readyz`).then((r) => r.status)),
      );
      expect(answers.every((s) => s === 200)).toBe(true);
      await expect.poll(() => server.output.join('\n'), { timeout: 10_000 }).toContain('Server processes: 2');
    } finally {
      await stopServer(server);
    }
  }, 60_000);
});
