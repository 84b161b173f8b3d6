import { PrinterError } from '../../platform/printer';
import type { LocalStore } from '../store/localStore';
import { readKey, saveKey, STORED_KEYS } from '../store/storedKeys';

/**
 * How many printed receipts the phone remembers. Sent collections stay on the
 * phone for a week; a banker takes some dozens a day, so this spans weeks.
 */
export const PRINTED_KEPT = 1_000;

type Settings = Pick<LocalStore, 'setting' | 'saveSetting'>;

/**
 * Prints a collection's receipt. The first print of a collection is the
 * original; every later one says "Copy", so a client never holds two
 * originals of one payment. A print counts once any of it may have come out:
 * a finished write, or one the printer broke off midway. A printer that was
 * off, out of paper or never reached printed nothing, and the next print is
 * still the original.
 */
export async function printReceipt(
  local: Settings,
  clientCollectionId: string,
  print: (isCopy: boolean) => Promise<void>,
): Promise<void> {
  const printed = (await readKey(local, STORED_KEYS.printedReceipts)) ?? [];
  const isCopy = printed.includes(clientCollectionId);
  try {
    await print(isCopy);
  } catch (failure) {
    if (!isCopy && failure instanceof PrinterError && failure.failure === 'cutMidway') {
      await notePrinted(local, clientCollectionId);
    }
    throw failure;
  }
  if (!isCopy) await notePrinted(local, clientCollectionId);
}

async function notePrinted(local: Settings, clientCollectionId: string) {
  // Read again: another receipt may have been printed while this one was.
  const printed = (await readKey(local, STORED_KEYS.printedReceipts)) ?? [];
  if (printed.includes(clientCollectionId)) return;
  await saveKey(
    local,
    STORED_KEYS.printedReceipts,
    [...printed, clientCollectionId].slice(-PRINTED_KEPT),
  );
}
