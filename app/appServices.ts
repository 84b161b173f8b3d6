import { API_URL, APP_VERSION } from '../core/office/officeConfig';
import { platform } from '../platform';
import { defineRouteTask } from '../route/defineRouteTask';
import { createServices } from './services';

export { platform };

/** The process's one set of services, over the wiring's platform record. */
export const services = createServices(platform, { apiUrl: API_URL, appVersion: APP_VERSION });

// The store's opening (the key from the key store, and in the browser the SQLite
// worker) starts now, beside the fonts, instead of waiting for the first screen to
// ask; a failed opening is dropped and the next caller tries again.
void services.local.store().catch(() => undefined);

// Loading this module defines the background route task, so it exists in every
// run, also one that the system starts only to hand over location fixes.
defineRouteTask(platform.backgroundTasks, () => services.recorder);
