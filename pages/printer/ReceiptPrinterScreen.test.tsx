/*
 * Drives the printer page through the rendered app, with fakes in place of the printer, clock,
 * lock and phone settings. A test opens the app at a url, presses controls by their accessible
 * names, and lets the world settle before it reads the screen. What the page says is then held
 * against what the fakes and the local store received: the bytes sent to one printer's address, or
 * the `receiptPrinter` setting. State the page reads as it opens has to be set in `prepare`; a
 * fault meant for a later step is set after the page is open.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { readEscpos, textLines } from '../../core/print/testEscposReader';
import { RELOCK_AFTER_MS } from '../../core/session/screenLock';
import type { FakePrinterFault } from '../../platform/fake/fakePrinter';
import { PRINTER_FAILURE_TEXTS } from '../../platform/printer';
import { renderScreen, type ScreenWorld } from '../../tests/screenHarness';
import { NO_PRINTER } from '../MoreScreen';
import {
  FORGET,
  LOOK_AGAIN,
  NONE_CHOSEN,
  NONE_PAIRED,
  OPEN_SETTINGS,
  PRINT_TEST_PAGE,
  RECEIPT_PRINTER,
  TEST_PAGE_PRINTED,
  TRY_AGAIN,
} from './ReceiptPrinterScreen';

// Raises the limit for each test here above Jest's default of five seconds, since a test renders
// whole pages and settles several times.
jest.setTimeout(60_000);

/**
 * Neither printer carries a `columns`, so saving one as it stands stores a choice without a paper
 * width, which the page shows as 58 mm. A choice made on the page is stored with its width.
 */
const MPT = { address: '66:22:00:00:00:01', name: 'MPT-II' };
const PT = { address: '66:22:00:00:00:02', name: 'PT-210' };

/** A world on the printer page with two printers paired, MPT-II already chosen when asked. */
function openPrinterPage(options: { isChosen?: boolean; url?: string } = {}) {
  return renderScreen(null, {
    url: options.url ?? '/printer',
    // Runs before the page opens, so the first read of the list already finds both printers in the
    // order they were paired here.
    prepare: async ({ fakes, deps }) => {
      fakes.printer.pair(MPT);
      fakes.printer.pair(PT);
      if (options.isChosen) await deps.local.saveSetting('receiptPrinter', MPT);
    },
  });
}

/**
 * `getByRole` throws unless exactly one button has this name, so a press also proves the button is
 * there. The settle lets the async work behind the press finish; without it the next check could
 * read the page as it was before.
 */
async function press(world: ScreenWorld, name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await world.settle();
}

/** What a person reads on a printed page: the printable bytes, commands and all. */
const textOf = (bytes: Uint8Array | undefined) =>
  Array.from(bytes ?? [], (byte) =>
    byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : ' ',
  ).join('');

/**
 * A radio's accessible name is its title alone, as the detail goes into the hint, so '58 mm'
 * matches without '32 characters a line'.
 */
const option = (name: string) => screen.getByRole('radio', { name });

describe('Receipt printer', () => {
  it('is chosen from More among the paired printers, prints a test page and is forgotten', async () => {
    const world = await openPrinterPage({ url: '/more' });
    // A function, so the row is looked up again after each change of page. The pattern is tied
    // only to the start because the name goes on with the printer chosen, or with the words for
    // none.
    const row = () => screen.getByRole('button', { name: new RegExp(`^${RECEIPT_PRINTER}`) });
    expect(row()).toHaveAccessibleName(`${RECEIPT_PRINTER}, ${NO_PRINTER}`);
    fireEvent.press(row());
    await world.settle();
    expect(world.router?.getPathname()).toBe('/printer');
    expect(screen.getByText(NONE_CHOSEN)).toBeOnTheScreen();
    // Nothing to print on until a printer is chosen.
    expect(screen.queryByRole('button', { name: PRINT_TEST_PAGE })).toBeNull();

    fireEvent.press(option('PT-210'));
    await world.settle();
    expect(option('PT-210')).toBeChecked();
    expect(option('MPT-II')).not.toBeChecked();
    // The paired printer had no width; choosing it on the page stored 32 columns with it.
    expect(await world.deps.local.setting('receiptPrinter')).toEqual({ ...PT, columns: 32 });

    await press(world, PRINT_TEST_PAGE);
    expect(screen.getByText(TEST_PAGE_PRINTED)).toBeOnTheScreen();
    // Both printers are paired, so this shows that the page goes to the chosen one and not to the
    // first in the list.
    expect(world.fakes.printer.printsTo(MPT.address)).toHaveLength(0);
    expect(textOf(world.fakes.printer.printsTo(PT.address)[0])).toMatch(
      /Test page.*Printer: PT-210/,
    );

    // Navigation from outside a press changes React state, so it is wrapped in `act` here.
    await act(async () => router.back());
    await world.settle();
    expect(row()).toHaveAccessibleName(`${RECEIPT_PRINTER}, PT-210`);

    fireEvent.press(row());
    await world.settle();
    await press(world, FORGET);
    expect(screen.getByText(NONE_CHOSEN)).toBeOnTheScreen();
    expect(option('PT-210')).not.toBeChecked();
    // Forgetting takes the setting away altogether; it does not leave a printer with empty fields.
    expect(await world.deps.local.setting('receiptPrinter')).toBeUndefined();
  });

  // Each printer failure shows in the banker's words with a way on; the next try prints whole.
  it.each<[string, FakePrinterFault]>([
    ['switched off or out of reach', 'off'],
    ['out of paper', 'outOfPaper'],
    ['cut off midway', 'cutMidway'],
    ['with Bluetooth switched off for one print', 'bluetoothOff'],
    ['refused Bluetooth for one print', 'notPermitted'],
  ])('a test page on a printer %s fails with Try again', async (_what, fault) => {
    const world = await openPrinterPage({ isChosen: true });
    // Chosen before the page opened: read back from the store.
    expect(option('MPT-II')).toBeChecked();
    // Set once the page is open, and for one print only, so the Try again below meets a working
    // printer.
    world.fakes.printer.failNext(fault);
    await press(world, PRINT_TEST_PAGE);
    // The fault's name is also the key of its text, so a fault added to the table needs an entry
    // in `PRINTER_FAILURE_TEXTS`.
    expect(screen.getByText(PRINTER_FAILURE_TEXTS[fault])).toBeOnTheScreen();
    expect(screen.queryByText(TEST_PAGE_PRINTED)).toBeNull();
    // The printer stays chosen and the list stays to choose another.
    expect(option('MPT-II')).toBeChecked();
    expect(option('PT-210')).toBeOnTheScreen();

    await press(world, TRY_AGAIN);
    expect(screen.queryByText(PRINTER_FAILURE_TEXTS[fault])).toBeNull();
    expect(screen.getByText(TEST_PAGE_PRINTED)).toBeOnTheScreen();
    const prints = world.fakes.printer.printsTo(MPT.address);
    // Reads the latest print, so the check holds whether or not the failed try left bytes behind.
    expect(textOf(prints.at(-1))).toMatch(/Ready for receipts\./);
  });

  it('prints on 80 mm paper once chosen, and keeps the paper through a new unlock', async () => {
    const world = await openPrinterPage({ isChosen: true });
    // Kept before the paper could be chosen: 58 mm.
    expect(option('58 mm')).toBeChecked();
    fireEvent.press(option('80 mm'));
    await world.settle();
    expect(option('80 mm')).toBeChecked();
    expect(option('58 mm')).not.toBeChecked();

    await press(world, PRINT_TEST_PAGE);
    expect(screen.getByText(TEST_PAGE_PRINTED)).toBeOnTheScreen();
    const lines = textLines(readEscpos(world.fakes.printer.printsTo(MPT.address)[0]!));
    expect(lines).toContain('Paper: 80 mm (48 columns)');
    expect(lines).toContain('-'.repeat(48));
    // The longest line is exactly 48: nothing runs over the paper, and at least one line, such as
    // the rule of hyphens, fills it. A page laid out for 32 columns would fail here.
    expect(Math.max(...lines.map((line) => line.length))).toBe(48);
    // The page printed on the other paper no longer says it went.
    fireEvent.press(option('58 mm'));
    await world.settle();
    expect(screen.queryByText(TEST_PAGE_PRINTED)).toBeNull();
    // Goes back to 80 mm so that the width looked for after the unlock differs from the 58 mm
    // shown for a choice stored without one.
    fireEvent.press(option('80 mm'));
    await world.settle();

    // Away long enough for the lock: the field pages go, and come back from the store.
    await act(async () => {
      world.fakes.appState.set('background');
      // One millisecond past the limit, so the test does not depend on whether the limit itself
      // already locks. The clock has to move while the app is in the background, between the two
      // state changes.
      world.fakes.clock.advance(RELOCK_AFTER_MS + 1);
      world.fakes.appState.set('active');
    });
    expect(screen.queryByRole('radio', { name: '80 mm' })).toBeNull();
    await act(async () => world.fakes.deviceAuth.succeed());
    await world.settle();
    // The test opens the printer page itself after the unlock, so it does not rely on which page
    // the app comes back to.
    await act(async () => router.navigate('/printer'));
    await world.settle();
    expect(option('80 mm')).toBeChecked();
    expect(option('MPT-II')).toBeChecked();
  });

  it('a paper the store failed to keep stays unchosen, and Try again keeps it', async () => {
    const world = await openPrinterPage({ isChosen: true });
    // Set after the page is open; set earlier, the fault could be spent on the write that stores
    // the chosen printer in `prepare`.
    world.store.failNext('write');
    fireEvent.press(option('80 mm'));
    await world.settle();
    expect(screen.getByRole('button', { name: TRY_AGAIN })).toBeOnTheScreen();
    // The mark follows the width that was kept, not the one last pressed.
    expect(option('58 mm')).toBeChecked();
    await press(world, TRY_AGAIN);
    expect(option('80 mm')).toBeChecked();
    // The retry wrote the 80 mm that was asked for, although the page still showed 58 mm as chosen
    // when it was pressed.
    expect(await world.deps.local.setting('receiptPrinter')).toEqual({ ...MPT, columns: 48 });
  });

  it('shows the test page busy while it prints, and prints it once for two presses', async () => {
    const world = await openPrinterPage({ isChosen: true });
    // Holds the next print open until `release` is called, which gives the test a moment in which
    // the button is surely busy.
    const release = world.fakes.printer.holdNext();
    await press(world, PRINT_TEST_PAGE);
    expect(screen.getByRole('button', { name: PRINT_TEST_PAGE })).toBeBusy();
    // This press comes while the first print is still held. It must be dropped rather than queued,
    // or the count below would be two after the release.
    await press(world, PRINT_TEST_PAGE);
    await act(async () => release());
    await world.settle();
    expect(world.fakes.printer.printsTo(MPT.address)).toHaveLength(1);
    expect(screen.getByText(TEST_PAGE_PRINTED)).toBeOnTheScreen();
  });

  it('with Bluetooth off, the list waits for it and Try again finds the printers', async () => {
    const world = await renderScreen(null, {
      url: '/printer',
      prepare: async ({ fakes }) => {
        fakes.printer.pair(MPT);
        fakes.printer.isBluetoothOn = false;
      },
    });
    expect(screen.getByText(PRINTER_FAILURE_TEXTS.bluetoothOff)).toBeOnTheScreen();
    // No radio of either kind: the printers could not be listed, and the paper choice is not drawn
    // without a chosen printer.
    expect(screen.queryByRole('radio')).toBeNull();
    world.fakes.printer.isBluetoothOn = true;
    await press(world, TRY_AGAIN);
    expect(screen.queryByText(PRINTER_FAILURE_TEXTS.bluetoothOff)).toBeNull();
    expect(option('MPT-II')).toBeOnTheScreen();
  });

  it('an older failure gives way once another step goes through', async () => {
    const world = await renderScreen(null, {
      url: '/printer',
      prepare: async ({ fakes, deps }) => {
        fakes.printer.pair(MPT);
        fakes.printer.isBluetoothOn = false;
        // A printer has to be chosen here, because the test page button is drawn only then.
        await deps.local.saveSetting('receiptPrinter', MPT);
      },
    });
    expect(screen.getByText(PRINTER_FAILURE_TEXTS.bluetoothOff)).toBeOnTheScreen();
    world.fakes.printer.isBluetoothOn = true;
    // The list is not read again here. Its error goes because starting any step clears the errors
    // of them all.
    await press(world, PRINT_TEST_PAGE);
    expect(screen.getByText(TEST_PAGE_PRINTED)).toBeOnTheScreen();
    expect(screen.queryByText(PRINTER_FAILURE_TEXTS.bluetoothOff)).toBeNull();
  });

  it('refused Bluetooth, it opens the phone’s settings, and Try again lists once allowed', async () => {
    const world = await renderScreen(null, {
      url: '/printer',
      prepare: async ({ fakes }) => {
        fakes.printer.pair(MPT);
        fakes.printer.isPermitted = false;
      },
    });
    expect(screen.getByText(PRINTER_FAILURE_TEXTS.notPermitted)).toBeOnTheScreen();
    await press(world, OPEN_SETTINGS);
    // Opening the settings is not one of the page's tracked steps, so the failure stays on show
    // and Try again is still there to press below.
    expect(world.fakes.linking.settingsOpened).toBe(1);
    world.fakes.printer.isPermitted = true;
    await press(world, TRY_AGAIN);
    expect(option('MPT-II')).toBeOnTheScreen();
  });

  it('without paired printers, says where to pair one and looks again', async () => {
    const world = await renderScreen(null, { url: '/printer' });
    expect(screen.getByText(NONE_PAIRED)).toBeOnTheScreen();
    // Paired while the page is already open, as in the phone's own settings; the press below makes
    // the page read the list again.
    world.fakes.printer.pair(PT);
    await press(world, LOOK_AGAIN);
    expect(option('PT-210')).toBeOnTheScreen();
    expect(screen.queryByText(NONE_PAIRED)).toBeNull();
  });

  it('is not offered where the build has no way to a printer', async () => {
    await renderScreen(null, {
      url: '/more',
      prepare: async ({ fakes }) => {
        fakes.printer.isAvailable = false;
      },
    });
    // Proves that the More page was drawn, so the missing printer row below cannot pass merely
    // because the page is blank.
    expect(screen.getByText('Receipt numbers left')).toBeOnTheScreen();
    expect(screen.queryByText(RECEIPT_PRINTER)).toBeNull();
  });
});
