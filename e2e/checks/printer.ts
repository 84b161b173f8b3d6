// The receipt printer in the browser build, over a printer on a serial port
// that the page itself stands in for (Web Serial's `navigator.serial`): the
// bytes it receives are read back as the lines a person would see on paper.
import type { Page } from 'playwright-core';

import { readEscpos, textLines } from '../../core/print/testEscposReader';
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness } from '../harness';
import { approvePhone, button, openTab, shotLightAndDark, signInWithCode, text } from '../pages';

/**
 * A printer on a serial port: the browser's chooser picks it, it opens at any
 * speed and keeps every byte written (window.__printed, with the speed).
 */
const SERIAL_PRINTER = `(() => {
  const received = [];
  const port = {
    writable: null,
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    async open({ baudRate }) {
      window.__baudRate = baudRate;
      port.writable = new WritableStream({ write: (chunk) => received.push(...chunk) });
    },
    async close() { port.writable = null; },
  };
  const allowed = [];
  window.__printed = received;
  Object.defineProperty(navigator, 'serial', {
    value: {
      getPorts: async () => [...allowed],
      requestPort: async () => { if (!allowed.includes(port)) allowed.push(port); return port; },
    },
  });
})();`;

/** The page's lines as the paper shows them, without the feed before the cut. */
const linesOnPaper = (bytes: number[]): string[] =>
  textLines(readEscpos(new Uint8Array(bytes))).map((line) => line.trim());

/** Every byte the printer received so far (all prints, one after the other). */
const receivedBytes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed: number[] }).__printed.slice());

export function printerChecks(harness: Harness): Check[] {
  return [
    {
      name: 'printer: a serial printer is added under More, prints a test page and is forgotten',
      async run() {
        const phone = await harness.newPhone();
        const { page } = phone;
        await page.setViewportSize({ width: 360, height: 780 });
        await phone.context.addInitScript({ content: SERIAL_PRINTER });
        await page.goto(harness.web.url);
        await signInWithCode(phone, 'ama.mensah', harness.office);
        await text(page, 'Register this phone').waitFor();
        await approvePhone(page, harness.office);

        await openTab(page, 'More');
        await button(page, 'Receipt printer, None chosen').click();
        await text(page, 'No printer yet. Add one: the browser asks which to allow.').waitFor();
        await button(page, 'Add a printer').click();
        const name = 'Serial printer 1 (USB 0416:5011)';
        await page.getByRole('radio', { name, checked: true }).waitFor();

        await button(page, 'Print a test page').click();
        await text(page, 'The test page went to the printer.').waitFor();
        await shotLightAndDark(page, 'printer-test-page');

        const printed = await page.evaluate(() => {
          const within = window as unknown as { __printed: number[]; __baudRate: number };
          return { bytes: within.__printed, baudRate: within.__baudRate };
        });
        const lines = linesOnPaper(printed.bytes);
        // A long name wraps at the paper's 32 columns: read the page as one text.
        const onPaper = lines.join(' ');
        expectThat(printed.baudRate === 9600, `opened at 9600 baud (got ${printed.baudRate})`);
        expectThat(
          lines.slice(0, 2).join() === 'Vembo Field,Test page' &&
            [
              `Printer: ${name}`,
              'Paper: 58 mm (32 columns)',
              'GH¢ 12.50',
              'Ready for receipts.',
            ].every((words) => onPaper.includes(words)) &&
            lines.every((line) => line.length <= 32),
          `the test page read back (got ${JSON.stringify(lines)})`,
        );

        // 80 mm paper: the next test page is laid out for 48 columns.
        await page.getByRole('radio', { name: '58 mm', checked: true }).waitFor();
        await page.getByRole('radio', { name: '80 mm' }).click();
        await page.getByRole('radio', { name: '80 mm', checked: true }).waitFor();
        const before = printed.bytes.length;
        await button(page, 'Print a test page').click();
        await text(page, 'The test page went to the printer.').waitFor();
        await shotLightAndDark(page, 'printer-80mm');
        const wide = linesOnPaper((await receivedBytes(page)).slice(before));
        expectThat(
          wide.includes('Paper: 80 mm (48 columns)') &&
            wide.includes('-'.repeat(48)) &&
            wide.every((line) => line.length <= 48),
          `the 80 mm test page read back (got ${JSON.stringify(wide)})`,
        );

        await button(page, 'Forget this printer').click();
        await text(page, 'No printer chosen: receipts are shown and shared as messages.').waitFor();
        await page.getByRole('radio', { name, checked: false }).waitFor();
      },
    },
  ];
}
