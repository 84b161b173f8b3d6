import type { PairedPrinter, Printer } from '../../platform/printer';
import type { LocalStore } from '../store/localStore';
import { forgetKey, readKey, saveKey, STORED_KEYS } from '../store/storedKeys';
import { printReceipt } from '../print/printedReceipts';
import { outsideText } from '../text/outsideText';

export interface PrinterSnapshot {
  /** False where this build has no way to a printer: nothing offers to print. */
  isAvailable: boolean;
  /** Whether the app adds printers itself (the browser); else they are paired in the phone's settings. */
  canAdd: boolean;
  /** Where receipts print; null while none is chosen, and then nothing offers to print. */
  chosen: PairedPrinter | null;
  /** The paired printers as last listed; null before the first listing. */
  paired: PairedPrinter[] | null;
}

export interface PrinterActions {
  /** Lists the paired printers again; fails with the printer's words (Bluetooth off, not allowed). */
  listPaired(): Promise<void>;
  /** The browser's chooser: a printer added is chosen at once. */
  addPrinter(): Promise<void>;
  choose(printer: PairedPrinter): Promise<void>;
  forget(): Promise<void>;
  /** Prints to the chosen printer; fails with the printer's words, and changes nothing else. */
  print(bytes: Uint8Array): Promise<void>;
  /** Prints a collection's receipt, the bytes made for an original or a copy (see `printReceipt`). */
  printReceipt(
    clientCollectionId: string,
    bytesFor: (isCopy: boolean) => Uint8Array,
  ): Promise<void>;
}

export interface PrinterChoice {
  /** Settles once the choice kept in the store has been read (or found unreadable). */
  readonly loaded: Promise<void>;
  snapshot(): PrinterSnapshot;
  subscribe(listener: () => void): () => void;
  actions: PrinterActions;
  dispose(): void;
}

export interface PrinterChoiceDeps {
  printer: Printer;
  local: Pick<LocalStore, 'setting' | 'saveSetting' | 'forgetSetting'>;
}

export const NO_PRINTER_CHOSEN = 'Choose a receipt printer under More first.';

/** A printer as the banker sees it: its own name, on one line. */
const shownOf = (printer: PairedPrinter): PairedPrinter => ({
  address: printer.address,
  name: outsideText(printer.name).trim() || printer.address,
});

/**
 * The receipt printer of this phone: the one chosen (kept in the store, so
 * it stays chosen across unlocks), the paired list, and printing to it.
 */
export function createPrinterChoice({ printer, local }: PrinterChoiceDeps): PrinterChoice {
  let state: PrinterSnapshot = {
    isAvailable: printer.isAvailable,
    canAdd: printer.addPrinter !== null,
    chosen: null,
    paired: null,
  };
  let disposed = false;
  const listeners = new Set<() => void>();

  const set = (change: Partial<PrinterSnapshot>) => {
    if (disposed) return;
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  };

  const loaded = !printer.isAvailable
    ? Promise.resolve()
    : readKey(local, STORED_KEYS.receiptPrinter).then(
        (stored) => {
          // A choice made while the read was on stands over the older one.
          if (stored && state.chosen === null) set({ chosen: shownOf(stored) });
        },
        // An unreadable choice reads as none: the banker chooses again under More.
        () => undefined,
      );

  const choose = async (chosen: PairedPrinter) => {
    const shown = shownOf(chosen);
    await saveKey(local, STORED_KEYS.receiptPrinter, shown);
    set({ chosen: shown });
  };

  const actions: PrinterActions = {
    async listPaired() {
      const paired = (await printer.pairedPrinters()).map(shownOf);
      set({ paired });
    },
    async addPrinter() {
      const added = await printer.addPrinter?.();
      if (!added) return;
      set({ paired: (await printer.pairedPrinters()).map(shownOf) });
      await choose(added);
    },
    choose,
    async forget() {
      await forgetKey(local, STORED_KEYS.receiptPrinter);
      set({ chosen: null });
    },
    async print(bytes) {
      if (!state.chosen) throw new Error(NO_PRINTER_CHOSEN);
      await printer.print(state.chosen.address, bytes);
    },
    async printReceipt(clientCollectionId, bytesFor) {
      if (!state.chosen) throw new Error(NO_PRINTER_CHOSEN);
      await printReceipt(local, clientCollectionId, (isCopy) => actions.print(bytesFor(isCopy)));
    },
  };

  return {
    loaded,
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    actions,
    dispose() {
      disposed = true;
      listeners.clear();
    },
  };
}
