import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { PickedImage, Platform, SystemName } from './types';

/** Our own Android/iOS bridge: copies a written file into the system photo album. */
interface MediaStorePlugin {
  saveImage(options: { path: string; fileName: string }): Promise<void>;
}

/** Our own bridge to the Alipay SDK; `resultStatus` "9000" means paid. */
interface AlipayPlugin {
  pay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string }>;
}

/** Our own bridge that opens the app's page in the system settings. */
interface AppSettingsPlugin {
  open(): Promise<void>;
}

const MediaStore = registerPlugin<MediaStorePlugin>('MediaStore');
const Alipay = registerPlugin<AlipayPlugin>('Alipay');
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');

const ALIPAY_PAID = '9000';

function errorText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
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

async function saveImageToAlbum(source: string, fileName: string): Promise<void> {
  const data = source.startsWith('data:')
    ? source.replace(/^data:[^,]*,/, '')
    : await blobToBase64(await (await fetch(source)).blob());
  const { uri } = await Filesystem.writeFile({ path: fileName, data, directory: Directory.Cache });
  await MediaStore.saveImage({ path: uri, fileName });
}

function systemName(): SystemName {
  const name = Capacitor.getPlatform();
  if (name === 'android') return 'ANDROID';
  if (name === 'ios') return 'IOS';
  return 'WEB';
}

export function createNativePlatform(): Platform {
  const memory = new Map<string, string>();
  let launchArgs = '';

  return {
    async init() {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
      keys.forEach((key, i) => memory.set(key, values[i].value ?? ''));
      launchArgs = (await App.getLaunchUrl())?.url ?? '';
      // A link tapped while the app runs brings it to the front; the home screen reads it on show.
      await App.addListener('appUrlOpen', ({ url }) => {
        launchArgs = url;
      });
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
    async alipay(orderString) {
      try {
        const { resultStatus, memo } = await Alipay.pay({ orderString });
        return resultStatus === ALIPAY_PAID ? { ok: true } : { ok: false, error: memo || '支付失败' };
      } catch (err) {
        console.error('[platform] payment sheet failed', errorText(err, ''));
        return { ok: false, error: '支付失败' };
      }
    },
    getLaunchArgs: () => launchArgs,
    clearLaunchArgs: () => {
      launchArgs = '';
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
    async requestAndroidPermission() {
      if (systemName() !== 'ANDROID') return 'granted';
      try {
        const status = await Camera.requestPermissions({ permissions: ['photos'] });
        return status.photos === 'granted' || status.photos === 'limited' ? 'granted' : 'denied';
      } catch {
        return 'denied';
      }
    },
    openAppSettings: () => {
      void AppSettings.open();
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
