import type { PairedPrinter, Printer } from '../../platform/printer';
import type { PrintColumns } from '../print/escpos';
import type { LocalStore } from '../store/localStore';
import { forgetKey, readKey, saveKey, STORED_KEYS } from '../store/storedKeys';
import { printReceipt } from '../print/printedReceipts';
import { outsideText } from '../text/outsideText';

/** The printer receipts print on, and the columns of the paper it holds. */
export interface ChosenPrinter extends PairedPrinter {
  columns: PrintColumns;
}

/** The paper of the small printers most bankers carry (58 mm), until another is chosen. */
export const DEFAULT_COLUMNS: PrintColumns = 32;

/** The bytes of a printout laid out for the chosen printer's paper. */
export type BytesFor = (columns: PrintColumns) => Uint8Array;

export interface PrinterSnapshot {
  /** False where this build has no way to a printer: nothing offers to print. */
  isAvailable: boolean;
  /** Whether the app adds printers itself (the browser); else they are paired in the phone's settings. */
  canAdd: boolean;
  /** Where receipts print; null while none is chosen, and then nothing offers to print. */
  chosen: ChosenPrinter | null;
  /** The paired printers as last listed; null before the first listing. */
  paired: PairedPrinter[] | null;
}

export interface PrinterActions {
  /** Lists the paired printers again; fails with the printer's words (Bluetooth off, not allowed). */
  listPaired(): Promise<void>;
  /** The browser's chooser: a printer added is chosen at once. */
  addPrinter(): Promise<void>;
  /** A printer other than the chosen one starts on 58 mm paper; the chosen one keeps its paper. */
  choose(printer: PairedPrinter): Promise<void>;
  /** The paper the chosen printer holds, for every printout after. */
  choosePaper(columns: PrintColumns): Promise<void>;
  forget(): Promise<void>;
  /**
   * Prints to the chosen printer, the bytes made for its paper; fails with
   * the printer's words, and changes nothing else.
   */
  print(bytesFor: BytesFor): Promise<void>;
  /** Prints a collection's receipt, the bytes made for an original or a copy (see `printReceipt`). */
  printReceipt(
    clientCollectionId: string,
    bytesFor: (isCopy: boolean, columns: PrintColumns) => Uint8Array,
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

const chosenOf = (printer: PairedPrinter, columns: PrintColumns): ChosenPrinter => ({
  ...shownOf(printer),
  columns,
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
          if (stored && state.chosen === null) set({ chosen: chosenOf(stored, stored.columns) });
        },
        // An unreadable choice reads as none: the banker chooses again under More.
        () => undefined,
      );

  const keep = async (chosen: ChosenPrinter) => {
    await saveKey(local, STORED_KEYS.receiptPrinter, chosen);
    set({ chosen });
  };

  const choose = async (printer: PairedPrinter) => {
    // Another printer may hold other paper: it starts on the common one.
    const columns =
      state.chosen?.address === printer.address ? state.chosen.columns : DEFAULT_COLUMNS;
    await keep(chosenOf(printer, columns));
  };

  const chosenOrFail = (): ChosenPrinter => {
    if (!state.chosen) throw new Error(NO_PRINTER_CHOSEN);
    return state.chosen;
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
    async choosePaper(columns) {
      await keep({ ...chosenOrFail(), columns });
    },
    async forget() {
      await forgetKey(local, STORED_KEYS.receiptPrinter);
      set({ chosen: null });
    },
    async print(bytesFor) {
      // The bytes are made here, for the printer they go to, after any change of paper.
      const { address, columns } = chosenOrFail();
      await printer.print(address, bytesFor(columns));
    },
    async printReceipt(clientCollectionId, bytesFor) {
      chosenOrFail();
      await printReceipt(local, clientCollectionId, (isCopy) =>
        actions.print((columns) => bytesFor(isCopy, columns)),
      );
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
