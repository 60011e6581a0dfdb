// The web app's service worker. It keeps only the app's own built files (listed at build time
// in APP_FILES, under a cache named after the build), so a returning subscriber starts from
// the cache; every other request (the server's answers, documents, photos) goes to the
// network untouched. A new build has a new cache name, and the old cache is deleted.
/* global APP_FILES, APP_BUILD */
const CACHE = `selfcare-${APP_BUILD}`;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(APP_FILES)),
  );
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
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  let file = url.pathname.slice(scope.pathname.length);
  if (request.mode === 'navigate' && file === '') file = 'index.html';
  if (!APP_FILES.includes(file)) return;
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(file).then((hit) => hit ?? fetch(request))),
  );
});
