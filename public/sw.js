// Keeps the offline page and its image at hand, so the viewer can show them without a network.
// Registered with the offline page as its only scope: nothing else of the app passes through here.

const cacheName = "offline-page-v1";
const offlineFiles = ["myErrorPage.html", "disconnect.jpg"];
const offlineUrls = offlineFiles.map((file) => new URL(file, self.registration.scope).href);

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(offlineFiles.map((file) => new Request(file, { cache: "reload" }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

// The copy at hand answers at once; with a network, a fresh copy replaces it for next time.
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  url.search = "";
  if (event.request.method !== "GET" || !offlineUrls.includes(url.href)) return;
  event.respondWith(
    caches.open(cacheName).then(async (cache) => {
      const kept = await cache.match(url.href);
      const fresh = fetch(event.request)
        .then((response) => {
          if (response.ok) void cache.put(url.href, response.clone());
          return response;
        })
        .catch(() => undefined);
      if (kept) {
        event.waitUntil(fresh);
        return kept;
      }
      return (await fresh) ?? Response.error();
    }),
  );
});
