// The web app's service worker, bundled by scripts/build-web.mjs into /sw.js. It keeps what an
// offline start needs: the build's files (precached), the app shell, the previous build's script
// files and the post pictures seen.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

import { makePictureReplies } from './pictureReplies';
import {
  BUILD_FILES_PATH,
  isCachedPictureRequest,
  PICTURE_CACHE,
  PREVIOUS_BUILD_CACHE,
  SHELL_CACHE,
  shellKeyFor,
  STATIC_ROUTES,
  type StaticRoute,
} from './routes';

declare const self: ServiceWorkerGlobalScope;

// Put in by the build: the files to precache, and the shell's addresses with their content's hash
// (so that a new page also means a new worker).
declare const BUILD_PRECACHE: PrecacheEntry[];
declare const BUILD_SHELL: readonly (readonly [url: string, hash: string])[];

/** Static routes, where the browser has them (Chromium 123 and later). */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?(routes: readonly StaticRoute[]): Promise<void>;
}

// A click on a new-post notification (public/sw-notification.js).
importScripts('sw-notification.js');

// A new build's worker takes over at once; nothing waits on skipWaiting's own promise.
void self.skipWaiting();
clientsClaim();

precacheAndRoute(BUILD_PRECACHE);
cleanupOutdatedCaches();

// The build's files that this worker's precache does not hold: those of the build that an open
// page still runs after a new build took over (kept at install, below), and any loaded later.
// Their names carry their content hash, so a kept copy is never stale.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith(BUILD_FILES_PATH),
  new CacheFirst({
    cacheName: PREVIOUS_BUILD_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 60 }), new CacheableResponsePlugin({ statuses: [200] })],
  }),
  'GET',
);

const pictureReplies = makePictureReplies(self.caches);

// Post pictures never change under their name: once seen, shown from the cache.
registerRoute(
  ({ url, request }) => isCachedPictureRequest(url, request),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new ExpirationPlugin({ maxEntries: 500, maxAgeSeconds: 60 * 60 * 24 * 30 }),
      {
        // What the network gives is tried past the HTTP cache when the last reply was no picture.
        requestWillFetch: async ({ request }) => pictureReplies.requestFor(request),
        // Only pictures are kept: an error page answered as 200, even one labelled as a picture, is not.
        cacheWillUpdate: async ({ request, response }) =>
          (await pictureReplies.isPicture(request, response)) ? response : null,
        // Nor is a bad one kept by an earlier worker served: it goes, and the request goes to the network.
        cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) =>
          cachedResponse && (await pictureReplies.isKept(cacheName, request, cachedResponse)) ? cachedResponse : null,
      },
    ],
  }),
  'GET',
);

// Where the browser has static routes, what this worker never answers (the API, the post pages)
// goes straight to the network without waking it, and the page need not wait for it either. A
// browser without them sends every request through the fetch listeners.
self.addEventListener('install', (event: RoutingInstallEvent) => {
  const { addRoutes } = event;
  if (typeof addRoutes !== 'function') return;
  // Rules this browser refuses leave the worker as it is without them, never uninstalled.
  event.waitUntil(
    Promise.resolve()
      .then(() => addRoutes.call(event, STATIC_ROUTES))
      .catch((e) => console.log('Service worker routes not added: ' + e)),
  );
});

// The shell is revalidated at install (a 304 when unchanged) instead of fetched again.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      Promise.all(
        BUILD_SHELL.map(async ([url]) => {
          const res = await fetch(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }));
          if (!res.ok) throw new Error('shell ' + url + ': ' + res.status);
          await cache.put(url, res);
        }),
      ),
    ),
  );
});

// A page opened before this build took over still runs the previous bundle and may load its lazily
// loaded files (the picture viewer) later, when the server has only this build's. The precache
// drops them when this worker activates: keep a copy of them first, until the next build.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const precache = (await caches.keys()).find((name) => name.startsWith('workbox-precache'));
      if (!precache) return;
      const from = await caches.open(precache);
      const builds = (await from.keys()).filter((r) => new URL(r.url).pathname.startsWith(BUILD_FILES_PATH));
      const kept = await Promise.all(builds.map(async (r) => [r.url.split('?')[0], await from.match(r)] as const));
      await caches.delete(PREVIOUS_BUILD_CACHE);
      const to = await caches.open(PREVIOUS_BUILD_CACHE);
      await Promise.all(kept.map(async ([url, res]) => (res && res.ok ? to.put(url, res) : undefined)));
    })(),
  );
});

const shellPaths = BUILD_SHELL.map(([url]) => url);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const key = shellKeyFor(
    { method: request.method, mode: request.mode, url: new URL(request.url) },
    self.location.origin,
    shellPaths,
  );
  if (!key) return;
  event.respondWith(
    caches
      .open(SHELL_CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit || fetch(request)),
  );
});
