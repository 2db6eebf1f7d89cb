import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, DEFAULT_TIMEOUTS } from '../src/app.js';
import { envelope, makeApp, type TestApp } from './helpers.js';

let t: TestApp;
let appDir: string;
const BOOT_STYLE = 'html,body{margin:0}.boot{display:flex}';
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'tavori-h5-'));
  writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><html><head><style>${BOOT_STYLE}</style><script type="module" src="/h5/assets/a.js"></script></head><body></body></html>`,
  );
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'assets', 'a.js'), 'export {};');
  t = await makeApp({ appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('what a request body may be', () => {
  const LOGIN = { account: 'demo', password: '123456' };
  const multipartLogin = () => {
    const boundary = '----x';
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    return {
      payload: `${field('account', 'demo')}${field('password', '123456')}--${boundary}--\r\n`,
      type: `multipart/form-data; boundary=${boundary}`,
    };
  };

  it.each([
    ['a form', 'account=demo&password=123456', 'application/x-www-form-urlencoded'],
    ['a plain text', JSON.stringify(LOGIN), 'text/plain'],
    ['a plain text with a charset', JSON.stringify(LOGIN), 'text/plain;charset=UTF-8'],
    ['a multipart form', multipartLogin().payload, multipartLogin().type],
    ['an XML document', '<login/>', 'application/xml'],
  ])('should refuse %s with 415 and an envelope, before logging anyone in', async (_name, payload, type) => {
    const before = await t.app.db.selectFrom('tokens').select('token_hash').execute();
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload,
      // What a foreign page's form would send along.
      headers: { 'content-type': type, origin: 'https://evil.example', cookie: 'token=x' },
    });
    expect(response.statusCode).toBe(415);
    expect(envelope(response)).toEqual({ code: 0, msg: '不支持的请求格式', data: null });
    expect(await t.app.db.selectFrom('tokens').select('token_hash').execute()).toEqual(before);
  });

  it('should take JSON, and a body-less request as an empty record', async () => {
    const json = await t.app.inject({ method: 'POST', url: '/api/user/login', payload: LOGIN });
    expect(envelope(json).code).toBe(1);
    const bare = await t.app.inject({ method: 'POST', url: '/api/index/initinfo' });
    expect(envelope(bare).code).toBe(1);
  });

  it('should not take the token from a cookie', async () => {
    const token = envelope<{ userinfo: { token: string } }>(
      await t.app.inject({ method: 'POST', url: '/api/user/login', payload: LOGIN }),
    ).data.userinfo.token;
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/user/userinfo',
      payload: {},
      headers: { cookie: `token=${token}` },
    });
    expect(envelope(response)).toEqual({ code: 0, msg: 'token不能为空', data: null });
  });
});

describe('security headers', () => {
  const policyOf = (header: unknown) =>
    new Map(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name!, sources]),
    );

  it.each([
    ['the app page', 'GET', '/h5/'],
    ['an endpoint', 'POST', '/api/index/initinfo'],
    ['a picture', 'GET', '/uploads/seed/logo.png'],
    ['an unknown path', 'GET', '/nothing'],
  ] as const)('should come with %s', async (_name, method, url) => {
    const { headers } = await t.app.inject({ method, url });
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(policyOf(headers['content-security-policy']).get('frame-ancestors')).toEqual(["'none'"]);
  });

  it.each([
    ['a picture', 'GET', '/uploads/seed/logo.png'],
    ['an endpoint', 'POST', '/api/index/initinfo'],
  ] as const)(
    'should give %s a policy that runs nothing, and none of the page-only headers',
    async (_name, method, url) => {
      const { statusCode, headers } = await t.app.inject({ method, url });
      expect(statusCode).toBe(200);
      expect(policyOf(headers['content-security-policy'])).toEqual(
        new Map([
          ['default-src', ["'none'"]],
          ['frame-ancestors', ["'none'"]],
        ]),
      );
      expect(headers['cross-origin-opener-policy']).toBeUndefined();
      expect(headers['x-xss-protection']).toBeUndefined();
    },
  );

  it("should give a script the page's policy: a service worker takes its own from its script", async () => {
    const { statusCode, headers } = await t.app.inject({ method: 'GET', url: '/h5/assets/a.js' });
    expect(statusCode).toBe(200);
    expect(policyOf(headers['content-security-policy']).get('connect-src')).toEqual(["'self'"]);
  });

  it("should let the app's web page frame the agreement pages, on the web and in the phone shells", async () => {
    const { headers } = await t.app.inject({ method: 'GET', url: '/index/index/yonghuxieyi' });
    expect(headers['x-frame-options']).toBeUndefined();
    const policy = policyOf(headers['content-security-policy']);
    expect(policy.get('frame-ancestors')).toEqual(["'self'", 'https://localhost', 'capacitor://localhost']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
  });

  it('should let the page run its own scripts and its boot style, and nothing inline or foreign', async () => {
    const policy = policyOf(
      (await t.app.inject({ method: 'GET', url: '/h5/' })).headers['content-security-policy'],
    );
    const bootHash = `'sha256-${createHash('sha256').update(BOOT_STYLE).digest('base64')}'`;
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", bootHash]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    for (const [, sources] of policy) expect(sources).not.toContain("'unsafe-eval'");
  });
});

describe('a client that never finishes', () => {
  let slow: FastifyInstance;
  let dir: string;
  let port: number;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavori-slow-'));
    slow = await buildApp({
      dbFile: path.join(dir, 'slow.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
      timeouts: { requestMs: 800, headersMs: 800, idleMs: 2000, checkEveryMs: 100 },
    });
    await slow.listen({ port: 0, host: '127.0.0.1' });
    port = (slow.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await slow.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const HEAD =
    'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

  /** Opens a socket, plays `send` on it and answers how long the server kept it and what it said. */
  function held(send: (socket: net.Socket) => void) {
    return new Promise<{ ms: number; said: string }>((resolve) => {
      const started = Date.now();
      let said = '';
      const socket = net.connect(port, '127.0.0.1', () => send(socket));
      socket.on('data', (chunk) => (said += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ ms: Date.now() - started, said }));
      // Long past every limit: the server should have closed it by now.
      setTimeout(() => socket.destroy(), 5000).unref();
    });
  }

  const REQUEST_TIMEOUT = /^HTTP\/1\.1 408 [^]*\r\n\r\n\{"code":0,"msg":"请求超时，请重试","data":null\}$/;
  it.each([
    ['a body that stops halfway', (s: net.Socket) => s.write(`${HEAD}{"account":`), REQUEST_TIMEOUT],
    [
      'headers that never end',
      (s: net.Socket) => s.write('POST /api/user/login HTTP/1.1\r\nHost: x\r\n'),
      REQUEST_TIMEOUT,
    ],
    ['a connection on which nothing is sent', () => undefined, REQUEST_TIMEOUT],
    [
      'a body sent a byte at a time, each before the socket falls idle',
      (s: net.Socket) => {
        s.write(HEAD);
        const drip = setInterval(() => (s.writable ? s.write(' ') : clearInterval(drip)), 200);
        s.on('close', () => clearInterval(drip));
      },
      REQUEST_TIMEOUT,
    ],
  ])('should be cut off: %s', async (_name, send, answer) => {
    const { ms, said } = await held(send);
    expect(ms).toBeLessThan(3000);
    expect(said).toMatch(answer);
  });

  it('should still answer a request that arrives in time', async () => {
    const { said } = await held((s) =>
      s.write(
        'POST /api/index/initinfo HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      ),
    );
    expect(said).toMatch(/^HTTP\/1\.1 200/);
  });

  it.each([
    ['requestTimeout', DEFAULT_TIMEOUTS.requestMs],
    ['headersTimeout', DEFAULT_TIMEOUTS.headersMs],
    ['keepAliveTimeout', DEFAULT_TIMEOUTS.keepAliveMs],
    ['timeout', DEFAULT_TIMEOUTS.idleMs],
  ] as const)('should give the real server a %s of its own by default', (setting, ms) => {
    expect(ms).toBeGreaterThan(0);
    expect(t.app.server[setting]).toBe(ms);
  });
});
