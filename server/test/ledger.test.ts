import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { InsufficientBalanceError, moveBalance, type BalanceField } from '../src/domain/ledger.js';
import { paginate } from '../src/domain/paginate.js';
import { useTestApp } from './helpers.js';

const t = useTestApp();
let userId: number;
beforeAll(async () => {
  userId = (
    await t.app.db.selectFrom('users').select('id').where('account', '=', 'friend').executeTakeFirstOrThrow()
  ).id;
});

const balance = async (field: BalanceField = 'money') =>
  Number(
    (
      await t.app.db
        .selectFrom('users')
        .select(sql<number>`${sql.ref(field)}`.as('v'))
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).v,
  );
const ledgerRows = () =>
  t.app.db.selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute();
const move = (amount: number, field: BalanceField = 'money') =>
  t.app.db
    .transaction()
    .execute((trx) => moveBalance(trx, { userId, field, amount, type: 'system', memo: '测试' }));

async function setBalance(cents: number) {
  const current = await balance();
  if (current !== cents) await move(cents - current);
}

describe('moveBalance', () => {
  beforeEach(() => setBalance(10000));

  it.each([
    ['a credit', 2550, 1, 12550],
    ['a debit', -2550, 2, 7450],
    ['a debit of everything', -10000, 2, 0],
  ])('should record %s with before, money, after and direction', async (_name, amount, btype, after) => {
    const moved = await move(amount);
    expect(await balance()).toBe(after);
    const row = (await ledgerRows()).at(-1);
    expect(row).toMatchObject({
      id: moved.ledgerId,
      field: 'money',
      before: 10000,
      money: Math.abs(amount),
      after,
      btype,
      type: 'system',
      memo: '测试',
    });
    expect(moved).toMatchObject({ before: 10000, after });
  });

  it('should refuse to go below zero and change nothing', async () => {
    const rowsBefore = (await ledgerRows()).length;
    await expect(move(-10001)).rejects.toThrow(InsufficientBalanceError);
    await expect(move(-10001)).rejects.toThrow('余额不足');
    expect(await balance()).toBe(10000);
    expect((await ledgerRows()).length).toBe(rowsBefore);
  });

  it('should undo the whole transaction when a later move in it fails', async () => {
    const points = await balance('xiaofeijifen');
    await expect(
      t.app.db.transaction().execute(async (trx) => {
        await moveBalance(trx, { userId, field: 'money', amount: -5000, type: 'xiaofei', memo: '付款' });
        await moveBalance(trx, {
          userId,
          field: 'xiaofeijifen',
          amount: -(points + 1),
          type: 'xiaofei',
          memo: '付款',
        });
      }),
    ).rejects.toThrow(InsufficientBalanceError);
    expect(await balance()).toBe(10000);
    expect((await ledgerRows()).some((r) => r.memo === '付款')).toBe(false);
  });

  it.each([
    ['zero', 0, 'money'],
    ['a fraction of a cent', 1.5, 'money'],
    ['a field outside the list', 100, 'password_hash'],
    ['an injected field name', 100, 'money = 0, status'],
  ])('should refuse %s as a programming error', async (_name, amount, field) => {
    await expect(move(amount, field as BalanceField)).rejects.toThrow(TypeError);
    expect(await balance()).toBe(10000);
  });

  it('should refuse a member that does not exist', async () => {
    await expect(
      t.app.db
        .transaction()
        .execute((trx) =>
          moveBalance(trx, { userId: 9999, field: 'money', amount: 1, type: 'system', memo: 'x' }),
        ),
    ).rejects.toThrow('用户不存在');
  });

  it('should never overdraw under many concurrent debits, and the ledger should add up', async () => {
    const firstRow = (await ledgerRows()).at(-1)!.id;
    const results = await Promise.allSettled(Array.from({ length: 40 }, () => move(-300)));
    const done = results.filter((r) => r.status === 'fulfilled').length;
    expect(done).toBe(33);
    expect(
      results
        .filter((r) => r.status === 'rejected')
        .every((r) => r.reason instanceof InsufficientBalanceError),
    ).toBe(true);
    expect(await balance()).toBe(100);
    const rows = (await ledgerRows()).filter((r) => r.id > firstRow);
    expect(rows).toHaveLength(33);
    const signedSum = rows.reduce((sum, r) => sum + (r.btype === 1 ? r.money : -r.money), 0);
    expect(signedSum).toBe(100 - 10000);
    // Each row starts where the one before it ended.
    rows.forEach((r, i) => i > 0 && expect(r.before).toBe(rows[i - 1].after));
  });

  it('should hold between separate processes debiting the same database', async () => {
    await setBalance(5000);
    const firstRow = (await ledgerRows()).at(-1)!.id;
    const run = promisify(execFile);
    const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    const admin = path.resolve(import.meta.dirname, '../src/admin.ts');
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () =>
        run(tsx, [admin, 'debit', 'friend', 'money', '7.00', '并发扣减'], {
          env: {
            ...process.env,
            DB_FILE: t.dbFile,
            DATABASE_URL: t.databaseUrl ?? '',
            UPLOAD_DIR: t.uploadDir,
          },
        }),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(7);
    expect(await balance()).toBe(100);
    const rows = (await ledgerRows()).filter((r) => r.id > firstRow);
    expect(rows.reduce((sum, r) => sum + r.money, 0)).toBe(4900);
  }, 60_000);
});

describe('paginate', () => {
  it('should page through the ledger and count every row', async () => {
    const all = await ledgerRows();
    const query = t.app.db
      .selectFrom('ledger')
      .select(['id', 'money'])
      .where('user_id', '=', userId)
      .orderBy('id');
    const second = await paginate(query, { page: 2, size: 3 }, (r) => r.id);
    expect(second).toEqual({
      total: all.length,
      per_page: 3,
      current_page: 2,
      last_page: Math.ceil(all.length / 3),
      data: all.slice(3, 6).map((r) => r.id),
    });
  });
});
