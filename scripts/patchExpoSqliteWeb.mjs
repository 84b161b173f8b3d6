// expo-sqlite 56's browser worker needs mending in the installed copy, and this runs
// after every install. It fails loudly when the library changed, so each mend is
// looked at again rather than silently lost.
// - It writes the length of a synchronous answer into a byte array, so only its lowest
//   byte survives: every answer over 255 bytes (a stored session record, a day) comes
//   back cut short and fails to parse.
// - It gives up on a synchronous call after a spin that a slow phone or a cold worker
//   can outlast.
// - It sends a failure of a synchronous call as JSON of the error object, which holds
//   none of its message ("{}"), and wraps a failure of an asynchronous call in a new
//   error whose message is the old one's text with its name in front: both reach the
//   page as "[object Object]" or "Error: …". Only the message travels now.
// - Once SQLite's files could not be taken at its start (another page of the browser
//   holding them), the worker stays broken for the page's life. It now starts over at
//   the next call, so the page can try again once the other one is gone.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const web = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');

const MENDS = {
  'WorkerChannel.ts': [
    {
      broken: 'resultArray.set(new Uint32Array([length]), 0);',
      mended: 'new Uint32Array(resultBuffer, 0, 1)[0] = length;',
    },
    {
      broken: 'if (i > 1_000_000) {',
      mended: 'if (i > 100_000_000) {',
    },
    {
      broken: 'error != null ? serialize({ error }) : serialize({ result });',
      mended:
        "error != null ? serialize({ error: String(error.message || error.name || 'failure') }) : serialize({ result });",
    },
    {
      broken: 'deferred.reject(new Error(error));',
      mended:
        "deferred.reject(new Error(typeof error.message === 'string' && error.message !== '' ? error.message : String(error.name ?? 'failure')));",
    },
  ],
  'worker.ts': [
    {
      broken: '  if (!_sqlite3) {\n    const module',
      mended: '  if (!_sqlite3 || _vfs == null) {\n    const module',
    },
  ],
};

for (const [name, mends] of Object.entries(MENDS)) {
  const file = path.join(web, name);
  const original = readFileSync(file, 'utf8');
  let text = original;
  for (const { broken, mended } of mends) {
    if (text.includes(mended)) continue;
    if (!text.includes(broken)) {
      throw new Error(
        `${file} no longer holds "${broken}": look at the browser store's worker again.`,
      );
    }
    text = text.replace(broken, mended);
  }
  if (text !== original) writeFileSync(file, text);
}
