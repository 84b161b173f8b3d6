/** A receipt printer the phone knows: paired in the phone's Bluetooth settings, or a port the browser was allowed. */
export interface PairedPrinter {
  /** What the app keeps to find it again: the Bluetooth address, or the browser's port. */
  address: string;
  /** The name the printer gives itself, for the banker to tell printers apart. */
  name: string;
}

/** Why a print did not happen, each with its words for the banker. */
export type PrinterFailure =
  'off' | 'bluetoothOff' | 'notPermitted' | 'outOfPaper' | 'cutMidway' | 'unavailable';

export const PRINTER_FAILURE_TEXTS: Record<PrinterFailure, string> = {
  off: 'The printer is off or out of reach.',
  bluetoothOff: 'Bluetooth is off.',
  notPermitted: 'Allow Vembo Field to use Bluetooth in the phone’s settings.',
  outOfPaper: 'The printer is out of paper.',
  cutMidway: 'The printer stopped partway through. Check it and print again.',
  unavailable: 'Printing is not available here.',
};

/** A failure of the printer or of the way to it; its message is the banker's text. */
export class PrinterError extends Error {
  constructor(readonly failure: PrinterFailure) {
    super(PRINTER_FAILURE_TEXTS[failure]);
    this.name = 'PrinterError';
  }
}

/**
 * Small receipt printers that take raw bytes (ESC/POS) over a serial line:
 * Bluetooth serial on the phone, Web Serial in the browser. Each print opens
 * the line, writes and closes it again, so no connection is held between
 * receipts and a printer switched off meanwhile costs nothing.
 */
export interface Printer {
  /** False where this build has no way to a printer: then nothing offers to print. */
  readonly isAvailable: boolean;
  /** The printers the phone is paired with; fails with a PrinterError. */
  pairedPrinters(): Promise<PairedPrinter[]>;
  /**
   * Where the app itself adds a printer (the browser's port chooser): the one
   * added, or null when the banker chose none. Null where printers are paired
   * in the phone's own settings.
   */
  readonly addPrinter: (() => Promise<PairedPrinter | null>) | null;
  /** Connects, writes every byte and disconnects; fails with a PrinterError. */
  print(address: string, bytes: Uint8Array): Promise<void>;
}
