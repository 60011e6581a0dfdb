// The web app's service worker. It keeps only the app's own built files (listed at build time
// in APP_FILES, under a cache named after the build), so a returning subscriber starts from
// the cache; every other request (the server's answers, documents, photos) goes to the
// network untouched. A new build has a new cache name, and the old cache is deleted.
/* global APP_FILES, APP_BUILD */
const CACHE = `selfcare-${APP_BUILD}`;

const scope = new URL(self.registration.scope);

/** A condition for one path of this origin without a query, the path taken literally. */
function fileAt(path) {
  return { urlPattern: new URLPattern({ pathname: path.replace(/[:*(){}+?\\]/g, '\\$&'), search: '', baseURL: scope.href }) };
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      await cache.addAll(APP_FILES);
      // The start page under the scope's own URL too, which is what a navigation asks for.
      const start = await cache.match('index.html');
      if (start) await cache.put(scope.href, start);
    }),
  );
  // Where the browser can, the app's files come from the cache without starting this worker
  // at all: starting it is most of what a start from the cache costs. A request with a query
  // still comes to the fetch handler below, which finds the file by its path.
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  try {
    const condition = { or: [...APP_FILES.map((file) => fileAt(scope.pathname + file)), fileAt(scope.pathname)] };
    event.addRoutes({ condition, source: { cacheName: CACHE } }).catch(() => {});
  } catch {
    // The fetch handler serves them all the same.
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('selfcare-') && key !== CACHE).map((key) => caches.delete(key)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  let file = url.pathname.slice(scope.pathname.length);
  if (request.mode === 'navigate' && file === '') file = 'index.html';
  if (!APP_FILES.includes(file)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(file).then((hit) => hit ?? fetch(request))),
  );
});
