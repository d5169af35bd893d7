import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const serviceWorkerFile = 'sw.js';

// Copies of a file the server may send compressed, and the export's own notes, are not the app.
const skipped = (path: string) => path === serviceWorkerFile || path === 'metadata.json' || /\.(gz|br)$/.test(path);

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => !skipped(path))
    .sort();
}

// Every file of the build is kept at install, so the app opens with no network; a new build has a
// new cache name, which makes the browser install it at the next online start and drop the old one.
// Pages are asked of the network first, so an online start always gets the newest build.
function workerSource(cacheName: string, urls: readonly string[]): string {
  return `const cacheName = ${JSON.stringify(cacheName)};
const files = ${JSON.stringify(urls)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(files))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('kesu-app-') && name !== cacheName).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fetch(request).catch(() => caches.match('/index.html', { cacheName })));
    return;
  }
  event.respondWith(caches.match(request, { cacheName }).then((kept) => kept ?? fetch(request)));
});
`;
}

/** Writes the service worker of the exported web app in `outDir`, naming every file it holds. */
export function writeServiceWorker(outDir: string): string[] {
  const files = filesOf(outDir);
  const hash = createHash('sha256');
  for (const path of files) hash.update(path).update('\0').update(readFileSync(join(outDir, path)));
  const urls = files.map((path) => encodeURI(`/${path}`));
  writeFileSync(join(outDir, serviceWorkerFile), workerSource(`kesu-app-${hash.digest('hex').slice(0, 16)}`, urls));
  return urls;
}
