/*
 * Checks how the chosen printer and its paper width are kept, read back and used for printing. The
 * choice lives in the store under 'receiptPrinter', and a second choice created over the same
 * store stands for the next unlock. Kept values are read asynchronously, so a test that starts
 * from one awaits loaded before it takes a snapshot.
 */
import { FakePrinter } from '../../platform/fake/fakePrinter';
import { openTestStore, type TestStore } from '../store/testStore';
import { createPrinterChoice, NO_PRINTER_CHOSEN } from './printerChoice';

let t: TestStore;
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.remove());

/**
 * Holds no paper width: choosing the printer adds the columns.
 */
const MPT = { address: '66:22:00:00:00:01', name: 'MPT-II' };

describe('the printer choice', () => {
  test('without a printer chosen, printing reaches no printer', async () => {
    const printer = new FakePrinter();
    // The printer is paired, so the empty list of prints at the end shows that pairing alone does
    // not choose it.
    printer.pair(MPT);
    const choice = createPrinterChoice({ printer, local: t.local });
    await choice.loaded;
    expect(choice.snapshot().chosen).toBeNull();
    await expect(choice.actions.print(() => Uint8Array.of(1))).rejects.toThrow(NO_PRINTER_CHOSEN);
    await expect(choice.actions.choosePaper(48)).rejects.toThrow(NO_PRINTER_CHOSEN);
    expect(printer.printsTo(MPT.address)).toEqual([]);
  });

  test('a choice and its paper are kept for the next unlock, and the bytes made for that paper', async () => {
    const printer = new FakePrinter();
    printer.pair(MPT);
    const first = createPrinterChoice({ printer, local: t.local });
    await first.actions.choose(MPT);
    expect(first.snapshot().chosen).toEqual({ ...MPT, columns: 32 });
    await first.actions.choosePaper(48);
    const next = createPrinterChoice({ printer, local: t.local });
    await next.loaded;
    expect(next.snapshot().chosen).toEqual({ ...MPT, columns: 48 });
    // The callback writes the width it is given as its only byte, so the byte 48 on the printer
    // proves that the kept paper reached it.
    await next.actions.print((columns) => Uint8Array.of(columns));
    expect(printer.printsTo(MPT.address)).toEqual([Uint8Array.of(48)]);
  });

  test('the chosen printer chosen again keeps its paper; another starts on 58 mm', async () => {
    const printer = new FakePrinter();
    const PT = { address: '66:22:00:00:00:02', name: 'PT-210' };
    const choice = createPrinterChoice({ printer, local: t.local });
    await choice.actions.choose(MPT);
    await choice.actions.choosePaper(48);
    await choice.actions.choose(MPT);
    expect(choice.snapshot().chosen?.columns).toBe(48);
    await choice.actions.choose(PT);
    expect(choice.snapshot().chosen).toEqual({ ...PT, columns: 32 });
    // Read from the store itself: the new printer has replaced the old one there too, and the 48
    // columns did not carry over to it.
    expect(await t.local.setting('receiptPrinter')).toEqual({ ...PT, columns: 32 });
  });

  // A phone kept its printer before the paper could be chosen: that one prints on 58 mm.
  test.each([
    ['without a paper', MPT, 32],
    ['on 80 mm', { ...MPT, columns: 48 }, 48],
    ['with a width no printer has', { ...MPT, columns: 40 }, 32],
    ['with the width as text', { ...MPT, columns: '48' }, 32],
  ])('a printer kept %s reads as chosen with its paper', async (_what, value, columns) => {
    // Written past the choice's own actions, to stand for whatever a phone may hold. A width other
    // than the numbers 32 and 48 costs only the width: 40 and the text '48' both read as 32, and
    // the printer stays chosen.
    await t.local.saveSetting('receiptPrinter', value);
    const choice = createPrinterChoice({ printer: new FakePrinter(), local: t.local });
    await choice.loaded;
    expect(choice.snapshot().chosen).toEqual({ ...MPT, columns });
  });

  test.each([
    ['a damaged value', { address: 7 }],
    ['an empty address', { address: '', name: 'MPT-II' }],
  ])('%s kept for the printer reads as none chosen', async (_what, value) => {
    // Without a usable address there is nothing to print to, so here the whole choice is dropped,
    // unlike a bad width.
    await t.local.saveSetting('receiptPrinter', value);
    const choice = createPrinterChoice({ printer: new FakePrinter(), local: t.local });
    await choice.loaded;
    expect(choice.snapshot().chosen).toBeNull();
  });

  test('a printer’s name is shown on one line, its address where it gives none', async () => {
    const printer = new FakePrinter();
    // The line feed becomes a space and the mark that reverses the writing direction is dropped,
    // which leaves "MPT II".
    printer.pair({ address: 'AA:01', name: 'MPT\nII\u202E' });
    // A NUL and a space leave nothing to see, so the address takes the place of the name.
    printer.pair({ address: 'AA:02', name: '\u0000 ' });
    const choice = createPrinterChoice({ printer, local: t.local });
    await choice.actions.listPaired();
    expect(choice.snapshot().paired).toEqual([
      { address: 'AA:01', name: 'MPT II' },
      { address: 'AA:02', name: 'AA:02' },
    ]);
  });
});
