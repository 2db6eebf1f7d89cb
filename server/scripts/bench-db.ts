// Requests per second of the backend on each database: the product list, and an order placed and paid.
// Each run starts the server on fresh demo data (SQLite: one process; PostgreSQL: 1 and WORKERS processes),
// gives bench members a balance through the ledger, and drives it with autocannon. It measures; it asserts nothing.
//   npm run bench:db -w server                          SQLite only
//   BENCH_DATABASE_URL=postgres://… npm run bench:db -w server   and PostgreSQL (a server that may create databases)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { openDatabase, type DB } from '../src/db/database.js';
import { issueToken, tokenHash } from '../src/domain/auth.js';
import { moveBalance } from '../src/domain/ledger.js';
import { approveSafePassword } from '../src/domain/safe-password-window.js';
import { nowSeconds } from '../src/domain/time.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const MEMBERS = 50;
const port = Number(process.env.BENCH_PORT ?? 18431);
const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
const main = path.resolve(import.meta.dirname, '../src/main.ts');

interface Target {
  label: string;
  env: Record<string, string>;
  open(): DB;
  drop(): Promise<void>;
}

function sqliteTarget(): Target {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-bench-'));
  const dbFile = path.join(dir, 'bench.sqlite');
  return {
    label: 'SQLite, 1 process',
    env: { DB_FILE: dbFile, UPLOAD_DIR: path.join(dir, 'uploads') },
    open: () => openDatabase(dbFile),
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresTarget(serverUrl: string, workers: number): Promise<Target> {
  const name = `tavori_bench_${process.pid}_${workers}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-bench-'));
  return {
    label: `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}`,
    env: { DATABASE_URL: url.toString(), WORKERS: String(workers), UPLOAD_DIR: path.join(dir, 'uploads') },
    open: () => openDatabase({ url: url.toString(), poolSize: 4 }),
    drop: async () => {
      const again = new pg.Client({ connectionString: serverUrl });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function startServer(target: Target): Promise<ChildProcess> {
  const child = spawn(tsx, [main], {
    env: { ...process.env, ...target.env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: 'ignore',
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return child;
    await new Promise((r) => setTimeout(r, 250));
  }
  child.kill();
  throw new Error(`the server on ${target.label} did not start`);
}

/** Bench members with a large balance, a default address, a token and the safe password typed. */
async function benchMembers(db: DB): Promise<{ token: string; address_id: number }[]> {
  const now = nowSeconds();
  const members = [];
  for (let i = 0; i < MEMBERS; i++) {
    const user = await db
      .insertInto('users')
      .values({
        account: `bench${i}`,
        password_hash: '-',
        salt: `BENCH${i}`,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .transaction()
      .execute((trx) =>
        moveBalance(trx, { userId: user.id, field: 'money', amount: 1e10, type: 'system', memo: '压测充值' }),
      );
    const address = await db
      .insertInto('addresses')
      .values({
        user_id: user.id,
        realname: '压测',
        mobile: '13800000000',
        province_id: 828,
        province_name: '上海',
        city_id: 829,
        city_name: '上海市',
        district_id: 840,
        district_name: '浦东新区',
        address: '压测路1号',
        is_default: 1,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await issueToken(db, user.id);
    await approveSafePassword(db, { userId: user.id, tokenHash: tokenHash(token) }, now);
    members.push({ token, address_id: address.id });
  }
  return members;
}

async function run(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ duration: SECONDS, connections: CONNECTIONS, ...options });
}

async function measure(target: Target): Promise<{ list: number; orderPay: number; errors: number }> {
  const server = await startServer(target);
  const db = target.open();
  try {
    const members = await benchMembers(db);
    // Each member buys goods of its own among the seeded ones, so the stock of one SKU is no single hot row.
    const skus = await db
      .selectFrom('skus')
      .innerJoin('goods', 'goods.id', 'skus.goods_id')
      .select(['skus.id as sku_id', 'skus.goods_id'])
      .where('goods.goods_type', '=', 1)
      .where('goods.status', '=', 1)
      .orderBy('skus.id')
      .limit(MEMBERS)
      .execute();
    // Enough pieces that the run never sells out.
    await db
      .updateTable('skus')
      .set({ stock: 1e9 })
      .where(
        'id',
        'in',
        skus.map((s) => s.sku_id),
      )
      .execute();
    const url = `http://127.0.0.1:${port}`;
    const json = { 'content-type': 'application/json' };

    const list = await run({
      url: `${url}/api/goods/getProductList`,
      method: 'POST',
      headers: json,
      body: JSON.stringify({ page: 1, pagesize: 10, cateId: 0 }),
    });

    let next = 0;
    let refused = 0;
    const counted = (body: string) => {
      const answer = JSON.parse(body) as { code?: number; data?: { id?: number } };
      if (answer.code !== 1) refused += 1;
      return answer;
    };
    type Context = { member?: (typeof members)[number]; orderId?: number };
    const orderPay = await run({
      url,
      requests: [
        {
          method: 'POST',
          path: '/api/order/createOrder',
          setupRequest: (request, context: Context) => {
            context.member ??= members[next++ % members.length];
            const sku = skus[members.indexOf(context.member) % skus.length];
            return {
              ...request,
              headers: { ...json, token: context.member.token },
              body: JSON.stringify({
                address_id: context.member.address_id,
                note: '',
                goods: [{ goods_id: sku.goods_id, sku_id: sku.sku_id, sku_num: 1 }],
              }),
            };
          },
          onResponse: (_status, body, context: Context) => {
            context.orderId = counted(body).data?.id;
          },
        },
        {
          method: 'POST',
          path: '/api/pay/pay',
          setupRequest: (request, context: Context) => ({
            ...request,
            headers: { ...json, token: context.member?.token ?? '' },
            body: JSON.stringify({ order_id: context.orderId, pay_code: 'yuePay' }),
          }),
          onResponse: (_status, body) => {
            counted(body);
          },
        },
      ],
    });
    const paid = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 1)
      .where('pay_code', '=', 'yuePay')
      .executeTakeFirstOrThrow();
    return {
      list: Math.round(list.requests.average),
      // Two requests make one order paid.
      orderPay: Math.round(Number(paid.n) / SECONDS),
      errors: list.errors + list.non2xx + orderPay.errors + orderPay.non2xx + refused,
    };
  } finally {
    await db.destroy();
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
    await target.drop();
  }
}

const targets: (() => Promise<Target>)[] = [async () => sqliteTarget()];
const serverUrl = process.env.BENCH_DATABASE_URL;
const workers = Number(process.env.BENCH_WORKERS ?? 4);
if (serverUrl)
  targets.push(
    () => postgresTarget(serverUrl, 1),
    () => postgresTarget(serverUrl, workers),
  );
else console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL to measure it too)');

console.log(`${SECONDS} s a run, ${CONNECTIONS} connections, ${MEMBERS} members paying\n`);
console.log('| Database | Product list (req/s) | Order + pay (orders paid/s) | Failed |');
console.log('| --- | ---: | ---: | ---: |');
for (const make of targets) {
  const target = await make();
  const figures = await measure(target);
  console.log(`| ${target.label} | ${figures.list} | ${figures.orderPay} | ${figures.errors} |`);
}
