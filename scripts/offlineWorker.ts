// The worker that keeps the browser build's files in the browser, so the app
// opens without network once it has been opened with it. It is written by the
// web server for the build it serves: the list of files and a digest of them
// are part of its text, so a new build is a new worker, which the browser
// installs at the next start with network; it keeps the new files and drops
// the old ones.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export { OFFLINE_WORKER_PATH } from '../platform/browser/browserOfflineFiles';

/** The build's files as the page asks for them ("/index.html", "/_expo/static/…"); no source maps. */
export function appFilesOf(root: string): string[] {
  const files: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const address = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(path.join(folder, entry.name), address);
      else if (entry.isFile() && !entry.name.endsWith('.map')) files.push(address);
    }
  };
  walk(root, '');
  return files.sort();
}

/** The worker's text for the build in `root`; null while there is no build there yet. */
export function offlineWorkerOf(root: string): string | null {
  const index = path.join(root, 'index.html');
  if (!statSync(index, { throwIfNoEntry: false })?.isFile()) return null;
  const files = appFilesOf(root);
  const digest = createHash('sha256');
  // The page names its bundles by their content's digest: the page and the
  // list of names tell one build from another.
  digest.update(readFileSync(index));
  for (const file of files) digest.update(`${file}\n${statSync(path.join(root, file)).size}\n`);
  return workerSource(digest.digest('hex').slice(0, 16), files);
}

function workerSource(build: string, files: readonly string[]): string {
  return `// Keeps the app's files of build ${build}; the office's requests are never kept.
'use strict';
const PREFIX = 'vembo-field-app-';
const CACHE = PREFIX + ${JSON.stringify(build)};
const FILES = ${JSON.stringify(files)};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  // The office's answers go by the network alone, never from here.
  if (url.pathname === '/api' || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    // The page from the network while there is one, so a new build shows at once.
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then((cache) => cache.match('/index.html')).then((page) => page || Response.error()),
      ),
    );
    return;
  }
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((kept) => kept || fetch(request)),
  );
});
`;
}

/** Answers a request for the worker: never kept by the browser's cache, so each start checks it. */
export function serveOfflineWorker(req: IncomingMessage, res: ServerResponse, root: string): void {
  const source = req.method === 'GET' || req.method === 'HEAD' ? offlineWorkerOf(root) : null;
  if (source === null) {
    res.writeHead(req.method === 'GET' || req.method === 'HEAD' ? 404 : 405);
    res.end();
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'Content-Length': Buffer.byteLength(source),
  });
  res.end(req.method === 'HEAD' ? undefined : source);
}
