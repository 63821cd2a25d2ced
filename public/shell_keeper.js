// Part of the offline worker (sw.js loads it first). A new export's worker takes over the tabs
// that still run the previous export, and its precache holds only the new export's files; the
// host no longer has the old ones either. So the files of the exports before it are kept here,
// and every script, font and picture of the shell is answered from a cache when one holds it:
// a tab opening a screen whose code its own export had still gets that code.
const KEPT_CACHE = 'pixolen-kept-shell';
// About four exports' worth of scripts and assets; the oldest go first.
const KEPT_ENTRIES = 240;
const SHELL_FILES = /^\/(?:_expo|assets)\//;

async function keepPreviousExports() {
  const precaches = (await caches.keys()).filter((name) => name.startsWith('workbox-precache'));
  const kept = await caches.open(KEPT_CACHE);
  for (const name of precaches) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (!SHELL_FILES.test(new URL(request.url).pathname)) continue;
      const response = await cache.match(request);
      // Put again, an entry moves to the end: the ones no export has named for longest go first.
      if (response) await kept.put(request, response);
    }
  }
  const entries = await kept.keys();
  for (const request of entries.slice(0, Math.max(0, entries.length - KEPT_ENTRIES))) {
    await kept.delete(request);
  }
}

// Before this worker's precache takes over: what the precache holds now is the previous export.
self.addEventListener('install', (event) => {
  event.waitUntil(keepPreviousExports().catch(() => undefined));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !SHELL_FILES.test(url.pathname)) return;
  // The names are hashed: a cached copy is the file itself, whichever export cached it.
  event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
});
