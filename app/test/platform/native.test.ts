import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from 'cordova-plugin-android-permissions/www/permissions';
import { createNativePlatform } from '@/platform/native';
import type { AppState } from '@/platform/types';

type Listener = (event: Record<string, unknown>) => void;

// Fakes shaped like the plugins' published interfaces: only what the platform calls, answering as they do.
const cap = vi.hoisted(() => {
  const prefs = new Map<string, string>();
  const listeners = new Map<string, Listener[]>();
  return {
    prefs,
    listeners,
    platformName: 'android',
    sdk: 34 as number | undefined,
    launchUrl: undefined as { url: string } | undefined,
    App: {
      getLaunchUrl: vi.fn(async () => cap.launchUrl),
      addListener: vi.fn(async (event: string, fn: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), fn]);
        return { remove: async () => {} };
      }),
      getInfo: vi.fn(async () => ({
        version: '1.0.25',
        build: '1025',
        id: 'com.tavori.mall',
        name: 'Tavori商城',
      })),
      exitApp: vi.fn(async () => {}),
    },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    Camera: { pickImages: vi.fn(), getPhoto: vi.fn() },
    Clipboard: { write: vi.fn(async () => {}) },
    Browser: { open: vi.fn(async () => {}) },
    StatusBar: { setStyle: vi.fn(async () => {}), setBackgroundColor: vi.fn(async () => {}) },
    SplashScreen: { hide: vi.fn(async () => {}) },
    Device: { getInfo: vi.fn(async () => ({ platform: cap.platformName, androidSDKVersion: cap.sdk })) },
    Media: {
      getAlbumsPath: vi.fn(async () => ({ path: '/storage/emulated/0/Android/media/com.tavori.mall' })),
      getAlbums: vi.fn(async () => ({ albums: [] as { identifier: string; name: string }[] })),
      createAlbum: vi.fn(async () => {}),
      savePhoto: vi.fn(async () => ({ filePath: '/saved.png' })),
    },
    NativeSettings: { open: vi.fn(async () => ({ status: true })) },
    Alipay: { pay: vi.fn(async () => ({ resultStatus: '9000', memo: '', result: '{}' })) },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => cap.platformName },
  registerPlugin: () => ({}),
}));
vi.mock('@capacitor/app', () => ({ App: cap.App }));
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
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: cap.SplashScreen }));
vi.mock('@capacitor/device', () => ({ Device: cap.Device }));
vi.mock('@capacitor-community/media', () => ({ Media: cap.Media }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: cap.NativeSettings,
  AndroidSettings: { ApplicationDetails: 'application_details' },
  IOSSettings: { App: 'app' },
}));
// The plugin's own result table stays real: it is what maps the SDK's codes.
vi.mock('@tavori/capacitor-alipay', async (original) => ({
  ...(await original<typeof import('@tavori/capacitor-alipay')>()),
  Alipay: cap.Alipay,
}));

/** The phone delivers a plugin event to the listeners the platform registered. */
function fire(event: string, data: Record<string, unknown> = {}): void {
  for (const fn of cap.listeners.get(event) ?? []) fn(data);
}

beforeEach(() => {
  cap.prefs.clear();
  cap.listeners.clear();
  cap.platformName = 'android';
  cap.sdk = 34;
  cap.launchUrl = undefined;
  vi.clearAllMocks();
});

afterEach(() => {
  Reflect.deleteProperty(window, 'cordova');
});

describe('native platform storage', () => {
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
});

describe('native platform lifecycle', () => {
  async function started(launch?: string) {
    cap.launchUrl = launch ? { url: launch } : undefined;
    const p = createNativePlatform();
    await p.init();
    const states: AppState[] = [];
    p.onAppState((state) => states.push(state));
    return { p, states };
  }

  it('should keep the launch link once, though the phone hands it to the link listener too', async () => {
    const { p, states } = await started('tavorilink:///pages/user/index');
    expect(p.getLaunchArgs()).toBe('tavorilink:///pages/user/index');
    p.clearLaunchArgs();
    // Android and iOS retain the launch intent for the first appUrlOpen listener.
    fire('appUrlOpen', { url: 'tavorilink:///pages/user/index' });
    expect(p.getLaunchArgs()).toBe('');
    expect(states).toEqual([]);
  });

  it('should hold a link that resumes the app for the show that follows it', async () => {
    const { p, states } = await started('tavorilink:///pages/user/index');
    p.clearLaunchArgs();
    fire('appStateChange', { isActive: false });
    fire('appUrlOpen', { url: 'tavorilink:///pages/user/index' });
    expect(p.getLaunchArgs()).toBe('tavorilink:///pages/user/index');
    fire('appStateChange', { isActive: true });
    expect(states).toEqual(['hide', 'show']);
  });

  it('should show the top page again for a link that reaches the app in the front', async () => {
    const { p, states } = await started();
    fire('appUrlOpen', { url: 'tavorilink:///pages/shop/cart' });
    expect([p.getLaunchArgs(), states]).toEqual(['tavorilink:///pages/shop/cart', ['show']]);
  });

  it("should leave other apps' return addresses alone", async () => {
    const { p, states } = await started('tavorialipay://safepay/?result=x');
    fire('appUrlOpen', { url: 'tavorialipay://safepay/?result=y' });
    expect([p.getLaunchArgs(), states]).toEqual(['', []]);
  });

  it('should report only real changes of the foreground', async () => {
    const { states } = await started();
    // Android reports "active" after every system dialog, and once more at start.
    for (const isActive of [true, false, false, true, true]) fire('appStateChange', { isActive });
    expect(states).toEqual(['hide', 'show']);
  });

  it('should take over the back key only once the app listens, and hand it the way out', async () => {
    const { p } = await started();
    expect(cap.listeners.has('backButton')).toBe(false);
    const pressed = vi.fn();
    const stop = p.onBackKey(pressed);
    fire('backButton', { canGoBack: false });
    expect(pressed).toHaveBeenCalledOnce();
    expect(cap.App.exitApp).not.toHaveBeenCalled();
    // The listener leaves the app when nothing lies below the top page.
    pressed.mock.calls[0][0]();
    expect(cap.App.exitApp).toHaveBeenCalledOnce();
    stop();
    // Nobody left to go back: the key leaves the app as the system would.
    fire('backButton', { canGoBack: false });
    expect(pressed).toHaveBeenCalledOnce();
    expect(cap.App.exitApp).toHaveBeenCalledTimes(2);
  });

  it('should hide the splash through the splash plugin', () => {
    createNativePlatform().hideSplash();
    expect(cap.SplashScreen.hide).toHaveBeenCalledOnce();
  });
});

describe('native platform runtime', () => {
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

  it("should open the app's own page of the system settings", () => {
    createNativePlatform().openAppSettings();
    expect(cap.NativeSettings.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    });
  });

  it('should answer an empty list when the member closes the picker', async () => {
    cap.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    await expect(createNativePlatform().pickImages(1)).resolves.toEqual([]);
  });

  it('should report a clipboard failure with a member-facing text', async () => {
    const p = createNativePlatform();
    await expect(p.copyText('ABC123')).resolves.toEqual({ ok: true });
    expect(cap.Clipboard.write).toHaveBeenCalledWith({ string: 'ABC123' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cap.Clipboard.write.mockRejectedValueOnce(new Error('Clipboard plugin not implemented'));
    await expect(p.copyText('x')).resolves.toEqual({ ok: false, error: '复制失败' });
  });
});

describe('native platform album', () => {
  const ALBUM = '/storage/emulated/0/Android/media/com.tavori.mall/Tavori商城';

  it("should make the app's album on Android once and save into it without the extension", async () => {
    const p = createNativePlatform();
    await p.saveImageToAlbum('data:image/png;base64,QUJD', 'poster.png');
    cap.Media.getAlbums.mockResolvedValueOnce({ albums: [{ identifier: ALBUM, name: 'Tavori商城' }] });
    await p.saveImageToAlbum('https://mall.example/poster.jpg', 'invite.1.jpg');
    expect(cap.Media.createAlbum).toHaveBeenCalledExactlyOnceWith({ name: 'Tavori商城' });
    expect(cap.Media.savePhoto.mock.calls).toEqual([
      [{ path: 'data:image/png;base64,QUJD', albumIdentifier: ALBUM, fileName: 'poster' }],
      [{ path: 'https://mall.example/poster.jpg', albumIdentifier: ALBUM, fileName: 'invite.1' }],
    ]);
  });

  it('should save to the camera roll on iOS and pass a refusal on', async () => {
    cap.platformName = 'ios';
    const p = createNativePlatform();
    await p.saveImageToAlbum('data:image/png;base64,QUJD', 'poster.png');
    expect(cap.Media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,QUJD' });
    expect(cap.Media.createAlbum).not.toHaveBeenCalled();
    // The member refused photo access: the screen's save shows nothing, so the rejection only has to arrive.
    cap.Media.savePhoto.mockRejectedValueOnce(new Error('Access to photos not allowed by user'));
    await expect(p.saveImageToAlbum('data:image/png;base64,QUJD', 'poster.png')).rejects.toThrow(
      'not allowed',
    );
  });
});

describe('native platform permissions', () => {
  const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

  /** Cordova's permissions plugin, answering as the member does on the system dialog. */
  function cordovaAnswering(hasPermission: boolean | 'error') {
    const requestPermission = vi.fn(
      (_: string, success: (status: PermissionStatus) => void, failure: () => void) => {
        if (hasPermission === 'error') failure();
        else success({ hasPermission });
      },
    );
    Object.assign(window, { cordova: { plugins: { permissions: { requestPermission } } } });
    return requestPermission;
  }

  it.each([
    [28, true, 'android.permission.WRITE_EXTERNAL_STORAGE', 'granted'],
    [28, false, 'android.permission.WRITE_EXTERNAL_STORAGE', 'denied'],
    [34, true, 'android.permission.READ_MEDIA_IMAGES', 'granted'],
    [33, false, 'android.permission.READ_MEDIA_IMAGES', 'denied'],
    [34, 'error', 'android.permission.READ_MEDIA_IMAGES', 'denied'],
  ] as const)(
    'should ask Android %i for the permission it grants (answer %s)',
    async (sdk, answer, asked, result) => {
      cap.sdk = sdk;
      const request = cordovaAnswering(answer);
      await expect(createNativePlatform().requestAndroidPermission(STORAGE)).resolves.toBe(result);
      expect(request).toHaveBeenCalledExactlyOnceWith(asked, expect.any(Function), expect.any(Function));
    },
  );

  it.each([
    ['Android 10 to 12, where saving needs no permission', 'android', 30],
    ['iOS', 'ios', undefined],
  ])('should grant at once on %s', async (_, name, sdk) => {
    cap.platformName = name;
    cap.sdk = sdk;
    const request = cordovaAnswering(false);
    await expect(createNativePlatform().requestAndroidPermission(STORAGE)).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });

  it('should count a missing permissions plugin as a refusal', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(createNativePlatform().requestAndroidPermission(STORAGE)).resolves.toBe('denied');
  });
});

describe('native platform Alipay', () => {
  it.each([
    ['9000', '', { ok: true }],
    ['6001', '用户中途取消', { ok: false, error: '用户中途取消', cancelled: true }],
    ['6001', '', { ok: false, error: '已取消支付', cancelled: true }],
    ['8000', '', { ok: false, error: '支付结果确认中', cancelled: false }],
    ['6002', '', { ok: false, error: '网络连接出错', cancelled: false }],
    ['4000', '系统繁忙，请稍后再试', { ok: false, error: '系统繁忙，请稍后再试', cancelled: false }],
    ['1234', '', { ok: false, error: '支付失败', cancelled: false }],
  ])('should read the result status %s', async (resultStatus, memo, result) => {
    cap.Alipay.pay.mockResolvedValueOnce({ resultStatus, memo, result: '' });
    await expect(createNativePlatform().alipay('app_id=1&sign=x')).resolves.toEqual(result);
    expect(cap.Alipay.pay).toHaveBeenCalledWith({ orderString: 'app_id=1&sign=x' });
  });

  it('should report a failure when the SDK is not built in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cap.Alipay.pay.mockRejectedValueOnce(new Error('The Alipay SDK is not built into this app'));
    await expect(createNativePlatform().alipay('x')).resolves.toEqual({ ok: false, error: '支付失败' });
  });
});
