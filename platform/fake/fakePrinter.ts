import { PrinterError, type PairedPrinter, type Printer, type PrinterFailure } from '../printer';

/** How the next print or listing goes wrong, as a real printer or phone would. */
export type FakePrinterFault = Exclude<PrinterFailure, 'unavailable'>;

/**
 * Printers paired with the phone, each keeping the bytes it was sent. Bluetooth
 * and its permission stay as set; a fault set with `failNext` spoils the next
 * call only. A write cut midway keeps the bytes that got through, as a printer
 * keeps what it already printed.
 */
export class FakePrinter implements Printer {
  /** False: a build with no way to a printer. Read once, as the app starts. */
  isAvailable = true;
  readonly addPrinter = null;
  readonly paired: PairedPrinter[] = [];
  /** Every print that reached a printer: the bytes it received, per address. */
  readonly received = new Map<string, Uint8Array[]>();
  isBluetoothOn = true;
  isPermitted = true;
  private fault: FakePrinterFault | null = null;
  private hold: Promise<void> | null = null;

  pair(printer: PairedPrinter): void {
    this.paired.push(printer);
  }

  failNext(fault: FakePrinterFault): void {
    this.fault = fault;
  }

  /** The next print waits, as a slow printer does, until the returned release is called. */
  holdNext(): () => void {
    let release = () => {};
    this.hold = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** The bytes each print to `address` delivered, in order. */
  printsTo(address: string): Uint8Array[] {
    return this.received.get(address) ?? [];
  }

  private takeFault(): FakePrinterFault | null {
    const fault = this.fault;
    this.fault = null;
    return fault;
  }

  /** The phone's own refusals, which come before any printer is asked. */
  private phoneRefusal(): FakePrinterFault | null {
    if (!this.isPermitted) return 'notPermitted';
    if (!this.isBluetoothOn) return 'bluetoothOff';
    if (this.fault === 'bluetoothOff' || this.fault === 'notPermitted') return this.takeFault();
    return null;
  }

  async pairedPrinters(): Promise<PairedPrinter[]> {
    const refusal = this.phoneRefusal();
    if (refusal) throw new PrinterError(refusal);
    return this.paired.map((printer) => ({ ...printer }));
  }

  async print(address: string, bytes: Uint8Array): Promise<void> {
    const hold = this.hold;
    this.hold = null;
    if (hold) await hold;
    const fault = this.phoneRefusal() ?? this.takeFault();
    if (fault && fault !== 'cutMidway') throw new PrinterError(fault);
    if (!this.paired.some((printer) => printer.address === address)) {
      throw new PrinterError('off');
    }
    const sent = fault === 'cutMidway' ? bytes.slice(0, Math.floor(bytes.length / 2)) : bytes;
    this.received.set(address, [...this.printsTo(address), sent.slice()]);
    if (fault === 'cutMidway') throw new PrinterError('cutMidway');
  }
}
