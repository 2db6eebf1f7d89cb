import { gunzipSync } from 'node:zlib';
import type { GoodsDetail, GoodsRow, InitInfo, Page, UserInfo } from '@tavori/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip } from '../src/http/kept-answers.js';
import { openDatabase, type DB } from '../src/db/database.js';
import { envelope, login, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/** A write through a connection of its own, as the admin command beside the running server makes it. */
async function beside(write: (db: DB) => Promise<unknown>): Promise<void> {
  const db = openDatabase(t.databaseUrl ? { url: t.databaseUrl } : t.dbFile);
  try {
    await write(db);
  } finally {
    await db.destroy();
  }
}

const initinfo = async (host = 'mall.test') =>
  envelope<InitInfo>(await post(t.app, '/api/index/initinfo', undefined, { host })).data;

describe('the kept initinfo answer', () => {
  it('should send the same envelope gzipped and plain', async () => {
    const zipped = await post(t.app, '/api/index/initinfo', undefined, { 'accept-encoding': 'gzip, br' });
    const plain = await post(t.app, '/api/index/initinfo');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toContain('Accept-Encoding');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    expect(JSON.parse(plain.body)).toMatchObject({ code: 1, msg: '获取成功', data: { name: 'Tavori商城' } });
  });

  it('should give each address its own picture addresses', async () => {
    expect((await initinfo('mall.test')).logo).toBe('http://mall.test/uploads/seed/logo.png');
    expect((await initinfo('10.0.0.2:8080')).logo).toBe('http://10.0.0.2:8080/uploads/seed/logo.png');
    expect((await initinfo('mall.test')).logo).toBe('http://mall.test/uploads/seed/logo.png');
  });

  it('should answer what this server wrote since the last answer', async () => {
    await initinfo();
    await t.app.db
      .updateTable('settings')
      .set({ value: '新品上市' })
      .where('key', '=', 'notice_text')
      .execute();
    expect((await initinfo()).notice_text).toBe('新品上市');
    await t.app.db.updateTable('goods').set({ is_recommend: 0 }).where('id', '=', 1).execute();
    expect((await initinfo()).bd.map((g) => g.id)).not.toContain(1);
  });

  it('should answer what the admin command wrote beside the running server', async () => {
    await initinfo();
    await beside((db) =>
      db.updateTable('settings').set({ value: 'Tavori商城·测试' }).where('key', '=', 'name').execute(),
    );
    expect((await initinfo()).name).toBe('Tavori商城·测试');
  });
});

describe('the kept goods answers', () => {
  const detail = async (id = 1) => envelope<GoodsDetail>(await post(t.app, '/api/goods/detail', { id }));
  const listed = async () =>
    envelope<Page<GoodsRow>>(await post(t.app, '/api/goods/getProductList', { id: 3, pagesize: 50 })).data
      .data;
  const rename = async (name: string) => {
    await beside((db) => db.updateTable('goods').set({ goods_name: name }).where('id', '=', 1).execute());
  };

  it.each([
    ['the goods page', async () => (await detail()).data.goods_name],
    ['the goods list', async () => (await listed()).find((g) => g.id === 1)?.goods_name],
  ])('should show %s as the admin command changed it beside the running server', async (shown, name) => {
    await name();
    await rename(`改名的${shown}`);
    expect(await name()).toBe(`改名的${shown}`);
  });

  it('should show a stock that an order of this server changed', async () => {
    const before = (await detail()).data;
    await t.app.db
      .updateTable('skus')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', before.sku[0].id)
      .execute();
    expect((await detail()).data.stock).toBe(before.stock - 1);
  });

  it('should refuse goods taken off sale after they were shown, and keep no refusal', async () => {
    expect((await detail(2)).code).toBe(1);
    await t.app.db.updateTable('goods').set({ status: 0 }).where('id', '=', 2).execute();
    expect(await detail(2)).toEqual({ code: 0, msg: '商品不存在或已下架', data: null });
    await t.app.db.updateTable('goods').set({ status: 1 }).where('id', '=', 2).execute();
    expect((await detail(2)).code).toBe(1);
  });

  it('should send the same goods page gzipped and plain', async () => {
    const zipped = await post(t.app, '/api/goods/detail', { id: 1 }, { 'accept-encoding': 'gzip' });
    const plain = await post(t.app, '/api/goods/detail', { id: 1 });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
  });
});

describe("the kept member's record", () => {
  const record = async (token: string) =>
    envelope<{ userinfo: UserInfo }>(await post(t.app, '/api/user/userinfo', {}, { token })).data.userinfo;

  it("should give each member the member's own record", async () => {
    const [demo, friend] = [await login(t.app), await login(t.app, 'friend')];
    const [first, second] = [await record(demo), await record(friend)];
    expect(first.id).not.toBe(second.id);
    expect((await record(demo)).id).toBe(first.id);
    expect((await record(friend)).id).toBe(second.id);
  });

  it('should show a balance the admin command credited beside the running server', async () => {
    const token = await login(t.app);
    const before = Number((await record(token)).money);
    await beside((db) =>
      db
        .updateTable('users')
        .set((eb) => ({ money: eb('money', '+', 100) }))
        .where('account', '=', 'demo')
        .execute(),
    );
    expect(Number((await record(token)).money)).toBeCloseTo(before + 1, 2);
  });
});

describe('acceptsGzip', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['deflate', false],
    ['gzip;q=0', false],
    ['', false],
    [undefined, false],
  ])('should read %j as %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
