import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { checkLogin, hashSecret } from '../src/domain/auth.js';
import { nowSeconds } from '../src/domain/time.js';
import { envelope, makeApp, post, type TestApp } from './helpers.js';
import { newMember } from './fixtures.js';
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const register = async (fields: Record<string, string>) =>
  envelope(await post(t.app, '/api/user/newregister', { password: '123456', salt: '', ...fields }));
const countWhere = async (column: 'mobile', value: string) =>
  (
    await t.app.db
      .selectFrom('users')
      .select('id')
      .where(column, '=', value)
      .where('status', '=', 1)
      .execute()
  ).length;

describe('registrations sent at once', () => {
  it.each([
    [
      'ten spellings of one name in other letter cases',
      ['Racer', 'racer', 'RACER', 'rAcer', 'raCer', 'racEr', 'raceR', 'RAcer', 'rACER', 'RaCeR'].map(
        (username) => ({ username }),
      ),
      '该账号已被注册',
    ],
    [
      'ten names with one mobile number',
      Array.from({ length: 10 }, (_, i) => ({ username: `mobile_racer${i}`, mobile: '13611112222' })),
      '该手机号已被其他账号使用',
    ],
  ])('should let one of %s through, the others with the message of a late one', async (_case, forms, msg) => {
    const answers = await Promise.all(forms.map(register));
    expect(answers.filter((a) => a.code === 1).length).toBe(1);
    expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(Array(forms.length - 1).fill(msg));
  });

  it('should refuse a name that differs from a taken one only in case', async () => {
    expect((await register({ username: 'CaseOwner' })).code).toBe(1);
    expect(await register({ username: 'caseowner' })).toEqual({ code: 0, msg: '该账号已被注册', data: null });
  });
});

describe('a mobile number set by two members at once', () => {
  it('should end with one of them holding it', async () => {
    const members = await Promise.all([newMember(t.app), newMember(t.app), newMember(t.app)]);
    const answers = await Promise.all(
      members.map(async (m) =>
        envelope(
          await post(t.app, '/api/user/updateUser', { field: 'mobile', val: '13733334444' }, m.headers),
        ),
      ),
    );
    expect(answers.map((a) => a.msg).sort()).toEqual([
      '修改成功',
      ...Array(2).fill('该手机号已被其他账号使用'),
    ]);
    expect(await countWhere('mobile', '13733334444')).toBe(1);
  });

  it('should free the number of a closed account', async () => {
    const [leaver, taker] = [await newMember(t.app), await newMember(t.app)];
    const set = (m: typeof leaver) =>
      post(t.app, '/api/user/updateUser', { field: 'mobile', val: '13755556666' }, m.headers);
    expect(envelope(await set(leaver)).code).toBe(1);
    await post(t.app, '/api/user/zhuxiao', {}, leaver.headers);
    expect(envelope(await set(taker)).code).toBe(1);
  });
});

describe('the unique indexes on data from before them', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavori-unique-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('should keep the oldest name and number and move the later duplicates aside', async () => {
    const db = openDatabase(path.join(dir, 'old.sqlite'));
    try {
      await new Migrator({ db, provider: migrationProvider }).migrateTo('0009_network');
      const now = nowSeconds();
      const hash = await hashSecret('123456');
      await db.insertInto('levels').values({ id: 0, name: '会员' }).execute();
      const rows = [
        { account: 'Twin', mobile: '13800000001', status: 1 },
        { account: 'twin', mobile: '13800000001', status: 1 },
        { account: 'TWIN', mobile: '13800000002', status: 1 },
        { account: 'other', mobile: '13800000002', status: 0 },
        { account: 'third', mobile: '13800000002', status: 1 },
      ];
      for (const [i, row] of rows.entries()) {
        await db
          .insertInto('users')
          .values({ ...row, password_hash: hash, salt: `OLD${i}`, created_at: now, updated_at: now })
          .execute();
      }
      await migrateToLatest(db);

      const after = await db.selectFrom('users').select(['id', 'account', 'mobile']).orderBy('id').execute();
      expect(after.map(({ account, mobile }) => [account, mobile])).toEqual([
        ['Twin', '13800000001'],
        [`twin#${after[1].id}`, ''],
        [`TWIN#${after[2].id}`, '13800000002'],
        ['other', '13800000002'],
        ['third', ''],
      ]);
      expect((await checkLogin(db, `twin#${after[1].id}`, '123456')).ok).toBe(true);
    } finally {
      await db.destroy();
    }
  });
});
