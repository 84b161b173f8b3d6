// The browser's printer over Web Serial: only `navigator.serial` is stood in
// for, with ports that open, take bytes through their stream and close as
// Chromium's do.
import { WritableStream as NodeWritableStream } from 'node:stream/web';

import { browserPrinter, type SerialLike, type SerialPortLike } from '../browser/browserPrinter';
import { PRINTER_FAILURE_TEXTS } from '../printer';
import { describePrinterContract } from './printerContract';

/**
 * The environment's own `WritableStream` comes first and Node's only fills in where the global is
 * undefined, so locking and write errors follow the real stream rules.
 */
const Writable = (globalThis.WritableStream ?? NodeWritableStream) as typeof WritableStream;

const domError = (name: string, message: string) => new DOMException(message, name);

/** A port as Chromium gives one: `writable` only while open, a second open refused. */
class StandInPort implements SerialPortLike {
  readonly received: number[] = [];
  writable: WritableStream<Uint8Array> | null = null;
  isNextOff = false;
  isNextCut = false;
  /**
   * Kept after `close()`, so a test can still read the speed once the print is over.
   */
  openedAt: number | null = null;

  constructor(private readonly info: ReturnType<SerialPortLike['getInfo']>) {}

  getInfo() {
    return this.info;
  }

  async open({ baudRate }: { baudRate: number }) {
    if (this.writable) throw domError('InvalidStateError', 'The port is already open.');
    if (this.isNextOff) {
      // Cleared before the throw, so just one open is refused and the next print to this port goes
      // through.
      this.isNextOff = false;
      throw domError('NetworkError', 'Failed to open serial port.');
    }
    this.openedAt = baudRate;
    // Each open makes a new stream. A stream whose write threw stays errored, so a print after a
    // cut can only work through a fresh one.
    this.writable = new Writable<Uint8Array>({
      write: (chunk) => {
        if (this.isNextCut) {
          this.isNextCut = false;
          // At most the first 64 bytes of the chunk count as delivered before the line drops,
          // which gives the contract a partial print to measure.
          this.received.push(...chunk.subarray(0, 64));
          throw domError('NetworkError', 'The device has been lost.');
        }
        this.received.push(...chunk);
      },
    });
  }

  async close() {
    if (!this.writable) throw domError('InvalidStateError', 'The port is already closed.');
    // A writer that still holds its lock blocks the close, so the printer has to release it first,
    // also after a failed write.
    if (this.writable.locked) throw new TypeError('Cannot cancel a locked stream');
    this.writable = null;
  }
}

function standInSerial() {
  const ports: StandInPort[] = [];
  let chooserPicks: StandInPort | null = null;
  const serial: SerialLike = {
    getPorts: async () => [...ports],
    requestPort: async () => {
      if (!chooserPicks) throw domError('NotFoundError', 'No port selected by the user.');
      // Choosing a port that is already allowed must not list it twice, as addresses are counted
      // from the position in `ports`.
      if (!ports.includes(chooserPicks)) ports.push(chooserPicks);
      return chooserPicks;
    },
  };
  return {
    serial,
    ports,
    pickInChooser: (port: StandInPort | null) => {
      chooserPicks = port;
    },
  };
}

describePrinterContract('browser (Web Serial)', () => {
  const { serial, ports } = standInSerial();
  const printer = browserPrinter(serial);
  // Addresses count from 1: `serial:2` gives 2 - 1, so `ports[1]`. Text that is no such address
  // becomes NaN and finds no port.
  const portAt = (address: string) => ports[Number(address.replace('serial:', '')) - 1];
  return {
    printer,
    async pair() {
      // The length is read before the push, so the first port gets product 0x5011 and the second
      // 0x5012.
      ports.push(new StandInPort({ usbVendorId: 0x0416, usbProductId: 0x5011 + ports.length }));
      // Relies on the list keeping the order of `getPorts()`, where the port just pushed is last.
      return (await printer.pairedPrinters()).at(-1)!;
    },
    received: (address) => Uint8Array.from(portAt(address)?.received ?? []),
    openLines: () => ports.filter((port) => port.writable !== null).length,
    switchOffNext: () => {
      // The first port is `printerOne`, which the contract pairs before each test and the only one
      // it makes fail.
      ports[0]!.isNextOff = true;
    },
    cutNextWrite: () => {
      ports[0]!.isNextCut = true;
    },
    bluetoothOff: null,
    refusePermission: null,
  };
});

describe('the browser’s printer', () => {
  test('adds a printer through the browser’s chooser, at the printers’ usual speed', async () => {
    const { serial, pickInChooser } = standInSerial();
    const printer = browserPrinter(serial);
    // Nothing is picked yet, so `requestPort` rejects with NotFoundError; a dismissed chooser must
    // come back as null, not as a failure.
    expect(await printer.addPrinter!()).toBeNull();
    const port = new StandInPort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    pickInChooser(port);
    const added = await printer.addPrinter!();
    expect(added).toEqual({ address: 'serial:1', name: 'Serial printer 1 (USB 0416:5011)' });
    expect(await printer.pairedPrinters()).toEqual([added]);
    await printer.print(added!.address, Uint8Array.of(0x1b, 0x40));
    expect(port.openedAt).toBe(9600);
  });

  test('without Web Serial printing is not available, and nothing is listed', async () => {
    const printer = browserPrinter(undefined);
    expect(printer.isAvailable).toBe(false);
    expect(printer.addPrinter).toBeNull();
    expect(await printer.pairedPrinters()).toEqual([]);
    await expect(printer.print('serial:1', Uint8Array.of(1))).rejects.toThrow(
      PRINTER_FAILURE_TEXTS.unavailable,
    );
  });
});
