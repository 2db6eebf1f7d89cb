import { APP_BUILD, APP_VERSION } from '@/version';
import type { AppState, ClipboardResult, PickedImage, Platform } from './types';

const COPY_FAILED = '复制失败';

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

export interface WebPlatformOptions {
  /** Settles an order string in the reference backend's sandbox; true when it took the payment. */
  settleSandboxPayment?: (orderString: string) => Promise<boolean>;
}

// Without a sandbox to settle in, as before the app has started, a payment cannot succeed.
const noSandbox = async (): Promise<boolean> => false;

/**
 * The tab's visibility as the app's foreground: hiding the tab is going to the background, and a page
 * restored from the back-forward cache (after a provider's payment page, say) is coming back to it.
 */
function onVisibility(listener: (state: AppState) => void): () => void {
  let last: AppState = document.hidden ? 'hide' : 'show';
  const report = (state: AppState): void => {
    // A restore may also fire visibilitychange: the foreground is reported once.
    if (state === last) return;
    last = state;
    listener(state);
  };
  const changed = (): void => report(document.hidden ? 'hide' : 'show');
  const left = (): void => report('hide');
  const restored = (event: PageTransitionEvent): void => {
    if (event.persisted) report('show');
  };
  document.addEventListener('visibilitychange', changed);
  window.addEventListener('pagehide', left);
  window.addEventListener('pageshow', restored);
  return () => {
    document.removeEventListener('visibilitychange', changed);
    window.removeEventListener('pagehide', left);
    window.removeEventListener('pageshow', restored);
  };
}

// What a browser cannot do.
const nothing = (): void => {};

/**
 * A browser's splash is the home screen's top that the backend may draw over the app's element. It goes
 * after the frame that shows the first page beneath it: the browser counts the paints of what it showed
 * only at a frame, and not for what is gone by then.
 */
function hideFirstScreen(): void {
  const drawn = document.getElementById('first-screen');
  if (drawn) requestAnimationFrame(() => setTimeout(() => drawn.remove()));
}

// index.html carries the meta element the browser colours its own bars from.
function setThemeColor(color: string): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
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
    // Loaded when needed: no screen saves a picture on its first show.
    saveImageToAlbum: (source, fileName) =>
      import('./web-album').then((album) => album.saveImageToAlbum(source, fileName)),
    // In a browser there is no Alipay sheet: the member confirms a sandbox sheet (loaded when needed), and the
    // backend settles.
    alipay: (orderString) =>
      import('./sandbox-sheet').then((sheet) => sheet.sandboxAlipay(orderString, settleSandboxPayment)),
    getLaunchArgs: () => '',
    clearLaunchArgs: nothing,
    onAppState: onVisibility,
    // The browser's back button walks the address history, which the page stack follows by itself.
    onBackKey: () => nothing,
    hideSplash: hideFirstScreen,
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
    openAppSettings: nothing,
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    setBarColors: ({ background }) => setThemeColor(background),
  };
}
