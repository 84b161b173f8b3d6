// Start-up of the browser build: the time from navigation to the sign-in form
// being visible in Chromium (the first start, which also makes the store), and
// a returning banker's start (signed in, the store made, the phone approved)
// to Today, each against a blank expo-router app exported and served the same
// way in the same run; for the returning start also the page's own time of its
// largest paint (start.return.paint.*); and the size of the bundles.
// Prints `name: value` lines. Run: npm run bench:start
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launchChromium } from '../e2e/harness';
import { totpCode } from '../office-sim/adminClient';
import { startOffice } from '../office-sim/server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { exportApp } from '../scripts/exportApp';
import { startWebServer } from '../scripts/webServer';
import { BLANK_TEXT, makeBlankApp } from './phoneBenchBlank';
import { pageScript } from './phoneBenchPage';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);

function kilobytesOf(folder: string, pattern: RegExp): number {
  let bytes = 0;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && pattern.test(file)) bytes += statSync(file).size;
  }
  return Math.round(bytes / 1024);
}

/**
 * Milliseconds from navigation until what `ready` names is visible, in a fresh
 * context each time. Playwright looks for it at growing intervals (0, 20, 50,
 * 100, 100, then 500 ms), so the time is that of the next look after the page
 * got there: good enough to tell a first start that waits on the store.
 */
async function startTime(
  browser: Browser,
  url: string,
  ready: (page: Page) => Locator,
): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page).waitFor({ state: 'visible', timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

/**
 * A browser profile of its own; the screen lock's prompt (a confirm dialog) is
 * answered OK. With `startOn`, each page of it times its own start to the frame
 * that first shows that page.
 */
async function newContext(browser: Browser, startOn?: 'today' | 'blank'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  context.on('dialog', (dialog) => void dialog.accept());
  if (startOn) await context.addInitScript(pageScript(startOn));
  return context;
}

/**
 * The page's own time of its largest paint (of text or an image), read once the
 * timed start is over, so nothing timed changes.
 */
const LARGEST_PAINT = `new Promise((resolve) => {
  setTimeout(() => resolve(NaN), 1000);
  new PerformanceObserver((list) => resolve(list.getEntries().at(-1).startTime))
    .observe({ type: 'largest-contentful-paint', buffered: true });
})`;

/**
 * A returning start in a new tab of a profile that is kept: the page's own time
 * from navigation to the end of the frame that first shows its page (Today, or
 * the blank app's text), and its largest paint. Playwright's wait would look at
 * 270 ms and next at 770 ms: a start drawn between would count as 770.
 */
async function openTime(
  context: BrowserContext,
  url: string,
): Promise<{ ms: number; paintMs: number }> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await page.evaluate<number>('window.phoneBench.start.then(([ms]) => ms)');
    return { ms, paintMs: await page.evaluate<number>(LARGEST_PAINT) };
  } finally {
    await page.close();
  }
}

/** Today's own button: the tabs are open and Today is drawn. */
const todayShown = (page: Page) => page.getByRole('button', { name: /Collect from a client$/ });

/**
 * A profile in which a demo banker has signed in with a code and the phone is
 * approved: what a returning banker's browser holds.
 */
async function returningBanker(
  browser: Browser,
  url: string,
  approve: (pairingCode: string) => Promise<unknown>,
): Promise<BrowserContext> {
  const context = await newContext(browser, 'today');
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel('Login', { exact: true }).fill('ama.mensah');
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: /Sign in$/ }).click();
  await page.getByLabel('Code', { exact: true }).fill(totpCode(DEFAULT_DEMO_TOTP_KEY));
  await page.getByRole('button', { name: /Continue$/ }).click();
  await page.getByRole('button', { name: /Ask the office to approve this phone$/ }).click();
  const code = await page.getByText(/^[A-Z0-9]{6}$/).innerText({ timeout: 30_000 });
  await approve(code);
  await todayShown(page).waitFor({ state: 'visible', timeout: 60_000 });
  await page.close();
  return context;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vembo-start-bench-'));
  const blankApp = path.join(work, 'blank');
  makeBlankApp(blankApp);
  const office = await startOffice({});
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
      // A release bundle must name an office; only its size is measured here.
      exportApp({
        platform: 'android',
        outDir: path.join(work, 'app-android'),
        apiUrl: 'https://office.vembo.example',
      }),
    ]);
    browser = launched;

    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    const signInForm = (page: Page) => page.getByLabel('Login', { exact: true });
    const blankPage = (page: Page) => page.getByText(BLANK_TEXT, { exact: true });
    // One of each first, not counted: Chromium's own first-start costs.
    await startTime(browser, appServer.url, signInForm);
    await startTime(browser, blankServer.url, blankPage);
    for (let round = 0; round < ROUNDS; round += 1) {
      appTimes.push(await startTime(browser, appServer.url, signInForm));
      blankTimes.push(await startTime(browser, blankServer.url, blankPage));
    }

    // The returning start: the same profile each time, so the store, the sign-in
    // and the browser's cache are there, as they are for a banker who comes back;
    // the blank app's baseline is opened the same way, in a profile of its own.
    const admin = office.admin!;
    const returning = await returningBanker(browser, appServer.url, (code) =>
      admin.approvePhone(code),
    );
    const blankReturning = await newContext(browser, 'blank');
    const returns: { ms: number; paintMs: number }[] = [];
    const blankReturns: { ms: number; paintMs: number }[] = [];
    await openTime(blankReturning, blankServer.url);
    for (let round = 0; round < ROUNDS; round += 1) {
      returns.push(await openTime(returning, appServer.url));
      blankReturns.push(await openTime(blankReturning, blankServer.url));
    }
    await Promise.all([returning.close(), blankReturning.close()]);

    const app = median(appTimes);
    const blank = median(blankTimes);
    const back = median(returns.map((r) => r.ms));
    const blankBack = median(blankReturns.map((r) => r.ms));
    const paint = median(returns.map((r) => r.paintMs));
    const blankPaint = median(blankReturns.map((r) => r.paintMs));
    const webJs = /\.js$/;
    console.log(`start.app.ms: ${app.toFixed(0)}`);
    console.log(`start.blank.ms: ${blank.toFixed(0)}`);
    console.log(`start.ratio: ${(app / blank).toFixed(2)}`);
    console.log(`start.return.ms: ${back.toFixed(0)}`);
    console.log(`start.return.blank.ms: ${blankBack.toFixed(0)}`);
    console.log(`start.return.ratio: ${(back / blankBack).toFixed(2)}`);
    console.log(`start.return.paint.ms: ${paint.toFixed(0)}`);
    console.log(`start.return.blank.paint.ms: ${blankPaint.toFixed(0)}`);
    console.log(`start.return.paint.ratio: ${(paint / blankPaint).toFixed(2)}`);
    console.log(`bundle.web.kb: ${kilobytesOf(path.join(work, 'app-web', '_expo'), webJs)}`);
    console.log(
      `bundle.web.blank.kb: ${kilobytesOf(path.join(work, 'blank-web', '_expo'), webJs)}`,
    );
    console.log(
      `bundle.android.kb: ${kilobytesOf(path.join(work, 'app-android', '_expo'), /\.(hbc|js)$/)}`,
    );
  } finally {
    await browser?.close();
    await Promise.allSettled([appServer.close(), blankServer.close(), office.close()]);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
