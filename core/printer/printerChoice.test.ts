import { FakePrinter } from '../../platform/fake/fakePrinter';
import { openTestStore, type TestStore } from '../store/testStore';
import { createPrinterChoice, NO_PRINTER_CHOSEN } from './printerChoice';

let t: TestStore;
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.remove());

const MPT = { address: '66:22:00:00:00:01', name: 'MPT-II' };

describe('the printer choice', () => {
  test('without a printer chosen, printing reaches no printer', async () => {
    const printer = new FakePrinter();
    printer.pair(MPT);
    const choice = createPrinterChoice({ printer, local: t.local });
    await choice.loaded;
    expect(choice.snapshot().chosen).toBeNull();
    await expect(choice.actions.print(Uint8Array.of(1))).rejects.toThrow(NO_PRINTER_CHOSEN);
    expect(printer.printsTo(MPT.address)).toEqual([]);
  });

  test('a choice is kept for the next unlock', async () => {
    const printer = new FakePrinter();
    printer.pair(MPT);
    await createPrinterChoice({ printer, local: t.local }).actions.choose(MPT);
    const next = createPrinterChoice({ printer, local: t.local });
    await next.loaded;
    expect(next.snapshot().chosen).toEqual(MPT);
    await next.actions.print(Uint8Array.of(0x1b, 0x40));
    expect(printer.printsTo(MPT.address)).toEqual([Uint8Array.of(0x1b, 0x40)]);
  });

  test.each([
    ['a damaged value', { address: 7 }],
    ['an empty address', { address: '', name: 'MPT-II' }],
  ])('%s kept for the printer reads as none chosen', async (_what, value) => {
    await t.local.saveSetting('receiptPrinter', value);
    const choice = createPrinterChoice({ printer: new FakePrinter(), local: t.local });
    await choice.loaded;
    expect(choice.snapshot().chosen).toBeNull();
  });

  test('a printer’s name is shown on one line, its address where it gives none', async () => {
    const printer = new FakePrinter();
    printer.pair({ address: 'AA:01', name: 'MPT\nII\u202E' });
    printer.pair({ address: 'AA:02', name: '\u0000 ' });
    const choice = createPrinterChoice({ printer, local: t.local });
    await choice.actions.listPaired();
    expect(choice.snapshot().paired).toEqual([
      { address: 'AA:01', name: 'MPT II' },
      { address: 'AA:02', name: 'AA:02' },
    ]);
  });
});
