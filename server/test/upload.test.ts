import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { envelope, expectNoInternals, login, multipart, PNG, useTestApp, type Part } from './helpers.js';

const t = useTestApp();
let token: string;
beforeAll(async () => {
  token = await login(t.app);
});

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 0)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);

function upload(parts: Part[], headers: Record<string, string> = { token }) {
  const { payload, contentType } = multipart(parts);
  return t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload,
    headers: { 'content-type': contentType, host: 'shop.test:8080', ...headers },
  });
}

const storedFiles = () =>
  existsSync(t.uploadDir)
    ? readdirSync(t.uploadDir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile() && !e.parentPath.includes(`${path.sep}seed`))
        .map((e) => path.join(e.parentPath, e.name))
    : [];

describe('picture upload', () => {
  it('should store a PNG under a random name in a private dated folder and answer its url and signed fullurl', async () => {
    const response = await upload([
      { name: 'user', content: 'test' },
      { name: 'file', filename: '../../../etc/evil.png', type: 'image/png', content: PNG },
    ]);
    const answer = envelope<{ url: string; fullurl: string }>(response);
    expect(answer).toMatchObject({ code: 1, msg: '上传成功' });
    expect(answer.data.url).toMatch(/^\/uploads\/private\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(answer.data.fullurl).toMatch(
      new RegExp(`^http://shop\\.test:8080${answer.data.url}\\?exp=\\d+&sig=[0-9a-f]{64}$`),
    );
    const stored = path.join(t.uploadDir, answer.data.url.replace('/uploads/', ''));
    expect(readFileSync(stored).equals(PNG)).toBe(true);

    const served = await t.app.inject({
      method: 'GET',
      url: new URL(answer.data.fullurl).pathname + new URL(answer.data.fullurl).search,
    });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each([
    ['a JPEG named .txt', JPEG, 'photo.txt', 'jpg'],
    ['a GIF without a name', GIF, 'blob', 'gif'],
    ['a WebP named .png', WEBP, 'x.png', 'webp'],
  ])('should judge %s by its bytes', async (_name, content, filename, extension) => {
    const answer = envelope<{ url: string }>(await upload([{ name: 'file', filename, content }]));
    expect(answer.code).toBe(1);
    expect(answer.data.url.endsWith(`.${extension}`)).toBe(true);
  });

  it.each([
    [
      'a text file named .png',
      [{ name: 'file', filename: 'a.png', type: 'image/png', content: 'hello, not a picture' }],
      '请上传图片',
    ],
    [
      'an SVG',
      [{ name: 'file', filename: 'a.svg', content: '<svg xmlns="http://www.w3.org/2000/svg"/>' }],
      '请上传图片',
    ],
    ['an empty file', [{ name: 'file', filename: 'a.png', content: '' }], '请上传图片'],
    ['a picture in another field', [{ name: 'image', filename: 'a.png', content: PNG }], '请上传图片'],
    ['no file at all', [{ name: 'user', content: 'test' }], '请上传图片'],
    [
      'a picture over 5 MB',
      [{ name: 'file', filename: 'big.png', content: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }],
      '图片不能超过5MB',
    ],
  ])('should refuse %s and store nothing', async (_name, parts, msg) => {
    const before = storedFiles().length;
    const response = await upload(parts);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expectNoInternals(response);
    expect(storedFiles().length).toBe(before);
  });

  it('should accept a picture of exactly 5 MB', async () => {
    const content = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)]);
    expect(envelope(await upload([{ name: 'file', filename: 'edge.png', content }])).code).toBe(1);
  });

  it.each([
    ['without a token', {}, 200, 'token不能为空'],
    ['with an unknown token', { token: 'b'.repeat(64) }, 401, '登录已过期，请重新登录'],
  ])('should refuse an upload %s', async (_name, headers, status, msg) => {
    const before = storedFiles().length;
    const response = await upload([{ name: 'file', filename: 'a.png', content: PNG }], headers);
    expect(response.statusCode).toBe(status);
    expect(envelope(response).msg).toBe(msg);
    expect(storedFiles().length).toBe(before);
  });

  it('should refuse a body that is not multipart', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: { file: 'x' },
      headers: { token },
    });
    expect(envelope(response)).toEqual({ code: 0, msg: '请上传图片', data: null });
  });

  it.each([['/uploads/../test.sqlite'], ['/uploads/%2e%2e/test.sqlite'], ['/uploads/..%2ftest.sqlite']])(
    'should not serve files outside the upload folder: %s',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).not.toBe(200);
      expect(response.body).not.toContain('SQLite format');
    },
  );
});
