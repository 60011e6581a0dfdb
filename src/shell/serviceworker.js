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

// PayU's hosted checkout sends the browser back with a form post to the app's own
// `./payu-return` (in the frame or window the app opened for it). A static host cannot answer a
// post, so this worker does: a small page that hands the posted fields to the app, by a message
// to its opener or parent (for this origin only) and on a channel of this origin, and closes
// itself when it is a window of its own. The app checks the fields against its payment.
const payuReturn = new URL('payu-return', scope).pathname;

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || url.pathname !== payuReturn) return;
  event.respondWith(payuReturnPage(request));
});

async function payuReturnPage(request) {
  let fields = [];
  try {
    const form = await request.formData();
    fields = [...form.entries()].filter((entry) => typeof entry[1] === 'string');
  } catch {
    // No readable fields: the app takes an empty answer as none.
  }
  const data = JSON.stringify({ type: 'payu-return', fields }).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  const script =
    `(function () { var data = ${data}; var origin = location.origin;` +
    " try { new BroadcastChannel('payu-return').postMessage(data); } catch (e) {}" +
    ' var target = window.opener || (window.parent !== window ? window.parent : null);' +
    ' if (target) { try { target.postMessage(data, origin); } catch (e) {} }' +
    ' if (window.opener) window.close(); })();';
  const page =
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Payment</title></head><body><p>Returning to the app…</p><script>${script}</script></body></html>`;
  return new Response(page, {
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': "default-src 'none'; script-src 'unsafe-inline'",
    },
  });
}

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
