import { gunzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import type { InitInfo } from '@tavori/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip } from '../src/http/site-answer.js';
import { envelope, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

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
    const admin = new SQLite(t.dbFile);
    admin.prepare("update settings set value = ? where key = 'name'").run('Tavori商城·测试');
    admin.close();
    expect((await initinfo()).name).toBe('Tavori商城·测试');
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
