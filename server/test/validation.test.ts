import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { bodyReader, KEPT_BODY_CHARS } from '../src/http/validate.js';
import { envelope, expectNoInternals, makeApp, post, useTestApp } from './helpers.js';

const t = useTestApp();

const login = (payload: string, contentType: string) =>
  t.app.inject({ method: 'POST', url: '/api/user/login', payload, headers: { 'content-type': contentType } });

describe('request bodies', () => {
  it.each([
    ['account missing', { password: '123456' }, '请输入账号'],
    ['password missing', { account: 'demo' }, '请输入密码'],
    ['both missing: the first field is named', {}, '请输入账号'],
    ['account empty', { account: '', password: '123456' }, '请输入账号'],
    ['account null', { account: null, password: '123456' }, '请输入账号'],
    ['account an array', { account: ['demo'], password: '123456' }, '账号格式不正确'],
    ['account an object', { account: { $ne: '' }, password: '123456' }, '账号格式不正确'],
    ['password a boolean', { account: 'demo', password: true }, '密码格式不正确'],
    ['account absurdly long', { account: '账'.repeat(100_000), password: '123456' }, '账号不能超过64个字符'],
  ])('should refuse a JSON body with %s', async (_name, body, msg) => {
    const response = await post(t.app, '/api/user/login', body);
    expect(response.statusCode).toBe(200);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
  });

  it.each([
    ['malformed JSON', '{"account": "demo",', 'application/json', 400, '请求数据格式错误'],
    ['a JSON array', '["demo", "123456"]', 'application/json', 200, '请求数据格式错误'],
    ['a JSON text', '"demo"', 'application/json', 200, '请求数据格式错误'],
    ['a prototype-poisoning JSON', '{"__proto__": {"x": 1}}', 'application/json', 400, '请求数据格式错误'],
    ['an empty JSON body', '', 'application/json', 200, '请输入账号'],
    [
      'a body over 1 MB',
      JSON.stringify({ account: 'x'.repeat(1_100_000) }),
      'application/json',
      413,
      '提交的内容过大',
    ],
    ['an unknown content type', '<xml/>', 'application/xml', 415, '不支持的请求格式'],
  ])('should answer %s with code 0 and a Chinese message', async (_name, payload, type, status, msg) => {
    const response = await login(payload, type);
    expect(response.statusCode).toBe(status);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expectNoInternals(response);
  });

  it.each([
    ['JSON', JSON.stringify({ account: 'demo', password: '123456' }), 'application/json'],
    [
      'JSON with a charset',
      JSON.stringify({ account: 'demo', password: '123456' }),
      'application/json; charset=utf-8',
    ],
  ])('should accept a %s body', async (_name, payload, type) => {
    expect(envelope(await login(payload, type)).code).toBe(1);
  });

  it('should read a request without any body as an empty record', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api/user/login' });
    expect(envelope(response)).toEqual({ code: 0, msg: '请输入账号', data: null });
  });

  it('should accept numbers where texts are asked for, as form-minded clients send them', async () => {
    const answer = envelope(await post(t.app, '/api/user/login', { account: 'demo', password: 123456 }));
    expect(answer.code).toBe(1);
  });
});

describe('bodies read once by their text', () => {
  const counted = () => {
    const seen: unknown[] = [];
    const schema = z
      .object({ id: z.coerce.number().int().positive('商品不存在') })
      .transform((body) => (seen.push(body), body));
    return { seen, read: bodyReader(schema, 2) };
  };

  it('should hand the same text what it was read as, frozen, without reading it again', () => {
    const { seen, read } = counted();
    const first = read('{"id":1}', { id: 1 });
    expect(read('{"id":1}', { id: 1 })).toBe(first);
    expect(first).toEqual({ id: 1 });
    expect(Object.isFrozen(first)).toBe(true);
    // Another spelling of the same body is a text of its own.
    expect(read('{"id":"1"}', { id: '1' })).toEqual({ id: 1 });
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['no text', '', { id: 1 }],
    ['a text too long to keep', `{"id":1${' '.repeat(KEPT_BODY_CHARS)}}`, { id: 1 }],
  ])('should read a body with %s every time', (_what, text, body) => {
    const { seen, read } = counted();
    read(text, body);
    read(text, body);
    expect(seen).toHaveLength(2);
  });

  it('should refuse a bad body every time, and read a good one after it', () => {
    const { read } = counted();
    expect(() => read('{"id":0}', { id: 0 })).toThrow('商品不存在');
    expect(() => read('{"id":0}', { id: 0 })).toThrow('商品不存在');
    expect(read('{"id":2}', { id: 2 })).toEqual({ id: 2 });
  });

  it('should keep so many texts, the first kept going first', () => {
    const { seen, read } = counted();
    for (const id of [1, 2, 3, 2, 1]) read(`{"id":${id}}`, { id });
    // 1 went when 3 came; 2 and 3 stayed.
    expect(seen).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 1 }]);
  });

  it.each([
    ['a good body', { id: 1 }, 1],
    ['a missing goods', { id: 999_999 }, 0],
    ['a bad id', { id: -1 }, 0],
  ])('should answer the goods detail the same for %s asked again', async (_what, body, code) => {
    const answers = [
      await post(t.app, '/api/goods/detail', body),
      await post(t.app, '/api/goods/detail', body),
    ];
    expect(answers.map((a) => envelope(a).code)).toEqual([code, code]);
    expect(answers[1].body).toBe(answers[0].body);
  });
});

describe('unknown paths and failures', () => {
  it.each([['POST'], ['GET']] as const)(
    'should answer %s to an unknown path with a 404 envelope',
    async (method) => {
      const response = await t.app.inject({ method, url: '/api/nothing/here' });
      expect(response.statusCode).toBe(404);
      expect(envelope(response)).toEqual({ code: 0, msg: '接口不存在', data: null });
    },
  );

  it('should answer an unexpected fault with HTTP 500 "系统错误" and log it', async () => {
    const lines: string[] = [];
    const broken = await makeApp({ logger: { stream: { write: (line) => lines.push(line) } } });
    // The database going away is the kind of fault no handler expects.
    await broken.app.db.destroy();
    const response = await post(broken.app, '/api/index/initinfo');
    expect(response.statusCode).toBe(500);
    expect(envelope(response)).toEqual({ code: 0, msg: '系统错误', data: null });
    expectNoInternals(response);
    const errors = lines.map((l) => JSON.parse(l) as { level: number; err?: { message: string } });
    expect(errors.find((e) => e.level === 50)?.err?.message).toMatch(/destroyed|not open/);
    await broken.close().catch(() => undefined);
  });
});
