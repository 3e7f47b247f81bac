// Keeps the app's own files for offline starts: hashed assets from the cache, pages and settings from the
// network first. Requests to other origins (the centre's API, pictures) are left alone.
const CACHE = 'qixara-shell-v1';

self.addEventListener('install', (event) => {
  // addAll stores nothing if a single file fails to load. The catch lets the worker install all
  // the same, and the fetch handler then fills the cache as files are requested.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(['./', './index.html', './settings.json', './manifest.webmanifest', './static/logo.png'])).catch(() => undefined));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  // Deletes every cache of the origin not named CACHE, so changing that name drops the old copies.
  // Pages already open are claimed only afterwards.
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.includes('/assets/')) {
    event.respondWith(
      caches.match(request).then(
        (hit) =>
          hit ??
          fetch(request).then((response) => {
            if (response.ok) {
              // A body can be read only once: the page reads the response, the cache the clone.
              const copy = response.clone();
              void caches.open(CACHE).then((cache) => cache.put(request, copy));
            }
            return response;
          }),
      ),
    );
    return;
  }
  // Offline, the order is the cached copy, then index.html, then a network error.
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          void caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      })
      .catch(() => caches.match(request).then((hit) => hit ?? caches.match('./index.html')).then((hit) => hit ?? Response.error())),
  );
});
