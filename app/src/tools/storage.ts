// The phone's key-value storage belongs to the platform layer above tools; the platform hands it over
// here when it is installed, so that `tools.get` and `tools.set` need no import of the platform.

export interface KeyValueStorage {
  storageGet(key: string): string;
  storageSet(key: string, value: string): void;
}

let current: KeyValueStorage | undefined;

export function connectStorage(storage: KeyValueStorage): void {
  current = storage;
}

/** The value stored under the key ("" when absent). */
export function get(key: string): string {
  return current?.storageGet(key) ?? '';
}

export function set(key: string, value: string | number): void {
  current?.storageSet(key, String(value));
}
