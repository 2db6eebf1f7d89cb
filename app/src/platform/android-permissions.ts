import type { Permissions } from 'cordova-plugin-android-permissions/www/permissions';

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const READ_MEDIA_IMAGES = 'android.permission.READ_MEDIA_IMAGES';
/** Android 10: the app's own pictures need no storage permission from here on. */
const SCOPED_STORAGE_SDK = 29;
/** Android 13: the photo permission replaces the storage permissions. */
const MEDIA_PERMISSIONS_SDK = 33;

/**
 * The permission to ask the running Android for in place of `permission`, or null when none is needed. The
 * storage permission is declared only up to Android 9 and never granted after it, so the album flow would
 * otherwise always end refused on a current phone.
 */
export function androidPermissionFor(permission: string, sdk: number): string | null {
  if (permission !== WRITE_STORAGE) return permission;
  if (sdk >= MEDIA_PERMISSIONS_SDK) return READ_MEDIA_IMAGES;
  if (sdk >= SCOPED_STORAGE_SDK) return null;
  return WRITE_STORAGE;
}

interface CordovaGlobal {
  plugins?: { permissions?: Permissions };
}

function cordovaOf(): CordovaGlobal | undefined {
  return (window as unknown as { cordova?: CordovaGlobal }).cordova;
}

// The Cordova plugins' modules are in place once Cordova reports "deviceready" (a sticky event).
async function permissionsPlugin(): Promise<Permissions> {
  if (!cordovaOf()) throw new Error('Cordova is not loaded');
  if (!cordovaOf()?.plugins?.permissions)
    await new Promise((done) => document.addEventListener('deviceready', done, { once: true }));
  const plugin = cordovaOf()?.plugins?.permissions;
  if (!plugin) throw new Error('the permissions plugin is not installed');
  return plugin;
}

/** Shows Android's permission dialog (when not granted yet); true when the permission is granted. */
export async function askAndroidPermission(permission: string): Promise<boolean> {
  const plugin = await permissionsPlugin();
  return new Promise((resolve) => {
    plugin.requestPermission(
      permission,
      (status) => resolve(status.hasPermission === true),
      () => resolve(false),
    );
  });
}
