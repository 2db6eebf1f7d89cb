/**
 * Registers the H5 build's service worker (`sw.js`, written by the build) once the first page is up, so its
 * download never competes with the first screen. The native build and the development server have none.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.MODE === 'native' || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
}
