import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';

let t: TestApp;
let appDir: string;
const INDEX = `<!doctype html><html><head><script type="module" src="/h5/assets/index-abc123.js"></script></head><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
const SCRIPT = `export const pages = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `pages/x/${i}`))};\n`;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'tavori-h5-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), INDEX);
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), SCRIPT);
  t = await makeApp({ appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = { 'accept-encoding': 'gzip' }) =>
  t.app.inject({ method: 'GET', url, headers });

describe('the built app at /h5/', () => {
  it.each([
    ['/h5/', INDEX, 'text/html', 'no-cache'],
    ['/h5/assets/index-abc123.js', SCRIPT, 'javascript', 'immutable'],
  ])('should serve %s compressed with gzip', async (url, content, type, cache) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toContain(cache);
    expect(gunzipSync(response.rawPayload).toString()).toBe(content);
  });

  it('should serve plainly to a client that does not accept gzip', async () => {
    const response = await get('/h5/assets/index-abc123.js', {});
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(SCRIPT);
  });

  it.each([
    ['/h5', 301],
    ['/', 302],
  ])('should redirect %s to /h5/', async (url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers.location).toBe('/h5/');
  });

  it('should compress JSON answers', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/index/initinfo',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).data.name).toBe('Tavori商城');
  });

  it('should explain how to build the app when it is missing', async () => {
    const bare = await makeApp({ appDir: path.join(appDir, 'missing') });
    const response = await bare.app.inject({ method: 'GET', url: '/h5/' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('npm run build -w app');
    await bare.close();
  });
});
