// The shell cache worker: the browser's install, activate and fetch events wired to the cache's rules.
import { buildFiles } from 'virtual:shell-build-files';
import { precacheList } from './precache.ts';
import { fillShellCache, handlesRequest, networkFirst, removeObsoleteCaches } from './strategy.ts';

declare const self: ServiceWorkerGlobalScope;

const resources = precacheList(buildFiles);

self.addEventListener('install', (event) => {
  // Takes over at once, without waiting for the pages of an older worker to close.
  event.waitUntil(fillShellCache(self.caches, resources).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    removeObsoleteCaches(self.caches)
      .catch(() => undefined)
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  if (!handlesRequest(event.request)) return;
  const storing: Promise<unknown>[] = [];
  const answer = networkFirst(event.request, {
    caches: self.caches,
    fetch: (request) => fetch(request),
    origin: self.location.origin,
    inBackground: (work) => storing.push(work),
  });
  event.respondWith(answer);
  event.waitUntil(
    answer.then(
      () => Promise.all(storing),
      () => undefined,
    ),
  );
});
