import type { GetVersionData } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { envelope, useTestApp, post } from './helpers.js';

const t = useTestApp();

describe('getversion', () => {
  it('should answer the newest version without dots, the package address and the notes, without a login', async () => {
    const answer = envelope<GetVersionData>(
      await post(t.app, '/api/index/getversion', {}, { host: 'shop.test:8080' }),
    );
    expect(answer.code).toBe(1);
    expect(answer.data).toEqual({
      version: 1025,
      apkurl: 'http://shop.test:8080/uploads/app/tavori-1.0.25.apk',
      desc: expect.stringContaining('修复已知问题'),
    });
  });

  it('should follow the settings when the operator publishes a release', async () => {
    await t.app.db.updateTable('settings').set({ value: '1.1.0' }).where('key', '=', 'app_version').execute();
    await t.app.db
      .updateTable('settings')
      .set({ value: 'https://cdn.tavori.example/tavori-1.1.0.apk' })
      .where('key', '=', 'app_apkurl')
      .execute();
    const answer = envelope<GetVersionData>(await post(t.app, '/api/index/getversion'));
    expect(answer.data).toMatchObject({
      version: 110,
      apkurl: 'https://cdn.tavori.example/tavori-1.1.0.apk',
    });
  });
});

describe('agreement pages', () => {
  it.each([
    ['/index/index/yinsizhengce', '软件隐私政策', '相册与存储权限'],
    ['/index/index/yonghuxieyi', '软件用户协议', '账号注销'],
  ])('should serve %s as a readable HTML page for phones', async (url, title, text) => {
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toMatch(/^<!doctype html>/);
    expect(response.body).toContain('<meta name="viewport" content="width=device-width');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).toContain(text);
    expect(response.body).toContain('Tavori商城');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('should escape the site name it shows', async () => {
    await t.app.db
      .updateTable('settings')
      .set({ value: '<script>x</script>商城' })
      .where('key', '=', 'name')
      .execute();
    const body = (await t.app.inject({ method: 'GET', url: '/index/index/yonghuxieyi' })).body;
    expect(body).not.toContain('<script>');
    expect(body).toContain('&lt;script&gt;x&lt;/script&gt;商城');
  });
});
