/*
 * Tests printing through the whole app with a fake printer that keeps the bytes it was sent.
 * world() pairs the printer and saves it as chosen, collect takes a real collection to reach its
 * receipt, and the print buttons do the rest. The bytes are decoded back to text lines, so the
 * tests judge what stands on the paper and not what was passed to the printer. They cover
 * originals and copies, failures with Try again, the day's sheet and the two paper widths.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { readEscpos, textLines } from '../core/print/testEscposReader';
import type { CollectionRecord } from '../core/store/collections';
import { PRINTER_FAILURE_TEXTS } from '../platform/printer';
import { renderScreen, type ScreenWorld } from '../tests/screenHarness';
import { AMOUNT_LABEL, GIVE_RECEIPT, NEXT } from './CollectScreen';
import { DONE, PRINT, SHARE, TRY_AGAIN } from './ReceiptScreen';
import { PRINT_SHEET } from './TodayScreen';

jest.setTimeout(60_000);

const MPT = { address: '66:22:00:00:00:01', name: 'MPT-II' };

/** A world whose phone has MPT-II paired and, unless told, chosen for receipts (as kept before the paper was chosen). */
function world(options: { isChosen?: boolean; url?: string; columns?: 48 } = {}) {
  // Without columns the saved setting has no such key at all, as in a setting from before the
  // paper could be chosen.
  const kept = options.columns ? { ...MPT, columns: options.columns } : MPT;
  return renderScreen(null, {
    url: options.url ?? '/clients',
    // The printer is paired and the setting saved before the app is drawn, so it starts with the
    // printer already chosen.
    prepare: async ({ fakes, deps }) => {
      fakes.printer.pair(MPT);
      if (options.isChosen ?? true) await deps.local.saveSetting('receiptPrinter', kept);
    },
  });
}

async function press(w: ScreenWorld, name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await w.settle();
}

async function collect(w: ScreenWorld, amount: string) {
  await act(async () => router.push('/collect/1001'));
  await w.settle();
  fireEvent.changeText(screen.getByLabelText(AMOUNT_LABEL), amount);
  await press(w, NEXT);
  await press(w, GIVE_RECEIPT);
  // The list begins with the newest, so the first record is the one just collected. The tests need
  // it for its receipt number.
  const [newest] = await w.deps.collections.collectionsWhere('ALL');
  return newest as CollectionRecord;
}

/** What each print to MPT-II says, line by line, runs of spaces as one. */
const printouts = (w: ScreenWorld) =>
  w.fakes.printer
    .printsTo(MPT.address)
    .map((bytes) => textLines(readEscpos(bytes)).map((line) => line.trim().replace(/ {2,}/g, ' ')));

describe('Printing a receipt', () => {
  it('prints the original, then copies, beside the message', async () => {
    const w = await world();
    const record = await collect(w, '25');
    expect(screen.getByRole('button', { name: SHARE })).toBeOnTheScreen();

    await press(w, PRINT);
    await press(w, PRINT);
    const [original, copy] = printouts(w);
    expect(original).toEqual(
      expect.arrayContaining([
        'Vembo Savings and Loans',
        `Receipt ${record.receiptNumber}`,
        'GH¢ 25.00',
        'Client Akosua Darko',
        'Mobile banker Ama Mensah',
      ]),
    );
    expect(original).not.toContain('Copy');
    expect(copy).toContain('Copy');
  });

  it('is busy while the printer takes the bytes, and a second press prints nothing more', async () => {
    const w = await world();
    await collect(w, '25');
    const printer = w.fakes.printer;
    // The real method is bound before the spy takes its place, so the mock can still pass the
    // bytes on once it is released.
    const realPrint = printer.print.bind(printer);
    // Does nothing until the mocked print runs and puts the promise's resolve here. Calling it
    // earlier would release nothing.
    let release = () => {};
    jest.spyOn(printer, 'print').mockImplementationOnce(async (address, bytes) => {
      await new Promise<void>((resolve) => (release = resolve));
      await realPrint(address, bytes);
    });

    await press(w, PRINT);
    expect(screen.getByRole('button', { name: PRINT })).toBeBusy();
    await press(w, PRINT);
    // The banker is not held meanwhile: Done and the message stay at hand.
    expect(screen.getByRole('button', { name: SHARE })).toBeEnabled();
    await act(async () => release());
    await w.settle();
    // The mock holds back the first call alone. Had the second press reached the printer, it would
    // have printed directly and there would be two printouts.
    expect(printouts(w)).toHaveLength(1);
    expect(screen.getByRole('button', { name: PRINT })).not.toBeBusy();
  });

  it('is not offered until a printer is chosen', async () => {
    const w = await world({ isChosen: false });
    await collect(w, '25');
    expect(screen.getByRole('button', { name: SHARE })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: PRINT })).toBeNull();
  });

  it.each([
    ['off', PRINTER_FAILURE_TEXTS.off],
    ['cutMidway', PRINTER_FAILURE_TEXTS.cutMidway],
  ] as const)(
    'a printer failing as %s leaves the collection kept and Try again',
    async (fault, words) => {
      const w = await world();
      const record = await collect(w, '12.50');
      // The fault strikes the next print and no later one, so Try again goes through.
      w.fakes.printer.failNext(fault);
      await press(w, PRINT);
      expect(screen.getByText(words)).toBeOnTheScreen();
      // The receipt stays, and so does the collection: the printer decides nothing.
      expect(screen.getByText(`Receipt ${record.receiptNumber}`)).toBeOnTheScreen();
      expect(await w.deps.collections.collectionOf(record.clientCollectionId)).toMatchObject({
        receiptNumber: record.receiptNumber,
      });

      await press(w, TRY_AGAIN);
      expect(screen.queryByText(words)).toBeNull();
      // After "off" nothing had come out, so this is the first printout and has no "Copy". After
      // "cutMidway" part of the original had, so this one is marked.
      const last = printouts(w).at(-1);
      expect(last).toContain(`Receipt ${record.receiptNumber}`);
      // What came out of a cut print was the original; the one after it is a copy.
      expect(last?.includes('Copy')).toBe(fault === 'cutMidway');
    },
  );
});

describe('Printing the day’s sheet', () => {
  it('prints the day from Today; Bluetooth off shows with Try again', async () => {
    const w = await world();
    const record = await collect(w, '25');
    await act(async () => router.navigate('/'));
    await w.settle();

    // Turned off only after the collection is taken, and the receipt is never printed. The first
    // printout is therefore the day's sheet, sent by Try again.
    w.fakes.printer.isBluetoothOn = false;
    await press(w, PRINT_SHEET);
    expect(screen.getByText(PRINTER_FAILURE_TEXTS.bluetoothOff)).toBeOnTheScreen();
    w.fakes.printer.isBluetoothOn = true;
    await press(w, TRY_AGAIN);

    const [sheet] = printouts(w);
    // The lines are compared with their runs of spaces shortened to one, so the padding between
    // label and amount does not matter. The time varies with the run and is matched as two pairs
    // of digits.
    expect(sheet).toEqual(
      expect.arrayContaining([
        'Day sheet',
        'Mobile banker Ama Mensah',
        expect.stringMatching(new RegExp(`^\\d\\d:\\d\\d ${record.receiptNumber} GH¢ 25.00$`)),
        'Savings (1) GH¢ 25.00',
        'Total (1) GH¢ 25.00',
        'Received at the counter by',
      ]),
    );
  });
});

describe('Printing on the chosen paper', () => {
  /** The widest line of each print to MPT-II. */
  const widths = (w: ScreenWorld) =>
    w.fakes.printer
      .printsTo(MPT.address)
      .map((bytes) => Math.max(...textLines(readEscpos(bytes)).map((line) => line.length)));

  // The second value is what is kept as columns and the third the width expected: nothing kept
  // gives 32 characters a line, 48 gives 48.
  it.each([
    ['kept before the paper could be chosen, prints on 58 mm', undefined, 32],
    ['on 80 mm paper', 48, 48],
  ] as const)('a printer %s: the receipt and the day’s sheet', async (_what, columns, width) => {
    const w = await world({ columns });
    await collect(w, '25');
    await press(w, PRINT);
    await press(w, DONE);
    await act(async () => router.navigate('/'));
    await w.settle();
    await press(w, PRINT_SHEET);
    // Each printout has a rule across the whole paper, and nothing wider.
    expect(widths(w)).toEqual([width, width]);
  });
});
