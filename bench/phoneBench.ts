// The banker's interactions at a slow phone's speed: the exported browser build
// in a 360×740 Chromium with the CPU slowed four times, on the day of a banker
// with 3,000 clients and 300 of today's collections, each interaction against
// the same one in a blank expo-router app exported, served and slowed alike:
// - phone.start.*: a returning start (signed in, the phone approved) to the
//   frame that shows Today, against the blank app's start;
// - phone.key.*: a letter typed in "Find a client" that changes the list, to
//   the frame that shows the letter (against the same letter in a bare text
//   field), and to the frame that shows the new list (phone.key.list.ms);
// - phone.receipt.*: "Yes, give the receipt" to the receipt drawn, against a
//   button that opens a blank page; and to the first frame that shows the press
//   (phone.receipt.response.ms, the button's busy state);
// - phone.scroll.*: six swipes of Collections (touch events sent through the
//   DevTools protocol): the long tasks meanwhile and the 95th percentile of the
//   gaps between frames;
// - renders.*, changes.*, store.trips.*: counts that do not hang on the
//   machine, taken in Node over the app's real wiring (bench/phoneBenchCounts.tsx).
// Each figure is the median with its spread (min–max) over the runs or keys.
// The 300 collections are taken through the app's pages before the timing, at
// full speed. Prints `name: value` lines. Run: npm run bench:phone
// (BENCH_ROUNDS runs of each, 5 by default; BENCH_THROTTLE the slow-down.)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { ClientRecord } from '../core/field/dayRecord';
import { launchChromium, OfficeStandIn } from '../e2e/harness';
import { approvePhone, button, field, text, typeSignIn } from '../e2e/pages';
import { totpCode } from '../office-sim/adminClient';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { clientRowOf, clientsMatching } from '../pages/clientFilter';
import { exportApp, ROOT } from '../scripts/exportApp';
import { startWebServer } from '../scripts/webServer';
import { BLANK_FIELD, BLANK_OPEN, makeBlankApp } from './phoneBenchBlank';
import { dayClientsOf, seededOfficeFile, type Banker } from './benchBankers';
import { pageScript, type Target } from './phoneBenchPage';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
const CLIENTS = 3_000;
const COLLECTIONS = Number(process.env.BENCH_COLLECTIONS ?? 300);
const LOGIN = 'bench.phone';
const FIRST_ID = 100_000;
/** Each a letter that changes the list of 3,000. */
const LETTERS = 'kwa';
const SWIPES = 6;
const VIEWPORT = { width: 360, height: 740 };

const BANKER: Banker = {
  login: LOGIN,
  userName: 'Bench Phone',
  count: CLIENTS,
  firstId: FIRST_ID,
  numberPrefix: '0107',
};

const rowLabels = (clients: ClientRecord[], query: string) =>
  clientsMatching(clients, query)
    .slice(0, 5)
    .map((client) => clientRowOf(client).label);

async function newContext(browser: Browser, startOn: 'today' | 'blank'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  // The browser build's screen lock asks with a confirm dialog: OK.
  context.on('dialog', (dialog) => void dialog.accept());
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 6.6885, longitude: -1.6244 });
  await context.addInitScript(pageScript(startOn));
  return context;
}

/** A new tab of the profile, slowed before anything loads in it. */
async function slowPage(context: BrowserContext, rate = THROTTLE): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function setThrottle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Milliseconds from navigation to the frame that shows the first page, in a new slowed tab. */
async function startTime(context: BrowserContext, url: string): Promise<number> {
  const page = await slowPage(context);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate<number>('window.phoneBench.start.then(([ms]) => ms)');
  } finally {
    await page.close();
  }
}

async function arm(page: Page, startEvent: 'keydown' | 'pointerdown', targets: Target[]) {
  await page.evaluate(
    `window.phoneBench.arm(${JSON.stringify(startEvent)}, ${JSON.stringify(targets)})`,
  );
}

const armed = (page: Page) => page.evaluate<number[]>('window.phoneBench.armed');

/** The banker signed in and the phone approved, in a profile that is kept. */
async function signedInPhone(browser: Browser, url: string, office: OfficeStandIn) {
  const context = await newContext(browser, 'today');
  const page = await context.newPage();
  await page.goto(url);
  await typeSignIn(page, LOGIN, DEFAULT_DEMO_PASSWORD);
  await text(page, 'Your authenticator code').waitFor();
  await field(page, 'Code').fill(totpCode(DEFAULT_DEMO_TOTP_KEY));
  await page.getByRole('button', { name: /Continue$/ }).click();
  await text(page, 'Register this phone').waitFor({ timeout: 60_000 });
  await approvePhone(page, office);
  return { context, page };
}

/** Opens a client's collection page by address, within the running app (no reload). */
async function openCollect(page: Page, clientId: number): Promise<void> {
  await page.evaluate(
    `history.pushState(null, '', '/collect/${clientId}'); dispatchEvent(new PopStateEvent('popstate'))`,
  );
  await field(page, 'Amount (GH₵)').waitFor();
}

/** Keys an amount and goes on to the confirmation. */
async function toConfirmation(page: Page, clientId: number): Promise<void> {
  await openCollect(page, clientId);
  await field(page, 'Amount (GH₵)').fill('5');
  await button(page, 'Next').click();
  await button(page, 'Yes, give the receipt').waitFor();
}

async function takeCollections(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await toConfirmation(page, FIRST_ID + (i % CLIENTS));
    await button(page, 'Yes, give the receipt').click();
    await text(page, /^Receipt KS-\d+$/).waitFor();
    await button(page, 'Done').click();
  }
}

/** The app loaded afresh, slowed, with Today drawn and the day's work settled. */
async function freshApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await slowPage(context);
  await page.goto(url);
  await page.evaluate('window.phoneBench.start');
  // The start's sending round and reloads are over.
  await page.waitForTimeout(1_500);
  return page;
}

async function keyTimes(page: Page, clients: ClientRecord[]) {
  const input = field(page, 'Find a client');
  await input.click();
  await input.fill('');
  await page.waitForTimeout(300);
  const letter: number[] = [];
  const list: number[] = [];
  let typed = '';
  for (const key of LETTERS) {
    typed += key;
    await arm(page, 'keydown', [
      { kind: 'value', arg: typed },
      { kind: 'rows', arg: rowLabels(clients, typed) },
    ]);
    await page.keyboard.press(key);
    const [shown, listed] = await armed(page);
    letter.push(shown!);
    list.push(listed!);
    await page.waitForTimeout(200);
  }
  return { letter, list };
}

async function blankKeyTimes(page: Page): Promise<number[]> {
  const input = field(page, BLANK_FIELD);
  await input.click();
  await input.fill('');
  const times: number[] = [];
  let typed = '';
  for (const key of LETTERS) {
    typed += key;
    await arm(page, 'keydown', [{ kind: 'value', arg: typed }]);
    await page.keyboard.press(key);
    times.push((await armed(page))[0]!);
    await page.waitForTimeout(200);
  }
  return times;
}

/** Six swipes up the Collections list, each a finger drawn over half the screen. */
async function scrollFigures(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate('window.phoneBenchStop = window.phoneBench.watch()');
  const x = VIEWPORT.width / 2;
  for (let swipe = 0; swipe < SWIPES; swipe += 1) {
    const from = 600;
    const to = 200;
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - ((from - to) * step) / steps }],
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
  }
  return page.evaluate<{ longTasks: number[]; gaps: number[]; scrolled: number }>(`(() => {
    const figures = window.phoneBenchStop();
    const lists = Array.from(document.querySelectorAll('div')).filter((d) => d.scrollTop > 0);
    return { ...figures, scrolled: Math.max(0, ...lists.map((d) => d.scrollTop)) };
  })()`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

const fixed = (value: number) => (Math.abs(value) < 10 ? value.toFixed(2) : value.toFixed(0));

/** A median and the spread it hides. */
function print(name: string, values: number[]): void {
  console.log(`${name}: ${fixed(median(values))}`);
  console.log(
    `${name}.spread: ${fixed(Math.min(...values))}–${fixed(Math.max(...values))} (${values.length})`,
  );
}

/** Each run's figure over its baseline's in the same round. */
function printRatio(name: string, app: number[], blank: number[]): void {
  print(
    name,
    app.map((ms, i) => ms / blank[i]!),
  );
}

/** The counts taken in Node (phoneBenchCounts.tsx under Jest), printed as they come. */
function runCounts(work: string): Promise<void> {
  const out = path.join(work, 'counts.txt');
  const config = {
    rootDir: ROOT,
    preset: 'jest-expo',
    setupFiles: ['<rootDir>/jest.expoSetup.js'],
    moduleNameMapper: { '^otpauth$': '<rootDir>/node_modules/otpauth/dist/otpauth.node.cjs' },
    testMatch: ['<rootDir>/bench/phoneBenchCounts.tsx'],
    testTimeout: 300_000,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config)],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, BENCH_COUNTS_OUT: out },
      },
    );
    let log = '';
    child.stderr.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`The counts failed (exit ${code}):\n${log}`));
        return;
      }
      process.stdout.write(readFileSync(out, 'utf8'));
      resolve();
    });
  });
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vembo-phone-bench-'));
  // The counts alone take under a minute: no export, no browser.
  if (process.argv.includes('--counts')) {
    try {
      await runCounts(work);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    return;
  }
  const blankApp = path.join(work, 'blank');
  makeBlankApp(blankApp);
  const office = new OfficeStandIn(await seededOfficeFile(work, [BANKER]));
  await office.start();
  const appServer = await startWebServer({ root: path.join(work, 'app-web'), office: office.url });
  const blankServer = await startWebServer({ root: path.join(work, 'blank-web'), office: null });
  let browser: Browser | undefined;
  try {
    const [launched] = await Promise.all([
      launchChromium(),
      exportApp({
        platform: 'web',
        outDir: path.join(work, 'app-web'),
        apiUrl: appServer.url,
        cacheDir: path.join(work, 'cache-app'),
      }),
      exportApp({
        platform: 'web',
        outDir: path.join(work, 'blank-web'),
        projectRoot: blankApp,
        cacheDir: path.join(work, 'cache-blank'),
      }),
    ]);
    browser = launched;
    const clients = dayClientsOf(BANKER);
    const blankUrl = blankServer.url.replace(/\/$/, '');

    const phone = await signedInPhone(browser, appServer.url, office);
    const taking = performance.now();
    await takeCollections(phone.page, COLLECTIONS);
    console.error(
      `(${COLLECTIONS} collections taken in ${((performance.now() - taking) / 1000).toFixed(0)} s)`,
    );
    await phone.page.close();
    const blank = await newContext(browser, 'blank');

    // One of each first, not counted: Chromium's own first-start costs.
    await startTime(phone.context, appServer.url);
    await startTime(blank, blankUrl);
    const starts: number[] = [];
    const blankStarts: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      starts.push(await startTime(phone.context, appServer.url));
      blankStarts.push(await startTime(blank, blankUrl));
    }

    const letters: number[] = [];
    const lists: number[] = [];
    const blankLetters: number[] = [];
    const receipts: number[] = [];
    const responses: number[] = [];
    const blankOpens: number[] = [];
    const longTasks: number[] = [];
    const longest: number[] = [];
    const p95s: number[] = [];
    for (let round = 0; round <= ROUNDS; round += 1) {
      const isCounted = round > 0;
      const page = await freshApp(phone.context, appServer.url);
      await page.getByRole('tab', { name: /Clients/ }).click();
      await field(page, 'Find a client').waitFor();
      const keys = await keyTimes(page, clients);

      await setThrottle(page, 1);
      await toConfirmation(page, FIRST_ID + round);
      await setThrottle(page, THROTTLE);
      await page.waitForTimeout(300);
      await arm(page, 'pointerdown', [{ kind: 'busy' }, { kind: 'receipt' }]);
      await button(page, 'Yes, give the receipt').click();
      const [response, receipt] = await armed(page);
      await button(page, 'Done').click();

      await page.getByRole('tab', { name: /Collections/ }).click();
      await page.getByText('Akosua Darko', { exact: true }).first().waitFor();
      await page.waitForTimeout(1_000);
      const scroll = await scrollFigures(page);
      if (scroll.scrolled === 0) throw new Error('The swipes did not move the Collections list.');
      await page.close();

      const blankPage = await slowPage(blank);
      await blankPage.goto(`${blankUrl}/field`);
      const blankKeys = await blankKeyTimes(blankPage);
      await blankPage.goto(blankUrl);
      await blankPage.evaluate('window.phoneBench.start');
      await blankPage.waitForTimeout(300);
      await arm(blankPage, 'pointerdown', [{ kind: 'blankNext' }]);
      await blankPage.getByRole('button', { name: BLANK_OPEN }).click();
      const [opened] = await armed(blankPage);
      await blankPage.close();

      if (!isCounted) continue;
      letters.push(...keys.letter);
      lists.push(...keys.list);
      blankLetters.push(...blankKeys);
      receipts.push(receipt!);
      responses.push(response!);
      blankOpens.push(opened!);
      longTasks.push(scroll.longTasks.length);
      longest.push(Math.max(0, ...scroll.longTasks));
      p95s.push(percentile(scroll.gaps, 0.95));
    }
    await Promise.all([phone.context.close(), blank.close()]);

    console.log(`phone.throttle: ${THROTTLE}`);
    print('phone.start.ms', starts);
    print('phone.start.blank.ms', blankStarts);
    printRatio('phone.start.ratio', starts, blankStarts);
    print('phone.key.ms', letters);
    print('phone.key.blank.ms', blankLetters);
    printRatio('phone.key.ratio', letters, blankLetters);
    print('phone.key.list.ms', lists);
    print('phone.receipt.ms', receipts);
    print('phone.receipt.blank.ms', blankOpens);
    printRatio('phone.receipt.ratio', receipts, blankOpens);
    print('phone.receipt.response.ms', responses);
    print('phone.scroll.longtasks', longTasks);
    print('phone.scroll.longtask.max.ms', longest);
    print('phone.scroll.frame.p95.ms', p95s);
    await runCounts(work);
  } finally {
    await browser?.close();
    await Promise.allSettled([appServer.close(), blankServer.close(), office.stop()]);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
