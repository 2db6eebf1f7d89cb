// The H5 build's service worker; the build writes in the version and the files of the shell (vite.config.ts).
// Only the app's own static files are kept: the backend's answers and the uploaded pictures always go to the
// network. A new version waits until every page of the old one is closed, so a running app never finds its
// files swapped under it; it takes over at the next start.
const VERSION = '__VERSION__';
const SHELL = /** @type {string[]} */ (JSON.parse('__SHELL__'));
const CACHE = `tavori-h5-${VERSION}`;

const scope = new URL(self.registration.scope);
const INDEX = new URL('index.html', scope).href;
const OFFLINE = new URL('offline.html', scope).href;
const ASSETS = new URL('assets/', scope).pathname;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(SHELL.map((file) => new URL(file, scope).href))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The page is asked for while the worker starts, not once it has.
      await self.registration.navigationPreload?.enable();
      for (const name of await caches.keys()) {
        if (name.startsWith('tavori-h5-') && name !== CACHE) await caches.delete(name);
      }
      // Only pages that nothing controlled yet: a first visit's later files are kept too.
      await self.clients.claim();
    })(),
  );
});

/**
 * The page from the network, which writes this start's site record into it: a later start paints the home
 * screen as soon as the first did. Offline, the offline page; a backend that answers with an error, the
 * kept shell, whose home screen then asks for the record itself.
 */
async function openShell(event) {
  let page;
  try {
    page = (await event.preloadResponse) ?? (await fetch(event.request));
  } catch {
    return (await caches.match(OFFLINE, { cacheName: CACHE })) ?? Response.error();
  }
  if (page.ok) return page;
  return (await caches.match(INDEX, { cacheName: CACHE })) ?? page;
}

/** A built file: its name carries its content's hash, so a kept copy is never stale. */
async function builtFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate') {
    if (url.pathname === scope.pathname || url.href === INDEX) event.respondWith(openShell(event));
    return;
  }
  if (url.pathname.startsWith(ASSETS)) event.respondWith(builtFile(request));
  else if (SHELL.some((file) => new URL(file, scope).href === url.href))
    event.respondWith(caches.match(request, { cacheName: CACHE }).then((kept) => kept ?? fetch(request)));
});
