import { API_URL, APP_VERSION } from '../core/office/officeConfig';
import { platform } from '../platform';
import { defineRouteTask } from '../route/defineRouteTask';
import { createServices } from './services';

export { platform };

/** The process's one set of services, over the wiring's platform record. */
export const services = createServices(platform, { apiUrl: API_URL, appVersion: APP_VERSION });

// Loading this module defines the background route task, so it exists in every
// run, also one that the system starts only to hand over location fixes.
defineRouteTask(platform.backgroundTasks, () => services.recorder);
