// A receipt printer on the page: Web Serial stood in by a port that keeps the
// bytes of each print. The banker adds it under More, prints a receipt (the
// original, then a copy), meets a printer that is off with Try again, and
// prints the day's sheet from Today. Each printout is read back from its bytes
// and drawn as paper beside a screenshot of the page it was printed from.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { readEscpos, type ReadLine } from '../../core/print/testEscposReader';
import { expectThat, type Check } from '../../scripts/checkRunner';
import { SHOTS, type Harness, type Phone } from '../harness';
import {
  approvePhone,
  button,
  field,
  openClient,
  openTab,
  shotLightAndDark,
  signInWithCode,
  text,
} from '../pages';

declare global {
  interface Window {
    /** The bytes each opening of the port received, one list per print. */
    printed?: number[][];
    /** The next opening of the port fails, as a printer that is off. */
    printerIsOff?: boolean;
  }
}

/** Web Serial with one printer on a USB serial adapter, put into the page before the app loads. */
const SERIAL_PRINTER = `
  window.printed = [];
  window.printerIsOff = false;
  const allowed = [];
  const port = {
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    async open() {
      if (window.printerIsOff) {
        window.printerIsOff = false;
        throw new DOMException('The port could not be opened.', 'NetworkError');
      }
      const print = [];
      window.printed.push(print);
      this.writable = new WritableStream({ write: (chunk) => { print.push(...chunk); } });
    },
    async close() { this.writable = null; },
    writable: null,
  };
  Object.defineProperty(navigator, 'serial', {
    configurable: true,
    value: {
      getPorts: async () => allowed.slice(),
      requestPort: async () => { if (!allowed.includes(port)) allowed.push(port); return port; },
    },
  });
`;

const OFF = 'The printer is off or out of reach.';

async function printerPhone(harness: Harness): Promise<Phone> {
  const phone = await harness.newPhone();
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: 6.6885, longitude: -1.6244 });
  await phone.context.addInitScript(SERIAL_PRINTER);
  await phone.page.goto(harness.web.url);
  await signInWithCode(phone, 'ama.mensah', harness.office);
  await text(phone.page, 'Register this phone').waitFor();
  await approvePhone(phone.page, harness.office);
  return phone;
}

/** Waits for the page's port to have received `count` prints and reads the last one back. */
async function lastPrintout(page: Page, count: number): Promise<ReadLine[]> {
  await page.waitForFunction((n) => (window.printed?.length ?? 0) >= n, count);
  const bytes = await page.evaluate(() => window.printed?.at(-1) ?? []);
  const printout = readEscpos(new Uint8Array(bytes));
  expectThat(printout.isCut, 'the printout ends with a cut');
  return printout.lines;
}

const squeezed = (lines: ReadLine[]) =>
  lines.map((line) => line.text.trim().replace(/ {2,}/g, ' '));

const escaped = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The page's screenshot and the printout's lines side by side, as paper of
 * 32 columns: bold lines bold, tall lines twice as high.
 */
async function paperBeside(phone: Phone, pageShot: string, lines: ReadLine[], name: string) {
  const picture = readFileSync(path.join(SHOTS, `${pageShot}.png`)).toString('base64');
  const paper = lines
    .map((line) => {
      const style = `${line.isBold ? 'font-weight:700;' : ''}${line.isTall ? 'transform:scaleY(2);margin:0.5em 0;' : ''}`;
      return `<div style="${style}">${escaped(line.text) || '&nbsp;'}</div>`;
    })
    .join('');
  const sheet = await phone.context.newPage();
  await sheet.setViewportSize({ width: 820, height: 900 });
  await sheet.setContent(`<!doctype html><html><body style="margin:0;display:flex;gap:24px;padding:16px;background:#ddd;align-items:flex-start">
    <img src="data:image/png;base64,${picture}" style="width:420px;box-shadow:0 0 8px #888">
    <div style="font:15px/1.3 'DejaVu Sans Mono',monospace;white-space:pre;background:#fff;padding:16px 12px;width:32ch;box-shadow:0 0 8px #888">${paper}</div>
  </body></html>`);
  await sheet.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
  await sheet.close();
}

export function printingChecks(harness: Harness): Check[] {
  let phone: Phone;
  let receipt = '';

  return [
    {
      name: 'printing: a printer added under More prints the receipt, then a copy',
      async run() {
        phone = await printerPhone(harness);
        const { page } = phone;
        await openTab(page, 'More');
        await page.getByRole('button', { name: /^Receipt printer/ }).click();
        await button(page, 'Add a printer').click();
        await button(page, 'Print a test page').waitFor();
        await page.goBack();

        await openClient(page, 'Akosua Darko', '0101020001');
        await button(page, 'Collect').click();
        await field(page, 'Amount (GH₵)').fill('25');
        await button(page, 'Next').click();
        await button(page, 'Yes, give the receipt').click();
        const shown = text(page, /^Receipt KS-\d+$/);
        await shown.waitFor();
        receipt = await shown.innerText();

        await button(page, 'Print').click();
        const original = await lastPrintout(page, 1);
        await shotLightAndDark(page, 'printing-receipt', { scanEachScheme: true });
        await paperBeside(phone, 'printing-receipt-light', original, 'printing-receipt-paper');
        const read = squeezed(original);
        expectThat(
          read.includes(receipt) && read.includes('GH¢ 25.00') && !read.includes('Copy'),
          `the original says ${receipt} and GH¢ 25.00, and no Copy: ${read.join(' | ')}`,
        );
        expectThat(
          original.every((line) => line.text.length <= 32),
          'every line of the receipt fits 58 mm paper',
        );

        await button(page, 'Print').click();
        const copy = squeezed(await lastPrintout(page, 2));
        expectThat(copy.includes('Copy') && copy.includes(receipt), 'the second print is a copy');
      },
    },
    {
      name: 'printing: a printer that is off says so with Try again, and the receipt stays',
      async run() {
        const { page } = phone;
        await page.evaluate(() => (window.printerIsOff = true));
        await button(page, 'Print').click();
        await text(page, OFF).waitFor();
        await shotLightAndDark(page, 'printing-off', { scanEachScheme: true });
        expectThat(await text(page, receipt).isVisible(), 'the receipt stays on the page');
        await button(page, 'Try again').click();
        const again = squeezed(await lastPrintout(page, 3));
        expectThat(again.includes(receipt), 'Try again prints the receipt');
        await text(page, OFF).waitFor({ state: 'detached' });
      },
    },
    {
      name: 'printing: the day’s sheet from Today',
      async run() {
        const { page } = phone;
        await button(page, 'Done').click();
        await openTab(page, 'Today');
        await button(page, 'Print the day’s sheet').click();
        const sheet = await lastPrintout(page, 4);
        await button(page, 'Print the day’s sheet').scrollIntoViewIfNeeded();
        await shotLightAndDark(page, 'printing-today', { scanEachScheme: true });
        await paperBeside(phone, 'printing-today-light', sheet, 'printing-sheet-paper');
        const read = squeezed(sheet);
        expectThat(
          read.includes('Day sheet') &&
            read.includes('Total (1) GH¢ 25.00') &&
            read.some((line) => line.includes(receipt.replace('Receipt ', ''))),
          `the sheet lists the day's collection and its total: ${read.join(' | ')}`,
        );
      },
    },
  ];
}
