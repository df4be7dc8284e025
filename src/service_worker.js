// The app-shell worker. The build fills in the list of files and a version; see
// scripts/app_shell_worker_plugin.ts. All data is local, so with these files cached the app
// opens without a network.
const SHELL_FILES = self.__APP_SHELL_FILES__;
const CACHE = `kelvo-shell-${self.__APP_SHELL_VERSION__}`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL_FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('kelvo-shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files; the service's API and other hosts always go to the network.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  // Every page of the single-page app is the same index.html; a frame (the note editor's page)
  // is a file of its own. Module scripts are fetched with an Origin header that the cached
  // copies were not; Vary must not make them miss.
  const appPage = request.mode === 'navigate' && request.destination === 'document';
  const key = appPage ? 'index.html' : request;
  event.respondWith(caches.match(key, { ignoreSearch: appPage, ignoreVary: true }).then((cached) => cached ?? fetch(request)));
});
