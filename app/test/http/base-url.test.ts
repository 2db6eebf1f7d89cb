/*
 * Checks which backend addresses the app accepts and how the one in use is worked out. The first
 * group feeds tables of values to the two functions; the second stubs the build setting and then
 * imports the module to read its constants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAllowedBaseUrl, resolveBaseUrl } from '@/http/base-url';

describe('base URL rule', () => {
  // Plain http passes for loopback hosts only, and the host must match as a whole: one that merely
  // begins with localhost is refused.
  it.each([
    ['https://mall.example.com/', true],
    ['https://mall.example.com:8443/shop/', true],
    ['http://127.0.0.1:3000/', true],
    ['http://localhost:5173/', true],
    ['http://[::1]:3000/', true],
    ['http://mall.example.com/', false],
    ['http://192.168.1.20:3000/', false],
    ['http://localhost.evil.com/', false],
    ['ftp://mall.example.com/', false],
    ['', false],
    ['not a url', false],
  ])('should judge %j allowed = %s', (url, allowed) => {
    expect(isAllowedBaseUrl(url)).toBe(allowed);
  });

  // A blank setting counts as unset and falls back to the page origin; with neither there is no
  // address. A missing trailing slash is added.
  it.each([
    ['https://mall.example.com', undefined, 'https://mall.example.com/'],
    ['https://mall.example.com/api-root/', 'https://page.test', 'https://mall.example.com/api-root/'],
    [undefined, 'https://page.test', 'https://page.test/'],
    ['  ', 'https://page.test', 'https://page.test/'],
    [undefined, undefined, ''],
  ])('should resolve the setting %j on the page %j to %j', (configured, origin, expected) => {
    expect(resolveBaseUrl(configured, origin)).toBe(expected);
  });
});

describe('BASE_URL', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // BASE_URL is a module constant, so the cached module must go before the next import can see
    // another setting.
    vi.resetModules();
  });

  it('should default to the page origin with a trailing slash', async () => {
    vi.stubEnv('VITE_BASE_URL', '');
    const mod = await import('@/http/base-url');
    expect(mod.BASE_URL).toBe(`${window.location.origin}/`);
  });

  it.each([
    ['https://mall.example.com', 'https://mall.example.com/', true],
    ['http://mall.example.com/', 'http://mall.example.com/', false],
  ])('should take the build setting %s', async (setting, url, allowed) => {
    vi.stubEnv('VITE_BASE_URL', setting);
    const mod = await import('@/http/base-url');
    expect([mod.BASE_URL, mod.BASE_URL_ALLOWED]).toEqual([url, allowed]);
  });
});
