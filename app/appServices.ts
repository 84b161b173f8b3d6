import { API_URL, APP_VERSION } from '../core/office/officeConfig';
import { platform } from '../platform';
import { defineRouteTask } from '../core/route/defineRouteTask';
import { createWiring } from './services';

export { platform };

const wiring = createWiring(platform, { apiUrl: API_URL, appVersion: APP_VERSION });

/** What React gets of the process's one wiring, over the platform record. */
export const services = wiring.services;

// The store's opening (the key from the key store, and in the browser the SQLite
// worker) starts now, beside the fonts, instead of waiting for the first screen to
// ask; a failed opening is dropped and the next caller tries again.
void wiring.openStore().catch(() => undefined);

/** The run's session; the root module starts it, as a run for the route task alone needs none. */
export const session = wiring.session;

// Loading this module defines the background route task, so it exists in every
// run, also one that the system starts only to hand over location fixes.
defineRouteTask(platform.backgroundTasks, () => services.recorder);
