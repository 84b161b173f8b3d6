// The Clients tab in Chromium on the exported browser build, with the day of
// a banker who has 3,000 clients against one who has 30, in the same run:
// - clients.keystroke.ms.*: from a key pressed in "Find a client" to the
//   frame that paints the filtered list (the median over every keystroke);
// - clients.keystroke.scale: the 3,000 figure over the 30 one;
// - clients.keystroke.letter.ms.*: from the key to the frame that first
//   paints after the input was handled, the one that shows the typed letter;
// - clients.open.ms: from the tap on the Clients tab to its first rows painted.
// The office stand-in is seeded with its own fixture plus the two bankers and
// their accounts; their days come from it as any day does.
// BENCH_CPU_SLOWDOWN=4 slows Chromium's CPU that many times (as a low-end
// phone is), through the DevTools protocol; the store's worker is not slowed.
// Prints `name: value` lines. Run: npm run bench:clients
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { ClientRecord } from '../core/field/dayRecord';
import { launchChromium, OfficeStandIn } from '../e2e/harness';
import { approvePhone, field, text, typeSignIn } from '../e2e/pages';
import { totpCode } from '../office-sim/adminClient';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { exportApp } from '../scripts/exportApp';
import { startWebServer } from '../scripts/webServer';
import { clientRowOf, clientsMatching } from '../pages/clientFilter';
import { dayClientsOf, seededOfficeFile, type Banker } from './benchBankers';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 1);
const MANY = 3_000;
const FEW = 30;
/** Typed one key at a time, then taken back: each key narrows or widens the list. */
const QUERY = 'kwa 00';
const STEPS = [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')];

const BANKERS: Banker[] = [
  {
    login: 'bench.many',
    userName: `Bench ${MANY}`,
    count: MANY,
    firstId: 100_000,
    numberPrefix: '0109',
  },
  {
    login: 'bench.few',
    userName: `Bench ${FEW}`,
    count: FEW,
    firstId: 200_000,
    numberPrefix: '0108',
  },
];

/** What the page must show after a query: the first rows' labels, or the empty list. */
function expectedRows(clients: ClientRecord[], query: string) {
  const labels = clientsMatching(clients, query)
    .slice(0, 5)
    .map((client) => clientRowOf(client).label);
  return { labels };
}

/**
 * Arms a measurement in the page: from the next start event (its own time
 * stamp) to the end of the frame that first shows the expected rows. The rows
 * are read in each animation frame; a message posted from that frame is
 * handled after it has painted. Written as page text: the bundler of this
 * script would add helpers of its own to a function handed over.
 */
const ARM_MEASUREMENT = `(({ startEvent, labels }) => {
  window.benchMeasure = new Promise((resolve) => {
    const shows = () => {
      const rows = Array.from(
        document.querySelectorAll('[role="button"][aria-label*=", account "]'),
        (row) => row.getAttribute('aria-label'),
      );
      if (labels.length === 0) {
        return rows.length === 0 && (document.body.textContent || '').includes('No client of yours');
      }
      return labels.every((label, i) => rows[i] === label) &&
        (labels.length === 5 || rows.length === labels.length);
    };
    addEventListener(startEvent, (event) => {
      const started = event.timeStamp;
      // Listened to on the window, so it runs after React has handled the input.
      let work = null;
      let letter = null;
      const afterPaint = (done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - started);
        channel.port2.postMessage(null);
      };
      addEventListener('input', () => {
        work = performance.now() - started;
        requestAnimationFrame(() => afterPaint((ms) => { letter = ms; }));
      }, { once: true });
      const end = () => afterPaint((total) => resolve({ total, work, letter: letter ?? total }));
      const frame = () => (shows() ? end() : requestAnimationFrame(frame));
      requestAnimationFrame(frame);
    }, { once: true, capture: true });
  });
})`;

async function armMeasurement(
  page: Page,
  startEvent: 'keydown' | 'pointerdown',
  expected: { labels: string[] },
): Promise<void> {
  await page.evaluate(`${ARM_MEASUREMENT}(${JSON.stringify({ startEvent, ...expected })})`);
}

/**
 * The whole time to the painted frame; for a key also the part spent handling
 * its input and the time to the first frame painted after it.
 */
type Measured = { total: number; work: number | null; letter: number | null };

const measured = (page: Page): Promise<Measured> =>
  page.evaluate('window.benchMeasure') as Promise<Measured>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A phone of its own with the banker signed in, the phone approved and the day taken. */
async function phoneOf(browser: Browser, url: string, office: OfficeStandIn, banker: Banker) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  if (CPU_SLOWDOWN > 1) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  // The browser build's screen lock asks with a confirm dialog: OK.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(url);
  await typeSignIn(page, banker.login, DEFAULT_DEMO_PASSWORD);
  await text(page, 'Your authenticator code').waitFor();
  await field(page, 'Code').fill(totpCode(DEFAULT_DEMO_TOTP_KEY));
  await page.getByRole('button', { name: /Continue$/ }).click();
  await text(page, 'Register this phone').waitFor({ timeout: 60_000 });
  await approvePhone(page, office);
  return { context, page };
}

const clientsTab = (page: Page) => page.getByRole('tab', { name: /Clients/ });

/** Opens the Clients tab afresh (the app loaded again on Today) and times its first rows. */
async function openTime(page: Page, url: string, clients: ClientRecord[]): Promise<number> {
  await page.goto(url);
  await clientsTab(page).waitFor({ timeout: 60_000 });
  // Today has drawn and the day is on the phone before the tap.
  await page.getByRole('heading', { name: 'Today' }).waitFor();
  await armMeasurement(page, 'pointerdown', expectedRows(clients, ''));
  await clientsTab(page).click();
  return (await measured(page)).total;
}

/** Types the query one key at a time and takes it back, timing each key. */
async function keystrokeTimes(page: Page, clients: ClientRecord[]): Promise<Measured[]> {
  const input = field(page, 'Find a client');
  await input.click();
  const times: Measured[] = [];
  let typed = '';
  for (const key of STEPS) {
    typed = key === 'Backspace' ? typed.slice(0, -1) : typed + key;
    await armMeasurement(page, 'keydown', expectedRows(clients, typed));
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    times.push(await measured(page));
  }
  return times;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vembo-clients-bench-'));
  const office = new OfficeStandIn(await seededOfficeFile(work, BANKERS));
  await office.start();
  const web = await startWebServer({ root: path.join(work, 'web'), office: office.url });
  let browser: Browser | undefined;
  try {
    const [launched] = await Promise.all([
      launchChromium(),
      exportApp({
        platform: 'web',
        outDir: path.join(work, 'web'),
        apiUrl: web.url,
        cacheDir: path.join(work, 'cache'),
      }),
    ]);
    browser = launched;

    const keystrokes = new Map<number, Measured[]>();
    const opens: number[] = [];
    const phones = [];
    for (const banker of BANKERS) {
      const phone = await phoneOf(browser, web.url, office, banker);
      phones.push({ banker, phone, clients: dayClientsOf(banker) });
      keystrokes.set(banker.count, []);
    }
    // One of each first, not counted: the first run of every code path.
    for (const { phone, clients } of phones) {
      await openTime(phone.page, web.url, clients);
      await keystrokeTimes(phone.page, clients);
    }
    // Alternating, so that anything else on the machine touches both alike.
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const { banker, phone, clients } of phones) {
        const open = await openTime(phone.page, web.url, clients);
        if (banker.count === MANY) opens.push(open);
        keystrokes.get(banker.count)!.push(...(await keystrokeTimes(phone.page, clients)));
      }
    }
    const total = (count: number) => median(keystrokes.get(count)!.map((m) => m.total));
    const handling = (count: number) => median(keystrokes.get(count)!.map((m) => m.work ?? NaN));
    const letter = (count: number) => median(keystrokes.get(count)!.map((m) => m.letter ?? NaN));
    const spread = (count: number) => {
      const totals = keystrokes.get(count)!.map((m) => m.total);
      return `${Math.min(...totals).toFixed(0)}–${Math.max(...totals).toFixed(0)}`;
    };
    // Each key's medians, to the letter and to the list: the costly keys are
    // those that change most of the rows in view.
    const perKey = (count: number) =>
      STEPS.map((key, i) => {
        const ofKey = keystrokes.get(count)!.filter((_, j) => j % STEPS.length === i);
        const name = key === 'Backspace' ? '⌫' : key === ' ' ? '␣' : key;
        const letterMs = median(ofKey.map((m) => m.letter ?? NaN)).toFixed(0);
        return `${name} ${letterMs}/${median(ofKey.map((m) => m.total)).toFixed(0)}`;
      }).join(' · ');
    if (CPU_SLOWDOWN > 1) console.log(`clients.cpu.slowdown: ${CPU_SLOWDOWN}`);
    console.log(`clients.keystroke.ms.${MANY}: ${total(MANY).toFixed(1)}`);
    console.log(`clients.keystroke.ms.${FEW}: ${total(FEW).toFixed(1)}`);
    console.log(`clients.keystroke.scale: ${(total(MANY) / total(FEW)).toFixed(2)}`);
    console.log(`clients.keystroke.spread.ms.${MANY}: ${spread(MANY)}`);
    console.log(`clients.keystroke.per_key.ms.${MANY}: ${perKey(MANY)}`);
    console.log(`clients.keystroke.letter.ms.${MANY}: ${letter(MANY).toFixed(1)}`);
    console.log(`clients.keystroke.letter.ms.${FEW}: ${letter(FEW).toFixed(1)}`);
    // The part before the browser's frame: the filter and React's render of the rows.
    console.log(`clients.keystroke.work.ms.${MANY}: ${handling(MANY).toFixed(1)}`);
    console.log(`clients.keystroke.work.ms.${FEW}: ${handling(FEW).toFixed(1)}`);
    console.log(`clients.open.ms: ${median(opens).toFixed(0)}`);
    for (const { phone } of phones) await phone.context.close();
  } finally {
    await browser?.close();
    await Promise.allSettled([web.close(), office.stop()]);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
