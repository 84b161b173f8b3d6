import { PrinterError, type PairedPrinter, type Printer } from '../printer';

/** What the app uses of Web Serial (not yet in TypeScript's own DOM types). */
export interface SerialPortLike {
  getInfo(): {
    usbVendorId?: number;
    usbProductId?: number;
    bluetoothServiceClassId?: number | string;
  };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

/** The speed most small receipt printers are set to from the factory. */
export const PRINTER_BAUD_RATE = 9600;

const ADDRESS_PREFIX = 'serial:';

const hex = (value: number) => value.toString(16).padStart(4, '0');

/** A port has no name of its own: its place among the allowed ports, and its USB ids where it has them. */
function printerOf(port: SerialPortLike, index: number): PairedPrinter {
  const { usbVendorId, usbProductId } = port.getInfo();
  const usb =
    usbVendorId === undefined ? '' : ` (USB ${hex(usbVendorId)}:${hex(usbProductId ?? 0)})`;
  return { address: `${ADDRESS_PREFIX}${index + 1}`, name: `Serial printer ${index + 1}${usb}` };
}

const nameOf = (error: unknown) => (error as { name?: unknown } | null)?.name;

/**
 * Web Serial, where the browser has it (Chromium): the ports the banker has
 * allowed this page are its paired printers, and the browser's own chooser
 * adds one. Elsewhere printing is not available and nothing offers it.
 */
export function browserPrinter(serial: SerialLike | undefined = serialOfBrowser()): Printer {
  if (!serial) {
    return {
      isAvailable: false,
      addPrinter: null,
      pairedPrinters: async () => [],
      print: async () => {
        throw new PrinterError('unavailable');
      },
    };
  }

  return {
    isAvailable: true,

    async pairedPrinters() {
      return (await serial.getPorts()).map(printerOf);
    },

    async addPrinter() {
      let port: SerialPortLike;
      try {
        port = await serial.requestPort();
      } catch (error) {
        // The banker closed the chooser, or picked nothing.
        if (nameOf(error) === 'NotFoundError') return null;
        if (nameOf(error) === 'SecurityError') throw new PrinterError('notPermitted');
        throw error;
      }
      const ports = await serial.getPorts();
      return printerOf(port, Math.max(ports.indexOf(port), 0));
    },

    async print(address, bytes) {
      const ports = await serial.getPorts();
      const index = address.startsWith(ADDRESS_PREFIX)
        ? Number(address.slice(ADDRESS_PREFIX.length)) - 1
        : -1;
      const port = ports[index];
      // A port the browser forgot is a printer out of reach: choosing it again brings it back.
      if (!port) throw new PrinterError('off');
      try {
        await port.open({ baudRate: PRINTER_BAUD_RATE });
      } catch (error) {
        throw new PrinterError(nameOf(error) === 'SecurityError' ? 'notPermitted' : 'off');
      }
      try {
        const writer = port.writable?.getWriter();
        if (!writer) throw new Error('No way to write.');
        try {
          await writer.write(bytes);
          await writer.close();
        } finally {
          writer.releaseLock();
        }
      } catch {
        throw new PrinterError('cutMidway');
      } finally {
        await port.close().catch(() => undefined);
      }
    },
  };
}

function serialOfBrowser(): SerialLike | undefined {
  const nav = globalThis.navigator as (Navigator & { serial?: SerialLike }) | undefined;
  return nav?.serial;
}
