// Saves collections in a loop until it is killed, for the receipt crash test.
// Run with tsx; the store folder and its key come from the environment so every
// run opens the same encrypted store. Each receipt number is written to stdout
// once its save has committed (pipe writes are synchronous), "ready" before the
// first save, "out" when no receipt numbers are left.
import { randomUUID } from 'node:crypto';

import { FakeSecureStore } from '../../platform/fake/fakeSecureStore';
import { DATABASE_KEY_KEY } from './deviceSecrets';
import { newCollection, openTestStore } from './testStore';
import { OutOfReceiptsError } from './collections';

async function main() {
  const folder = process.env.RECEIPT_CRASH_FOLDER;
  const keyHex = process.env.RECEIPT_CRASH_KEY;
  if (!folder || !keyHex) throw new Error('RECEIPT_CRASH_FOLDER and RECEIPT_CRASH_KEY are needed.');

  const secureStore = new FakeSecureStore();
  secureStore.items.set(DATABASE_KEY_KEY, keyHex);
  const { local, collections } = openTestStore({ folder, secureStore });
  await local.store();
  process.stdout.write('ready\n');
  for (;;) {
    try {
      const saved = await collections.saveCollection(
        newCollection({ clientCollectionId: randomUUID() }),
      );
      process.stdout.write(`${saved.receiptNumber}\n`);
    } catch (error) {
      if (!(error instanceof OutOfReceiptsError)) throw error;
      process.stdout.write('out\n');
      // Wait to be killed like any other run.
      await new Promise(() => undefined);
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
