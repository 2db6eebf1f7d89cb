// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServer } from 'msw/node';
import { http as mock, HttpResponse } from 'msw';
import { ENDPOINTS } from '@tavori/contract';
import apiDefault, { api } from '@/http/api';
import { resetDoubles, storage } from './mocks';

vi.mock('@/http/base-url', () => import('./mocks').then((m) => m.baseUrlModule));
vi.mock('@/tools', () => import('./mocks').then((m) => m.toolsModule));
vi.mock('@/tools/bus', () => import('./mocks').then((m) => m.busModule));
vi.mock('@/tools/navigation', () => import('./mocks').then((m) => m.navigationModule));

type Sent = { method: string; path: string; body: unknown; token: string | null };
const sent: Sent[] = [];
const server = setupServer(
  mock.all('https://api.test/*', async ({ request }) => {
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: await request.json(),
      token: request.headers.get('token'),
    });
    return HttpResponse.json({ code: 1, msg: '', data: null });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(() => {
  resetDoubles();
  sent.length = 0;
});

type AnyCall = (req?: Record<string, unknown>) => Promise<unknown>;
const call = (name: string) => (api as unknown as Record<string, AnyCall>)[name];

describe('api catalogue', () => {
  it('should hold one function for every entry of the endpoint table, and nothing else', () => {
    expect(Object.keys(api).sort()).toEqual(Object.keys(ENDPOINTS).sort());
    expect(Object.values(api).every((f) => typeof f === 'function')).toBe(true);
    expect(apiDefault).toBe(api);
  });

  it.each(Object.entries(ENDPOINTS).map(([name, { path }]) => [name, path]))(
    'should send %s as a POST to %s with the token and the request record',
    async (name, path) => {
      storage.token = 'tok-1';
      await call(name)({ probe: name, n: 1 });
      expect(sent).toEqual([
        { method: 'POST', path: `/${path}`, body: { probe: name, n: 1 }, token: 'tok-1' },
      ]);
    },
  );

  it('should send an empty body when called without a record', async () => {
    await api.userinfo();
    await api.getCartList();
    expect(sent.map((s) => s.body)).toEqual([{}, {}]);
  });

  it('should resolve with the whole envelope', async () => {
    await expect(api.initinfo()).resolves.toEqual({ code: 1, msg: '', data: null });
  });

  // The table carries the request schemas: the app takes its paths at build time and may import
  // the contract's types only, or the validator would ride along with the first screen.
  it('should import nothing from the contract at run time but its validator-free parts', () => {
    const src = fileURLToPath(new URL('../../src/', import.meta.url));
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) =>
      /\.(ts|vue)$/.test(f),
    );
    const runtime = files.filter((file) =>
      /^import (?!type\b)[^;]*from '@tavori\/contract'/m.test(readFileSync(path.join(src, file), 'utf8')),
    );
    expect(runtime).toEqual([]);
  });
});
