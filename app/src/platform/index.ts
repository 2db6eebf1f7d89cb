import { connectStorage } from '@/tools/storage';
import type { Platform } from './types';
import { createWebPlatform, type WebPlatformOptions } from './web';

export type * from './types';

let current: Platform | undefined;

/** The active platform; the browser one until initPlatform (or a test) installs another. */
export function platform(): Platform {
  if (current) return current;
  const web = createWebPlatform();
  setPlatform(web);
  return web;
}

/** Installs the platform; its storage becomes the one `tools.get` and `tools.set` use. */
export function setPlatform(p: Platform): void {
  current = p;
  connectStorage(p);
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

function insideNativeShell(): boolean {
  if (typeof window === 'undefined') return false;
  const cap = (window as unknown as { Capacitor?: CapacitorGlobal }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

/** Picks the native or the browser platform and loads its storage copy; run once before mounting. */
export async function initPlatform(web: WebPlatformOptions = {}): Promise<void> {
  // Loaded on demand so that no Capacitor plugin code lands in the web's first-screen bundle.
  const p = insideNativeShell() ? (await import('./native')).createNativePlatform() : createWebPlatform(web);
  await p.init();
  setPlatform(p);
}
