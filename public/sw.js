// Keeps the app's own files on the device: the page, its scripts and styles, the images and the
// catalogue. Nothing else: never the API, the sandbox's services or any request that carries
// credentials. The build writes the version and the list of files below; a new build is a new worker,
// which the browser finds on the next start, fetches the new files with, and uses from the start after.
const VERSION = 'dev';
const FILES = [];

const CACHE = `kestova-${VERSION}`;
const PREFIX = 'kestova-';

/** The addresses a start opens the app at: the page is kept under each, so the browser finds it by address. */
const STARTS = ['/', '/landing'];

/**
 * Where the browser supports it, it answers the start addresses and the app's hashed files from this
 * build's copies itself, without starting this worker first: a second start then paints as soon as
 * the page is read from the device. A copy it lacks is fetched from the network; everything else
 * (other addresses, the API, the sandbox) goes through the handler below.
 */
function addStartRoutes(event) {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return Promise.resolve();
  const pattern = (pathname) => new URLPattern({ pathname });
  return event
    .addRoutes([
      ...STARTS.map((path) => ({
        condition: { requestMode: 'navigate', urlPattern: pattern(path) },
        source: { cacheName: CACHE },
      })),
      ...['/main-*.js', '/chunk-*.js', '/styles-*.css', '/assets/*'].map((path) => ({
        condition: { urlPattern: pattern(path) },
        source: { cacheName: CACHE },
      })),
    ])
    .catch(() => undefined); // an older browser: the handler answers everything
}

self.addEventListener('install', (event) => {
  const routes = addStartRoutes(event);
  event.waitUntil(
    caches
      .open(CACHE)
      .then(async (cache) => {
        await cache.addAll(FILES.map((f) => new Request(f, { cache: 'reload' })));
        const page = await cache.match('/index.html');
        if (page) await Promise.all(STARTS.map((path) => cache.put(path, page.clone())));
      })
      .then(() => routes)
      .then(() => self.skipWaiting()),
  );
});

// The copies of the build before are kept one version longer: a page still running that build may
// yet ask for one of its lazy screens.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => {
      const older = keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE);
      return Promise.all(older.slice(0, -1).map((k) => caches.delete(k)));
    }),
  );
});

/** Requests this worker may answer from its copies: same-origin GETs of the app's files, without credentials. */
function cacheable(request) {
  if (request.method !== 'GET') return false;
  if (request.headers.has('authorization')) return false;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return false;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/sandbox/')) return false;
  if (url.search !== '') return false;
  return true;
}

/** This build's copy first, then the build before's (a lazy screen of a page still running it), then the network. */
async function answer(request, key) {
  const own = await caches.open(CACHE).then((cache) => cache.match(key));
  if (own) return own;
  const older = await caches.match(key);
  return older ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (!cacheable(request)) return; // the network, as without a worker
  if (request.mode === 'navigate') {
    // Every address of the app is the one page; a file address is left to the network.
    if (/\/[^/]*\.[A-Za-z0-9]+$/.test(new URL(request.url).pathname)) return;
    event.respondWith(answer(request, '/index.html'));
    return;
  }
  event.respondWith(answer(request, request));
});
