import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Media } from '@capacitor-community/media';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { Alipay, alipayStatus } from '@tavori/capacitor-alipay';
import { androidPermissionFor, askAndroidPermission } from './android-permissions';
import type { AppState, PaymentResult, PickedImage, Platform, SystemName } from './types';

/** The album the app's pictures are saved into on Android (iOS saves to the camera roll). */
const ALBUM_NAME = 'Tavori商城';
/** Only links of the app's own scheme are deep links; the Alipay app's return URL is its plugin's. */
const LINK_SCHEME = /^tavorilink:/i;

function errorText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

async function toPicked(webPath: string, format: string, index: number): Promise<PickedImage> {
  const file = await (await fetch(webPath)).blob();
  return { file, name: `image${index}.${format || 'jpeg'}`, path: webPath };
}

async function pickImages(count: number): Promise<PickedImage[]> {
  try {
    if (count > 1) {
      const { photos } = await Camera.pickImages({ limit: count, quality: 90 });
      return Promise.all(photos.slice(0, count).map((p, i) => toPicked(p.webPath, p.format, i)));
    }
    const photo = await Camera.getPhoto({
      resultType: CameraResultType.Uri,
      source: CameraSource.Prompt,
      quality: 90,
    });
    return photo.webPath ? [await toPicked(photo.webPath, photo.format, 0)] : [];
  } catch {
    // the member closed the picker
    return [];
  }
}

function systemName(): SystemName {
  const name = Capacitor.getPlatform();
  if (name === 'android') return 'ANDROID';
  if (name === 'ios') return 'IOS';
  return 'WEB';
}

/** Android wants a folder to save into: the app's own album under the shared media folder, made once. */
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath();
  const identifier = `${path}/${ALBUM_NAME}`;
  const { albums } = await Media.getAlbums();
  if (!albums.some((album) => album.identifier === identifier)) await Media.createAlbum({ name: ALBUM_NAME });
  return identifier;
}

async function saveImageToAlbum(source: string, fileName: string): Promise<void> {
  if (systemName() !== 'ANDROID') {
    await Media.savePhoto({ path: source });
    return;
  }
  // The plugin adds the extension itself, from the picture's type.
  await Media.savePhoto({
    path: source,
    albumIdentifier: await androidAlbum(),
    fileName: fileName.replace(/\.[^./]+$/, ''),
  });
}

async function alipay(orderString: string): Promise<PaymentResult> {
  try {
    const { resultStatus, memo } = await Alipay.pay({ orderString });
    const { outcome, text } = alipayStatus(resultStatus);
    if (outcome === 'paid') return { ok: true };
    return { ok: false, error: memo || text, cancelled: outcome === 'cancelled' };
  } catch (err) {
    console.error('[platform] payment sheet failed', errorText(err, ''));
    return { ok: false, error: '支付失败' };
  }
}

async function requestAndroidPermission(permission: string): Promise<'granted' | 'denied'> {
  if (systemName() !== 'ANDROID') return 'granted';
  try {
    const { androidSDKVersion } = await Device.getInfo();
    const asked = androidPermissionFor(permission, androidSDKVersion ?? 0);
    if (asked === null) return 'granted';
    return (await askAndroidPermission(asked)) ? 'granted' : 'denied';
  } catch (err) {
    console.error('[platform] permission request failed', errorText(err, ''));
    return 'denied';
  }
}

/** Fans one phone event out to the app's listeners. */
function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): () => void {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit(value: T): void {
      for (const listener of [...set]) listener(value);
    },
    get size(): number {
      return set.size;
    },
  };
}

export function createNativePlatform(): Platform {
  const memory = new Map<string, string>();
  const appState = listeners<AppState>();
  const backKey = listeners<() => void>();
  const leave = (): void => void App.exitApp().catch(() => {});
  let launchUrl = '';
  let launchArgs = '';
  // The app starts in the front; Android repeats "active" after every system dialog, so only changes count.
  let active = true;
  let beenAway = false;
  let backKeyHooked = false;

  function changeState(isActive: boolean): void {
    if (isActive === active) return;
    active = isActive;
    if (!isActive) beenAway = true;
    appState.emit(isActive ? 'show' : 'hide');
  }

  function linkOpened(url: string): void {
    if (!LINK_SCHEME.test(url)) return;
    // Both systems hand the launch link to this listener as well, kept for it until the app listens.
    if (!beenAway && url === launchUrl) return;
    launchArgs = url;
    // A link that reaches the app while it is in the front brings no state change: show the top page again.
    if (active) appState.emit('show');
  }

  return {
    async init() {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      keys.forEach((key, i) => memory.set(key, values[i].value ?? ''));
      const launch = (await App.getLaunchUrl())?.url ?? '';
      launchUrl = LINK_SCHEME.test(launch) ? launch : '';
      launchArgs = launchUrl;
      // Listened to after the launch link is known, so that its second delivery is recognised.
      await App.addListener('appUrlOpen', ({ url }) => linkOpened(url));
      await App.addListener('appStateChange', ({ isActive }) => changeState(isActive));
    },
    storageGet: (key) => memory.get(key) ?? '',
    storageSet(key, value) {
      memory.set(key, value);
      void Preferences.set({ key, value }).catch((err: unknown) =>
        console.error('[platform] storage write failed', err),
      );
    },
    storageRemove(key) {
      memory.delete(key);
      void Preferences.remove({ key }).catch((err: unknown) =>
        console.error('[platform] storage remove failed', err),
      );
    },
    async copyText(text) {
      try {
        await Clipboard.write({ string: text });
        return { ok: true };
      } catch (err) {
        // The plugin's own error text is for developers; the member sees a fixed one.
        console.error('[platform] clipboard write failed', errorText(err, ''));
        return { ok: false, error: '复制失败' };
      }
    },
    pickImages,
    saveImageToAlbum,
    alipay,
    getLaunchArgs: () => launchArgs,
    clearLaunchArgs: () => {
      launchArgs = '';
    },
    onAppState: (listener) => appState.add(listener),
    onBackKey(listener) {
      // Listening turns off the system's own back action, so it is taken over only once the app wants it.
      if (!backKeyHooked) {
        backKeyHooked = true;
        void App.addListener('backButton', () => (backKey.size ? backKey.emit(leave) : leave()));
      }
      return backKey.add(listener);
    },
    hideSplash: () => {
      void SplashScreen.hide().catch(() => {});
    },
    async appVersion() {
      const info = await App.getInfo();
      return { version: info.version, build: Number(info.build) || 0 };
    },
    systemName,
    isNative: () => true,
    openUrl: (url) => {
      void Browser.open({ url });
    },
    openAppStore: () => {
      const url = import.meta.env.VITE_APP_STORE_URL;
      if (url) void Browser.open({ url });
    },
    requestAndroidPermission,
    openAppSettings: () => {
      void NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      }).catch((err: unknown) => console.error('[platform] settings page failed', err));
    },
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    setBarColors({ background, dark }) {
      // Style.Light means dark text on a light bar.
      void StatusBar.setStyle({ style: dark ? Style.Light : Style.Dark }).catch(() => {});
      if (systemName() === 'ANDROID')
        void StatusBar.setBackgroundColor({ color: background }).catch(() => {});
    },
  };
}
