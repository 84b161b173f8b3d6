// Start-up of the browser build: the time from navigation to the sign-in form
// being visible in Chromium, against a blank expo-router app exported and
// served the same way in the same run; and the size of the bundles.
// Prints `name: value` lines. Run: npm run bench:start
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/harness';
import { startOffice } from '../office-sim/server';
import { exportApp, ROOT } from '../scripts/exportApp';
import { startWebServer } from '../scripts/webServer';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const BLANK_TEXT = 'A blank page';

/** The smallest expo-router app, on this project's own node_modules. */
function makeBlankApp(folder: string): void {
  mkdirSync(path.join(folder, 'app'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank',
        scheme: 'blank',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    path.join(folder, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() {\n  return <Stack screenOptions={{ headerShown: false }} />;\n}\n",
  );
  writeFileSync(
    path.join(folder, 'app', 'index.tsx'),
    `import { Text } from 'react-native';\nexport default function Index() {\n  return <Text>${BLANK_TEXT}</Text>;\n}\n`,
  );
}

function kilobytesOf(folder: string, pattern: RegExp): number {
  let bytes = 0;
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && pattern.test(file)) bytes += statSync(file).size;
  }
  return Math.round(bytes / 1024);
}

/** Milliseconds from navigation until what `ready` names is visible, in a fresh context each time. */
async function startTime(
  browser: Browser,
  url: string,
  ready: (page: import('playwright-core').Page) => import('playwright-core').Locator,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    const page = await context.newPage();
    page.on('dialog', (dialog) => void dialog.accept());
    const started = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page).waitFor({ state: 'visible', timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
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
  const office = await startOffice({ adminToken: null });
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
    const signInForm = (page: import('playwright-core').Page) =>
      page.getByLabel('Login', { exact: true });
    const blankPage = (page: import('playwright-core').Page) =>
      page.getByText(BLANK_TEXT, { exact: true });
    // One of each first, not counted: Chromium's own first-start costs.
    await startTime(browser, appServer.url, signInForm);
    await startTime(browser, blankServer.url, blankPage);
    for (let round = 0; round < ROUNDS; round += 1) {
      appTimes.push(await startTime(browser, appServer.url, signInForm));
      blankTimes.push(await startTime(browser, blankServer.url, blankPage));
    }
    const app = median(appTimes);
    const blank = median(blankTimes);
    const webJs = /\.js$/;
    console.log(`start.app.ms: ${app.toFixed(0)}`);
    console.log(`start.blank.ms: ${blank.toFixed(0)}`);
    console.log(`start.ratio: ${(app / blank).toFixed(2)}`);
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
