import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../helpers/fake-platform';

const nativeFake = vi.hoisted(() => ({ created: 0 }));
vi.mock('@/platform/native', async () => {
  const { createFakePlatform: make } = await import('../helpers/fake-platform');
  return {
    createNativePlatform: () => {
      nativeFake.created++;
      return make({ system: 'ANDROID' });
    },
  };
});

afterEach(() => {
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  vi.resetModules();
  nativeFake.created = 0;
});

describe('platform selection', () => {
  it('should use the browser platform when there is no native shell', async () => {
    const { initPlatform, platform } = await import('@/platform');
    await initPlatform();
    expect(platform().systemName()).toBe('WEB');
    expect(nativeFake.created).toBe(0);
  });

  it.each([
    ['a web Capacitor', { isNativePlatform: () => false }],
    ['an old Capacitor without the check', {}],
  ])('should stay in the browser inside %s', async (_case, cap) => {
    (window as unknown as { Capacitor?: unknown }).Capacitor = cap;
    const { initPlatform, platform } = await import('@/platform');
    await initPlatform();
    expect(platform().isNative()).toBe(false);
  });

  it('should load and initialise the native platform inside the native shell', async () => {
    (window as unknown as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    const { initPlatform, platform } = await import('@/platform');
    await initPlatform();
    expect(nativeFake.created).toBe(1);
    expect(platform().systemName()).toBe('ANDROID');
    expect(platform().init).toHaveBeenCalledOnce();
  });

  it('should let a test install its own platform', async () => {
    const { platform, setPlatform } = await import('@/platform');
    const fake = createFakePlatform({
      storage: { token: 't' },
      launchArgs: 'tavorilink:///pages/user/index',
    });
    setPlatform(fake);
    expect(platform().storageGet('token')).toBe('t');
    expect(platform().getLaunchArgs()).toBe('tavorilink:///pages/user/index');
    platform().clearLaunchArgs();
    expect(platform().getLaunchArgs()).toBe('');
    expect(fake.clearLaunchArgs).toHaveBeenCalledOnce();
  });
});
