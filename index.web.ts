// The app's entry in the browser. SQLite's worker takes a while to load and to
// open the store's file, all of it off the page's thread, while evaluating the
// app's code holds the page's thread about as long. So the opening is set going
// first and the app loads once the worker has been asked: the two overlap.
import { DATABASE_FILE } from './core/store/localStore';
import { openStoreFileEarly } from './platform/index.web';

/** A store held a moment longer by the page this one replaces does not hold the app's loading too. */
const LONGEST_WAIT_MS = 50;

let isLoaded = false;
function loadApp(): void {
  if (isLoaded) return;
  isLoaded = true;
  // Loaded here, not imported: an import would be evaluated before the opening is asked for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./appEntry');
}

void openStoreFileEarly(DATABASE_FILE).then(loadApp);
setTimeout(loadApp, LONGEST_WAIT_MS);
