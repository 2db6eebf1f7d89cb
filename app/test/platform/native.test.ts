import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from '@/platform/native';

const cap = vi.hoisted(() => {
  const prefs = new Map<string, string>();
  const bridges = {
    MediaStore: { saveImage: vi.fn(async () => {}) },
    Alipay: { pay: vi.fn(async () => ({ resultStatus: '9000' })) },
    AppSettings: { open: vi.fn(async () => {}) },
  };
  return {
    prefs,
    bridges,
    platformName: 'android',
    urlListener: undefined as ((e: { url: string }) => void) | undefined,
    launchUrl: undefined as { url: string } | undefined,
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    Camera: {
      pickImages: vi.fn(),
      getPhoto: vi.fn(),
      requestPermissions: vi.fn(async () => ({ photos: 'granted', camera: 'granted' })),
    },
    Clipboard: { write: vi.fn(async () => {}) },
    Browser: { open: vi.fn(async () => {}) },
    StatusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
    Filesystem: { writeFile: vi.fn(async () => ({ uri: 'file:///cache/poster.png' })) },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => cap.platformName },
  registerPlugin: (name: keyof typeof cap.bridges) => cap.bridges[name],
}));
vi.mock('@capacitor/app', () => ({
  App: {
    getLaunchUrl: async () => cap.launchUrl,
    addListener: async (_: string, fn: (e: { url: string }) => void) => {
      cap.urlListener = fn;
      return { remove: async () => {} };
    },
    getInfo: async () => ({ version: '1.0.25', build: '1025' }),
  },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: cap.Preferences }));
vi.mock('@capacitor/camera', () => ({
  Camera: cap.Camera,
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT' },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: cap.Clipboard }));
vi.mock('@capacitor/browser', () => ({ Browser: cap.Browser }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: cap.StatusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT' },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: cap.Filesystem, Directory: { Cache: 'CACHE' } }));

beforeEach(() => {
  cap.prefs.clear();
  cap.platformName = 'android';
  cap.launchUrl = undefined;
  vi.clearAllMocks();
});

describe('native platform', () => {
  it('should load every stored key at init and write changes through', async () => {
    cap.prefs.set('token', 'abc').set('QXSM_SAN', 'agree');
    const p = createNativePlatform();
    await p.init();
    expect([p.storageGet('token'), p.storageGet('QXSM_SAN'), p.storageGet('x')]).toEqual([
      'abc',
      'agree',
      '',
    ]);
    p.storageSet('version', '1025');
    p.storageRemove('token');
    expect(p.storageGet('version')).toBe('1025');
    await vi.waitFor(() => expect(cap.prefs.get('version')).toBe('1025'));
    expect(cap.prefs.has('token')).toBe(false);
  });

  it('should keep the launch link and the link of a later open until cleared', async () => {
    cap.launchUrl = { url: 'tavorilink:///pages/user/index' };
    const p = createNativePlatform();
    await p.init();
    expect(p.getLaunchArgs()).toBe('tavorilink:///pages/user/index');
    p.clearLaunchArgs();
    expect(p.getLaunchArgs()).toBe('');
    cap.urlListener?.({ url: 'tavorilink:///pages/shop/cart' });
    expect(p.getLaunchArgs()).toBe('tavorilink:///pages/shop/cart');
  });

  it.each([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
  ])('should name the system %s as %s', (name, system) => {
    cap.platformName = name;
    expect(createNativePlatform().systemName()).toBe(system);
  });

  it('should report the installed version with a numeric build', async () => {
    expect(await createNativePlatform().appVersion()).toEqual({ version: '1.0.25', build: 1025 });
  });

  it.each([
    [{ resultStatus: '9000' }, { ok: true }],
    [
      { resultStatus: '6001', memo: '用户中途取消' },
      { ok: false, error: '用户中途取消' },
    ],
  ])('should read the Alipay result %j', async (answer, result) => {
    cap.bridges.Alipay.pay.mockResolvedValueOnce(answer);
    await expect(createNativePlatform().alipay('order')).resolves.toEqual(result);
    expect(cap.bridges.Alipay.pay).toHaveBeenCalledWith({ orderString: 'order' });
  });

  it('should answer an empty list when the member closes the picker', async () => {
    cap.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(createNativePlatform().pickImages(1)).resolves.toEqual([]);
  });

  it('should ask for the photos permission on Android only', async () => {
    cap.Camera.requestPermissions.mockResolvedValueOnce({ photos: 'denied', camera: 'granted' });
    await expect(createNativePlatform().requestAndroidPermission('storage')).resolves.toBe('denied');
    cap.platformName = 'ios';
    await expect(createNativePlatform().requestAndroidPermission('storage')).resolves.toBe('granted');
    expect(cap.Camera.requestPermissions).toHaveBeenCalledOnce();
  });

  it('should write a data URL to a file and hand it to the album bridge', async () => {
    await createNativePlatform().saveImageToAlbum('data:image/png;base64,QUJD', 'poster.png');
    expect(cap.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'poster.png',
      data: 'QUJD',
      directory: 'CACHE',
    });
    expect(cap.bridges.MediaStore.saveImage).toHaveBeenCalledWith({
      path: 'file:///cache/poster.png',
      fileName: 'poster.png',
    });
  });

  it('should report a clipboard failure with a member-facing text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cap.Clipboard.write.mockRejectedValueOnce(new Error('Clipboard plugin not implemented'));
    await expect(createNativePlatform().copyText('x')).resolves.toEqual({ ok: false, error: '复制失败' });
  });
});
