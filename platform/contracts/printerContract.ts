import { PRINTER_FAILURE_TEXTS, PrinterError, type PairedPrinter, type Printer } from '../printer';

export interface PrinterSubject {
  printer: Printer;
  /** Pairs a printer with the phone (in the browser: allows a port) and gives it as the seam lists it. */
  pair(name: string): Promise<PairedPrinter>;
  /** Every byte the printer at `address` received, all prints together. */
  received(address: string): Uint8Array;
  /** How many lines to printers are open now: none between prints. */
  openLines(): number;
  /** The printer of the next print does not answer (switched off, out of reach). */
  switchOffNext(): void;
  /** The next write drops halfway through, once part of the bytes got out. */
  cutNextWrite(): void;
  /** Switches the phone's Bluetooth off; null where the platform cannot tell (the browser). */
  bluetoothOff: (() => void) | null;
  /** The banker refuses (or has refused) the app Bluetooth; null where nothing asks. */
  refusePermission: (() => void) | null;
}

/** Every byte value, and more than one slice of the base64 encoding the phone uses. */
const EVERY_BYTE = Uint8Array.from({ length: 20_000 }, (_, index) => (index * 7) % 256);
const TEST_PAGE = Uint8Array.from('\x1b@Vembo Field\nTest page\n\n\n\x1dVA\x00', (char) =>
  char.charCodeAt(0),
);

const failureOf = (failure: keyof typeof PRINTER_FAILURE_TEXTS) =>
  expect.objectContaining({ failure, message: PRINTER_FAILURE_TEXTS[failure] });

export function describePrinterContract(
  name: string,
  setUp: () => PrinterSubject | Promise<PrinterSubject>,
): void {
  describe(`printer: ${name}`, () => {
    let subject: PrinterSubject;
    let printerOne: PairedPrinter;
    beforeEach(async () => {
      subject = await setUp();
      printerOne = await subject.pair('MPT-II');
    });

    test('lists the paired printers by name and address', async () => {
      const second = await subject.pair('PT-210');
      const listed = await subject.printer.pairedPrinters();
      expect(listed).toEqual(expect.arrayContaining([printerOne, second]));
      expect(listed).toHaveLength(2);
      expect(new Set(listed.map((printer) => printer.address)).size).toBe(2);
    });

    test('delivers every byte, in order, to the printer chosen, and closes the line', async () => {
      const second = await subject.pair('PT-210');
      await subject.printer.print(printerOne.address, EVERY_BYTE);
      await subject.printer.print(second.address, TEST_PAGE);
      expect(subject.received(printerOne.address)).toEqual(EVERY_BYTE);
      expect(subject.received(second.address)).toEqual(TEST_PAGE);
      expect(subject.openLines()).toBe(0);
    });

    test('a printer that does not answer is off or out of reach, and the next print goes', async () => {
      subject.switchOffNext();
      const failed = subject.printer.print(printerOne.address, TEST_PAGE);
      await expect(failed).rejects.toBeInstanceOf(PrinterError);
      await expect(failed).rejects.toEqual(failureOf('off'));
      expect(subject.received(printerOne.address)).toHaveLength(0);
      await subject.printer.print(printerOne.address, TEST_PAGE);
      expect(subject.received(printerOne.address)).toEqual(TEST_PAGE);
    });

    test('a printer no longer paired reads as out of reach', async () => {
      await expect(subject.printer.print('00:11:22:33:44:55', TEST_PAGE)).rejects.toEqual(
        failureOf('off'),
      );
    });

    test('a write cut midway says so, closes the line, and a print again goes whole', async () => {
      subject.cutNextWrite();
      await expect(subject.printer.print(printerOne.address, EVERY_BYTE)).rejects.toEqual(
        failureOf('cutMidway'),
      );
      expect(subject.openLines()).toBe(0);
      const partial = subject.received(printerOne.address).length;
      expect(partial).toBeLessThan(EVERY_BYTE.length);
      await subject.printer.print(printerOne.address, TEST_PAGE);
      expect(subject.received(printerOne.address).subarray(partial)).toEqual(TEST_PAGE);
    });

    test('with Bluetooth off, neither the list nor a print reaches a printer', async () => {
      if (!subject.bluetoothOff) return;
      subject.bluetoothOff();
      await expect(subject.printer.pairedPrinters()).rejects.toEqual(failureOf('bluetoothOff'));
      await expect(subject.printer.print(printerOne.address, TEST_PAGE)).rejects.toEqual(
        failureOf('bluetoothOff'),
      );
      expect(subject.received(printerOne.address)).toHaveLength(0);
    });

    test('without the Bluetooth permission the banker is sent to the settings', async () => {
      if (!subject.refusePermission) return;
      subject.refusePermission();
      await expect(subject.printer.print(printerOne.address, TEST_PAGE)).rejects.toEqual(
        failureOf('notPermitted'),
      );
      expect(subject.received(printerOne.address)).toHaveLength(0);
    });
  });
}
