// expo-sqlite 56's browser worker writes the length of a synchronous answer into a
// byte array, so only its lowest byte survives: every answer over 255 bytes (a stored
// session record, a day) comes back cut short and fails to parse. It also gives up on a
// synchronous call after a spin that a slow phone or a cold worker can outlast. This
// mends both in the installed copy; it runs after every install and fails loudly when
// the library changed, so the mend is looked at again rather than silently lost.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const file = path.join(
  path.dirname(require.resolve('expo-sqlite/package.json')),
  'web',
  'WorkerChannel.ts',
);

const MENDS = [
  {
    broken: 'resultArray.set(new Uint32Array([length]), 0);',
    mended: 'new Uint32Array(resultBuffer, 0, 1)[0] = length;',
  },
  {
    broken: 'if (i > 1_000_000) {',
    mended: 'if (i > 100_000_000) {',
  },
];

let text = readFileSync(file, 'utf8');
for (const { broken, mended } of MENDS) {
  if (text.includes(mended)) continue;
  if (!text.includes(broken)) {
    throw new Error(
      `${file} no longer holds "${broken}": look at the browser store's worker again.`,
    );
  }
  text = text.replace(broken, mended);
}
writeFileSync(file, text);
