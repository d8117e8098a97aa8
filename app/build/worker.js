// The service worker of one build. The build writes BUILD (a hash of the shell's files) and SHELL (the
// shell's files, relative to this script) in front of this text, so a build that changed anything
// has a worker that differs from the last one's, and the browser installs it on the next start.

const prefix = 'quenvar-';
const shellCache = `${prefix}${BUILD}-shell`;
const pictureCache = `${prefix}${BUILD}-pictures`;
// pictures met at run time (uploads, the service's own pictures); the oldest go first
const picturesKept = 120;

const base = new URL('./', self.location.href);
const shell = new Set(SHELL.map((f) => new URL(f, base).href));
const shellPage = new URL('index.html', base).href;

self.addEventListener('install', (event) => {
  // the shell of one build is kept whole or not at all, and not from an older copy in the HTTP cache
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll([...shell].map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter((n) => n.startsWith(prefix) && !n.startsWith(`${prefix}${BUILD}-`)).map((n) => caches.delete(n)));
      // the page's request starts while the worker wakes, not after
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET' || req.headers.has('range')) return;
  const url = new URL(req.url);
  // the API is the network's alone: offline it fails as it always has, and the page says so
  if (url.origin !== base.origin || url.pathname.includes('/port/')) return;
  url.hash = '';
  if (req.mode === 'navigate') {
    url.search = '';
    if (url.href === base.href || url.href === shellPage) event.respondWith(page(event));
    return;
  }
  if (shell.has(url.href)) event.respondWith(kept(event, shellCache));
  else if (/\/(static|uploads)\//.test(url.pathname)) event.respondWith(kept(event, pictureCache, picturesKept));
});

/**
 * The page from the network whenever it answers, so a new build is drawn on the next start; the
 * kept shell when the network or the service is down.
 * @param {FetchEvent} event
 */
async function page(event) {
  let res;
  try {
    res = (await event.preloadResponse) ?? (await fetch(event.request));
    if (res.status < 500) return res;
  } catch {
    // offline: the kept shell below
  }
  return (await caches.match(shellPage, { cacheName: shellCache })) ?? res ?? Response.error();
}

/**
 * From the cache when it is there; otherwise from the network, keeping a good answer.
 * @param {FetchEvent} event
 * @param {string} cacheName
 * @param {number} [limit] how many entries the cache keeps at most
 */
async function kept(event, cacheName, limit) {
  const req = event.request;
  const hit = await caches.match(req, { cacheName });
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && res.type === 'basic') {
    const copy = res.clone();
    event.waitUntil(
      caches.open(cacheName).then(async (cache) => {
        await cache.put(req, copy);
        if (!limit) return;
        const keys = await cache.keys();
        await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((k) => cache.delete(k)));
      }),
    );
  }
  return res;
}
