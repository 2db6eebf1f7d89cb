import { vi, type Mock } from 'vitest';
import type { AppState, PickedImage, Platform, SystemName } from '@/platform/types';

export interface FakePlatformOptions extends Partial<Platform> {
  /** Initial contents of the key-value storage. */
  storage?: Record<string, string>;
  /** The link the app was "opened through"; cleared by clearLaunchArgs. */
  launchArgs?: string;
  /** Pictures pickImages answers with (capped at the requested count). */
  images?: PickedImage[];
  /** Answer of systemName(); "WEB" unless given. */
  system?: SystemName;
  /** Answer of isNative(); false unless given (or true when `system` is ANDROID/IOS). */
  native?: boolean;
}

/** The fake with its storage exposed and every method a vi.fn, so tests can inspect calls. */
export type FakePlatform = {
  [K in keyof Platform]: Platform[K] extends (...args: infer A) => infer R
    ? Mock<(...args: A) => R>
    : Platform[K];
} & {
  /** The live storage record (reads and writes of storageGet/storageSet land here). */
  storage: Record<string, string>;
  /** Plays the phone: the app goes to the background or comes back to the front. */
  changeAppState(state: AppState): void;
  /** Plays the phone: the member presses Android's back key. */
  pressBackKey(): void;
  /** What the back key was handed to leave the app with. */
  leaveApp: Mock<() => void>;
};

/** An in-memory platform for tests: install it with setPlatform(createFakePlatform()). */
export function createFakePlatform(overrides: FakePlatformOptions = {}): FakePlatform {
  const { storage: seed, launchArgs: seedArgs, images = [], system, native, ...methods } = overrides;
  const storage: Record<string, string> = { ...seed };
  let launchArgs = seedArgs ?? '';
  const systemName: SystemName = system ?? 'WEB';
  const isNative = native ?? systemName !== 'WEB';
  const stateListeners = new Set<(state: AppState) => void>();
  const backListeners = new Set<(leave: () => void) => void>();
  const leaveApp = vi.fn();

  const base: Platform = {
    init: async () => {},
    storageGet: (key) => storage[key] ?? '',
    storageSet: (key, value) => {
      storage[key] = value;
    },
    storageRemove: (key) => {
      delete storage[key];
    },
    copyText: async () => ({ ok: true }),
    pickImages: async (count) => images.slice(0, count),
    saveImageToAlbum: async () => {},
    alipay: async () => ({ ok: true }),
    getLaunchArgs: () => launchArgs,
    clearLaunchArgs: () => {
      launchArgs = '';
    },
    onAppState: (listener) => {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onBackKey: (listener) => {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    hideSplash: () => {},
    appVersion: async () => ({ version: '1.0.25', build: 1025 }),
    systemName: () => systemName,
    isNative: () => isNative,
    openUrl: () => {},
    openAppStore: () => {},
    requestAndroidPermission: async () => 'granted',
    openAppSettings: () => {},
    userAgent: () => 'Mozilla/5.0 (FakePlatform)',
    setBarColors: () => {},
  };

  const merged: Platform = { ...base, ...methods };
  const fake = {
    storage,
    changeAppState: (state: AppState) => stateListeners.forEach((listener) => listener(state)),
    pressBackKey: () => backListeners.forEach((listener) => listener(leaveApp)),
    leaveApp,
  } as Partial<FakePlatform> & Pick<FakePlatform, 'storage' | 'changeAppState' | 'pressBackKey' | 'leaveApp'>;
  for (const key of Object.keys(merged) as (keyof Platform)[]) {
    const impl = merged[key] as (...args: unknown[]) => unknown;
    (fake as Record<string, unknown>)[key] = vi.fn(impl);
  }
  return fake as FakePlatform;
}

/** A small picked picture for upload tests. */
export function fakeImage(name = 'photo.png', content = 'png-bytes'): PickedImage {
  return { file: new Blob([content], { type: 'image/png' }), name, path: `blob:fake/${name}` };
}
