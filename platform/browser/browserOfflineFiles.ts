/** Where the web server serves the worker that keeps the app's files for use without network. */
export const OFFLINE_WORKER_PATH = '/vembo-field-offline.js';

/**
 * Has the browser keep the app's own files, so that a page once opened opens
 * again without network. The office's requests are never kept: they go to the
 * network or fail as without the worker.
 */
export function keepAppFilesOffline(
  workers: Pick<ServiceWorkerContainer, 'register'> | undefined = globalThis.navigator
    ?.serviceWorker,
): void {
  if (!workers) return;
  // A browser that refuses the worker runs the app as before, only not offline: there
  // is nothing the banker could do about it, so no notice is shown.
  workers.register(OFFLINE_WORKER_PATH, { scope: '/' }).catch(() => undefined);
}
