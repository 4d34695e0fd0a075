// The service worker of the installed web app: it keeps the files of one build (the app shell)
// so the app opens with no network. It answers only same-origin GETs of those files; the
// database and sign-in traffic goes to other origins and never passes through here.

// Filled in by scripts/service_worker_plugin.ts when the app is built.
const BUILD = /* build */ { version: '', files: [] }

const CACHE_PREFIX = 'tobrin-shell-'
const CACHE = `${CACHE_PREFIX}${BUILD.version}`
const scope = self.registration.scope
// The page is kept under the scope itself: some hosts redirect /index.html to /, and a
// redirected response cannot answer a navigation.
const PAGE = scope
const shell = new Set(BUILD.files.map((file) => (file === 'index.html' ? PAGE : new URL(file, scope).href)))

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // Straight from the server: a stale index.html from the HTTP cache would name old assets.
      cache.addAll([...shell].map((url) => new Request(url, { cache: 'reload' }))),
    ),
  )
})

// A new build waits until every window of the old one has closed, so a running page never
// loses the files it was built with; the first install takes over the page at once.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

async function fromShell(key, request) {
  const cache = await caches.open(CACHE)
  return (await cache.match(key)) ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || !url.href.startsWith(scope)) return
  // Firebase Hosting's own pages (the sign-in handler, its init script) are not the app's.
  if (url.pathname.startsWith('/__/')) return
  const file = `${url.origin}${url.pathname}`
  if (shell.has(file)) event.respondWith(fromShell(file, request))
  else if (request.mode === 'navigate') event.respondWith(fromShell(PAGE, request))
})
