import { APP_BUILD, APP_VERSION } from '@/version';
import type { AppState, ClipboardResult, PaymentResult, PickedImage, Platform } from './types';

const COPY_FAILED = '复制失败';
const PAY_FAILED = '支付失败';

function createStorage(): Pick<Platform, 'storageGet' | 'storageSet' | 'storageRemove'> & { load(): void } {
  const memory = new Map<string, string>();
  const backing = (): Storage | undefined => {
    try {
      return typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      return undefined; // storage disabled by the browser's privacy settings
    }
  };
  return {
    load() {
      const store = backing();
      if (!store) return;
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) memory.set(key, store.getItem(key) ?? '');
      }
    },
    storageGet: (key) => memory.get(key) ?? backing()?.getItem(key) ?? '',
    storageSet(key, value) {
      memory.set(key, value);
      try {
        backing()?.setItem(key, value);
      } catch {
        // quota exceeded or private mode: the in-memory copy still serves this session
      }
    },
    storageRemove(key) {
      memory.delete(key);
      try {
        backing()?.removeItem(key);
      } catch {
        // see storageSet
      }
    },
  };
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copyText(text: string): Promise<ClipboardResult> {
  try {
    if (navigator.clipboard?.writeText && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return { ok: true };
    }
  } catch {
    // permission refused or no user gesture: try the old way below
  }
  return copyWithTextarea(text) ? { ok: true } : { ok: false, error: COPY_FAILED };
}

function pickImages(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(
        files.slice(0, Math.max(0, count)).map((file) => ({
          file,
          name: file.name || 'image.png',
          path: URL.createObjectURL(file),
        })),
      );
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function clickDownload(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

async function saveImageToAlbum(source: string, fileName: string): Promise<void> {
  if (source.startsWith('data:') || source.startsWith('blob:')) {
    clickDownload(source, fileName);
    return;
  }
  // A cross-origin address ignores the download attribute, so fetch it into a local blob first.
  const res = await fetch(source);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const url = URL.createObjectURL(await res.blob());
  clickDownload(url, fileName);
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export interface WebPlatformOptions {
  /** Settles an order string in the reference backend's sandbox; true when it took the payment. */
  settleSandboxPayment?: (orderString: string) => Promise<boolean>;
}

/** In a browser there is no Alipay sheet: the member confirms a sandbox sheet, and the backend settles. */
async function sandboxAlipay(
  orderString: string,
  settle: (orderString: string) => Promise<boolean>,
): Promise<PaymentResult> {
  // Loaded when needed: the dialog is no part of the first screen.
  const { confirmSandboxPayment } = await import('./sandbox-sheet');
  const paid = (await confirmSandboxPayment()) && (await settle(orderString));
  return paid ? { ok: true } : { ok: false, error: PAY_FAILED };
}

// Without a sandbox to settle in, as before the app has started, a payment cannot succeed.
const noSandbox = async (): Promise<boolean> => false;

/** The tab's visibility as the app's foreground: hiding the tab is going to the background. */
function onVisibility(listener: (state: AppState) => void): () => void {
  let last: AppState = document.visibilityState === 'hidden' ? 'hide' : 'show';
  const changed = (): void => {
    const state: AppState = document.visibilityState === 'hidden' ? 'hide' : 'show';
    // Some browsers repeat the event on the way back (bfcache, prerender): one step per change.
    if (state === last) return;
    last = state;
    listener(state);
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

function setThemeColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}

export function createWebPlatform({ settleSandboxPayment = noSandbox }: WebPlatformOptions = {}): Platform {
  const storage = createStorage();
  return {
    init: async () => storage.load(),
    storageGet: storage.storageGet,
    storageSet: storage.storageSet,
    storageRemove: storage.storageRemove,
    copyText,
    pickImages,
    saveImageToAlbum,
    alipay: (orderString) => sandboxAlipay(orderString, settleSandboxPayment),
    getLaunchArgs: () => '',
    clearLaunchArgs: () => {},
    onAppState: onVisibility,
    // The browser's back button walks the address history, which the page stack follows by itself.
    onBackKey: () => () => {},
    exitApp: () => {},
    hideSplash: () => {},
    appVersion: async () => ({ version: APP_VERSION, build: APP_BUILD }),
    systemName: () => 'WEB',
    isNative: () => false,
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    openAppStore: () => {
      const url = import.meta.env.VITE_APP_STORE_URL;
      if (url) window.open(url, '_blank', 'noopener');
    },
    requestAndroidPermission: async () => 'granted',
    openAppSettings: () => {},
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    setBarColors: ({ background }) => setThemeColor(background),
  };
}
