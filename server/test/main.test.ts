// Several server processes on one PostgreSQL database, driven over HTTP as a load balancer would spread a
// crowd of members over them: every guard of the money paths meets real concurrency here.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { issueToken, tokenHash } from '../src/domain/auth.js';
import { createOrder } from '../src/domain/orders.js';
import { approveSafePassword } from '../src/domain/safe-password-window.js';
import { nowSeconds } from '../src/domain/time.js';
import { onPostgres, useTestApp } from './helpers.js';
import { groupMember, groupOrders, groupRow, newGroupGoods } from './pintuan-fixtures.js';
import { newProduct } from './fixtures.js';
import { ledgerMismatches, saveBankCard } from './wallet-fixtures.js';

const SERVERS = 4;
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
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(tsx, [main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Request logs are dropped; what the server says otherwise is kept for a failure's message.
  child.stdout?.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n'))
      if (line && !line.startsWith('{"level":30')) output.push(line);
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
    if (ready) return { url, process: child, output };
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

/** Each request goes to the next server in turn, as a round-robin balancer sends it. */
async function call(path: string, body: Record<string, unknown>, token: string): Promise<Envelope> {
  const server = servers[sent++ % servers.length];
  const response = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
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

const money = async (userIds: number[]) =>
  t.app.db.selectFrom('users').select(['id', 'money']).where('id', 'in', userIds).orderBy('id').execute();

describe.skipIf(!onPostgres)(`${SERVERS} server processes on one PostgreSQL database`, () => {
  beforeAll(async () => {
    // The group timers of all four look for due groups five times a second, racing each other.
    const env = {
      DATABASE_URL: t.databaseUrl ?? '',
      UPLOAD_DIR: t.uploadDir,
      DB_POOL_SIZE: '8',
      GROUP_TIMER_MS: '200',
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
    const holder = openDatabase({ url: t.databaseUrl ?? '', poolSize: 1 });
    let runs: Awaited<ReturnType<typeof adminRun>>[] = [];
    let mostWaiting = 0;
    try {
      const commands = await holder.transaction().execute(async (trx) => {
        await trx
          .selectFrom('users')
          .select('id')
          .where(
            'id',
            'in',
            members.map((m) => m.id),
          )
          .forUpdate()
          .execute();
        await t.app.db
          .updateTable('pintuan_groups')
          .set({ end_time: nowSeconds() - 1 })
          .where('id', 'in', groups)
          .execute();
        // Operators' commands racing the timers and each other, each a process of its own.
        const [w1, w2] = withdrawals.map((w) => String(w.id));
        const [r1, r2] = recharges.map((r) => String(r.id));
        const started = Promise.all([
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
        const until = Date.now() + 10_000;
        while (Date.now() < until && mostWaiting < 4) {
          const waiting = await sql<{ n: number }>`select count(*) as n from pg_stat_activity
            where datname = current_database() and wait_event_type = 'Lock'`.execute(t.app.db);
          mostWaiting = Math.max(mostWaiting, waiting.rows[0].n);
          await new Promise((r) => setTimeout(r, 100));
        }
        // Handed out in a wrapper: returning the promise itself would keep the holder open until it settled.
        return { started };
      });
      runs = await commands.started;
    } finally {
      await holder.destroy();
    }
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
