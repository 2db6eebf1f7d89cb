import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/database.js';
import { onPostgres, useTestApp } from './helpers.js';

const t = useTestApp();

describe('one code path on both databases', () => {
  it('should read money, ids and counts back as numbers', async () => {
    const row = await t.app.db
      .selectFrom('users')
      .select(['id', 'money', (eb) => eb.fn.countAll<number>().over().as('n')])
      .where('account', '=', 'demo')
      .executeTakeFirstOrThrow();
    expect([typeof row.id, typeof row.money, typeof row.n]).toEqual(['number', 'number', 'number']);
    const sum = await t.app.db
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('money').as('total'))
      .executeTakeFirstOrThrow();
    expect(typeof sum.total).toBe('number');
  });

  it('should run a row lock on either database (SQLite, one connection, has no need of it)', async () => {
    const held = await t.app.db
      .transaction()
      .execute((trx) =>
        trx.selectFrom('users').select('account').where('account', '=', 'demo').forUpdate().execute(),
      );
    expect(held).toEqual([{ account: 'demo' }]);
  });

  it('should number new rows above the ids the seed chose', async () => {
    const added = await t.app.db
      .insertInto('pintuan_categories')
      .values({ name: '新分类', sort: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const seeded = await t.app.db
      .selectFrom('pintuan_categories')
      .select('id')
      .where('id', '!=', added.id)
      .execute();
    expect(seeded.length).toBeGreaterThan(0);
    expect(seeded.every((c) => c.id < added.id)).toBe(true);
  });
});

describe.skipIf(!onPostgres)('on PostgreSQL', () => {
  it('should hold money in bigint columns and number rows by identity', async () => {
    expect(isPostgres(t.app.db)).toBe(true);
    const columns = await sql<{ column_name: string; data_type: string; is_identity: string }>`
      select column_name, data_type, is_identity from information_schema.columns
       where table_name = 'users' and column_name in ('id', 'money') order by column_name`.execute(t.app.db);
    expect(columns.rows).toEqual([
      { column_name: 'id', data_type: 'bigint', is_identity: 'YES' },
      { column_name: 'money', data_type: 'bigint', is_identity: 'NO' },
    ]);
  });

  it('should refuse a number beyond the safe integers rather than round it', async () => {
    await expect(sql`select 9007199254740993::bigint as n`.execute(t.app.db)).rejects.toThrow(
      'beyond the safe integers',
    );
    const safe = await sql<{ n: number }>`select 9007199254740991::bigint as n`.execute(t.app.db);
    expect(safe.rows[0].n).toBe(Number.MAX_SAFE_INTEGER);
  });
});
