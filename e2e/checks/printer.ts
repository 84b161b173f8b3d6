// The receipt printer in the browser build, over a printer on a serial port
// that the page itself stands in for (Web Serial's `navigator.serial`): the
// bytes it receives are read back as the lines a person would see on paper.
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

/** CP437 as far as the test page goes; commands (ESC, FS, GS and their arguments) left out. */
function linesOnPaper(bytes: number[]): string[] {
  const ARGUMENTS: Record<number, number> = {
    0x40: 0,
    0x4d: 1,
    0x45: 1,
    0x74: 1,
    0x61: 1,
    0x2e: 0,
    0x56: 1,
  };
  let text = '';
  for (let index = 0; index < bytes.length; index += 1) {
    const byte = bytes[index]!;
    if (byte === 0x1b || byte === 0x1c || byte === 0x1d) {
      index += 1 + (ARGUMENTS[bytes[index + 1]!] ?? 0);
    } else if (byte === 0x0a) text += '\n';
    else if (byte >= 0x20)
      text += byte === 0x9b ? '¢' : byte === 0xc4 ? '─' : String.fromCharCode(byte);
  }
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
}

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
        await signInWithCode(phone, 'ama.mensah');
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
            [`Printer: ${name}`, 'GH¢ 12.50', 'Ready for receipts.'].every((words) =>
              onPaper.includes(words),
            ) &&
            lines.every((line) => line.length <= 32),
          `the test page read back (got ${JSON.stringify(lines)})`,
        );

        await button(page, 'Forget this printer').click();
        await text(page, 'No printer chosen: receipts are shown and shared as messages.').waitFor();
        await page.getByRole('radio', { name, checked: false }).waitFor();
      },
    },
  ];
}
