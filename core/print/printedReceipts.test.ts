/*
 * Checks which print of a collection is the original and which are copies, from a printer holder
 * down to the bytes a fake printer received. What was printed is remembered in the store, not in
 * the holder, so holders made over the same store within a test share it; each test starts with a
 * new store and printer.
 */
import { FakePrinter, type FakePrinterFault } from '../../platform/fake/fakePrinter';
import { createPrinterChoice } from '../printer/printerChoice';
import { openTestStore, type TestStore } from '../store/testStore';

const MPT = { address: '66:22:00:00:00:01', name: 'MPT-II' };
const ID = '00000000-0000-4000-8000-000000000001';

let t: TestStore;
let printer: FakePrinter;
beforeEach(() => {
  t = openTestStore();
  printer = new FakePrinter();
  printer.pair(MPT);
});
afterEach(() => t.remove());

/** A printer holder as the field pages make one, MPT-II chosen. */
async function holder() {
  const choice = createPrinterChoice({ printer, local: t.local });
  await choice.actions.choose(MPT);
  return choice.actions;
}

/** Prints the receipt of ID, its bytes saying which it was. */
const printIt = (actions: Awaited<ReturnType<typeof holder>>) =>
  actions.printReceipt(ID, (isCopy) => new TextEncoder().encode(isCopy ? 'copy' : 'original'));

const printed = () => printer.printsTo(MPT.address).map((bytes) => new TextDecoder().decode(bytes));

describe('the original and the copies of a receipt', () => {
  it('prints the original first, then copies, also from a holder made after a lock', async () => {
    await printIt(await holder());
    await printIt(await holder());
    await printIt(await holder());
    expect(printed()).toEqual(['original', 'copy', 'copy']);
  });

  // Only cutMidway is noted as printed although the print failed. The other faults leave the list
  // as it was, so the retry is still the original.
  it.each<[FakePrinterFault, string]>([
    ['off', 'original'],
    ['bluetoothOff', 'original'],
    ['notPermitted', 'original'],
    ['outOfPaper', 'original'],
    // Part of it came out: that part is the original.
    ['cutMidway', 'copy'],
  ])('after a print that failed as %s, the next one is the %s', async (fault, next) => {
    const actions = await holder();
    printer.failNext(fault);
    await expect(printIt(actions)).rejects.toThrow();
    await printIt(actions);
    // Looks at the last print alone, so it does not matter what the fake keeps of the failed one.
    expect(printed().at(-1)).toBe(next);
  });
});
