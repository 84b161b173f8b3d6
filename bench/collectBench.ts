// Taking a collection and listing them, printed as `name: value` lines.
// Run: npm run bench:collect (BENCH_SKIP_BROWSER=1 leaves out the Chromium part)
//
// collect.own.ms: the app's own work from "Yes, give the receipt" to the
//   receipt's data ready — the field holder's collect (the place, here
//   answered at once; the save with its receipt number; the reload of the
//   lists) and the receipt's read of the record — on the real SQLCipher store,
//   median over 200 collections on a phone holding 100 collections.
// collect.10k.ms, collect.scale: the same on a phone holding 10,000
//   collections, against 100 (target at most 1.5). What a phone holds beyond
//   today is sent history of the past week; today starts empty on both.
// collections.render.scale: the Collections tab drawn in Chromium with 500 of
//   today's collections against 50 (target at most 3), from the change that
//   shows it to the frame after it is drawn.
//
// The sending round that a collection starts is the office's part, so a round
// that ends at once stands in for it, and it is let finish outside the timing.
// Subjects run interleaved, after a warm-up, so a slow moment hits both alike.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { Browser, Page } from 'playwright-core';

import { createWiring } from '../app/services';
import type { ClientRecord } from '../core/field/dayRecord';
import { createField, type Field } from '../core/field/fieldState';
import type { RoundOutcome } from '../core/office/sendingRound';
import { launchChromium } from '../e2e/harness';
import { isoOf } from '../platform/clock';
import { fakePlatform } from '../platform/fake/fakePlatform';
import type { Http } from '../platform/http';
import { nodeSqlDriver } from '../platform/node/nodeSqlDriver';
import type { SqlDatabase } from '../platform/sqlDatabase';
import { exportApp, ROOT } from '../scripts/exportApp';
import { startWebServer } from '../scripts/webServer';

const COLLECTIONS = 200;
const ROUNDS = 20;
const WARM_UP = 10;
const RENDER_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const DAY_MS = 24 * 3600_000;
const LOGIN = 'ama.mensah';
const NOW = Date.parse('2026-03-02T14:00:00.000Z');

const CLIENT: ClientRecord = {
  customerAccountId: 1001,
  accountName: 'Akosua Darko',
  accountNumber: '0101020001',
  productName: 'Susu Savings',
  balance: '20.00',
  collectedNotCredited: '0.00',
  warnings: [],
  loans: [],
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function print(name: string, value: number): void {
  console.log(`${name}: ${value < 10 ? value.toFixed(3) : value.toFixed(1)}`);
}

// Without signal: the standing check and any request end at once.
const noSignal: Http = {
  async fetch() {
    throw new TypeError('Network request failed');
  },
};

const HISTORY_INSERT = `INSERT INTO collections (
  clientCollectionId, ownerLogin, customerAccountId, accountNumber, accountName, amountPesewas,
  collectedAt, receiptNumber, latitude, longitude, state, sentAt
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** Sent collections of the six days before today, in one transaction. */
function fillHistory(db: SqlDatabase, count: number, todayMs: number): void {
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const collectedAt = isoOf(todayMs - DAY_MS + 3600_000 - Math.floor((i / count) * 6 * DAY_MS));
      db.run(HISTORY_INSERT, [
        `hist0000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        LOGIN,
        1000 + (i % 12),
        `01010200${String(i % 12).padStart(2, '0')}`,
        'Akosua Darko',
        500 + (i % 97) * 100,
        collectedAt,
        `H-${i + 1}`,
        5.6,
        -0.18,
        'SENT',
        collectedAt,
      ]);
    }
  });
}

interface Phone {
  field: Field;
  rounds: Promise<unknown>[];
  close(): Promise<void>;
}

/** A phone as the app wires it, on its own SQLCipher file, holding `stored` collections. */
async function phoneHolding(stored: number): Promise<Phone> {
  const folder = mkdtempSync(path.join(tmpdir(), 'vembo-collect-bench-'));
  const fakes = fakePlatform({ sqlDriver: nodeSqlDriver(folder), http: noSignal });
  fakes.clock.set(NOW);
  fakes.network.set('notConnected');
  fakes.location.answerPosition(fakes.location.fixAgo(0));
  const { services } = createWiring(fakes.platform, {
    apiUrl: 'http://127.0.0.1:9',
    appVersion: '1.0.0',
  });
  const rounds: Promise<unknown>[] = [];
  const outcome: RoundOutcome = { sent: 0, refused: 0, stoppedBy: null, reportedAt: null };
  const deps = {
    ...services.fieldDeps(),
    round: {
      sendWaiting: () => {
        const round = Promise.resolve(outcome);
        rounds.push(round);
        return round;
      },
    },
  };
  const db = await deps.local.store();
  await deps.local.addReceiptBlock({ startNumber: 1, endNumber: 1e8, prefix: 'KS-', padTo: 6 });
  const today = new Date(NOW);
  today.setHours(0, 0, 0, 0);
  fillHistory(db, stored, today.getTime());
  const field = createField(deps);
  field.setSession({ login: LOGIN, isLapsed: false });
  await settle(field, rounds);
  const held = db.get<{ n: number }>('SELECT COUNT(*) AS n FROM collections');
  if (held?.n !== stored) throw new Error(`The phone holds ${held?.n} collections, not ${stored}.`);
  return {
    field,
    rounds,
    async close() {
      field.dispose();
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Lets the started round and its reload finish, outside the timing. */
async function settle(field: Field, rounds: Promise<unknown>[]): Promise<void> {
  await Promise.all(rounds.splice(0));
  for (let i = 0; i < 50 && field.snapshot().isSending; i += 1) await nextTurn();
  for (let i = 0; i < 3; i += 1) await nextTurn();
}

/** One confirmation: collect, then read the record as the receipt does. */
async function oneCollection(phone: Phone): Promise<number> {
  const start = performance.now();
  const saved = await phone.field.collect(CLIENT, 2_500);
  const record = await phone.field.collectionOf(saved.clientCollectionId);
  const ms = performance.now() - start;
  if (!record) throw new Error('The receipt found no collection.');
  await settle(phone.field, phone.rounds);
  return ms;
}

async function benchCollect(): Promise<void> {
  const small = await phoneHolding(100);
  const large = await phoneHolding(10_000);
  try {
    const samples = { small: [] as number[], large: [] as number[] };
    const perRound = COLLECTIONS / ROUNDS;
    for (let i = 0; i < WARM_UP; i += 1) {
      await oneCollection(small);
      await oneCollection(large);
    }
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 ? (['large', 'small'] as const) : (['small', 'large'] as const);
      for (const name of order) {
        const phone = name === 'small' ? small : large;
        for (let i = 0; i < perRound; i += 1) samples[name].push(await oneCollection(phone));
      }
    }
    const own = median(samples.small);
    const ofLarge = median(samples.large);
    print('collect.own.ms', own);
    print('collect.10k.ms', ofLarge);
    print('collect.scale', ofLarge / own);
  } finally {
    await small.close();
    await large.close();
  }
}

/** A one-page expo-router app that draws bench/collectionsRenderPage.tsx over this project's code. */
function makeRenderApp(folder: string): void {
  mkdirSync(path.join(folder, 'app'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({
      name: 'render-bench',
      version: '1.0.0',
      private: true,
      main: 'expo-router/entry',
    }),
  );
  writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Render bench',
        slug: 'render-bench',
        scheme: 'renderbench',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    path.join(folder, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    path.join(folder, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(ROOT)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  const page = path.relative(
    path.join(folder, 'app'),
    path.join(ROOT, 'bench/collectionsRenderPage'),
  );
  writeFileSync(
    path.join(folder, 'app', 'index.tsx'),
    `export { default } from ${JSON.stringify(page)};\n`,
  );
}

/** Draws the tab once per round on each page, alternating, and gives the medians. */
async function renderTimes(pages: Record<'small' | 'large', Page>) {
  const samples = { small: [] as number[], large: [] as number[] };
  const once = async (page: Page) => {
    // A page in the background gets no frames.
    await page.bringToFront();
    const ms = await page.evaluate(() => window.benchShow!());
    await page.evaluate(() => window.benchHide!());
    return ms;
  };
  for (let round = 0; round < 3 + RENDER_ROUNDS; round += 1) {
    const order = round % 2 ? (['large', 'small'] as const) : (['small', 'large'] as const);
    for (const name of order) {
      const ms = await once(pages[name]);
      if (round >= 3) samples[name].push(ms);
    }
  }
  return { small: median(samples.small), large: median(samples.large) };
}

async function benchRender(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vembo-render-bench-'));
  const app = path.join(work, 'app');
  makeRenderApp(app);
  const server = await startWebServer({ root: path.join(work, 'web'), office: null });
  let browser: Browser | undefined;
  try {
    const [launched] = await Promise.all([
      launchChromium(),
      exportApp({
        platform: 'web',
        outDir: path.join(work, 'web'),
        projectRoot: app,
        cacheDir: path.join(work, 'cache'),
      }),
    ]);
    browser = launched;
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const open = async (rows: number) => {
      const page = await context.newPage();
      await page.goto(`${server.url}/?rows=${rows}`);
      await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60_000 });
      return page;
    };
    const pages = { small: await open(50), large: await open(500) };
    for (const page of Object.values(pages)) {
      // What is timed must be the tab with its rows, not an empty or failed page.
      await page.evaluate(() => window.benchShow!());
      await page.getByText('KS-000001 · ', { exact: false }).waitFor({ timeout: 10_000 });
      await page.evaluate(() => window.benchHide!());
    }
    const times = await renderTimes(pages);
    print('collections.render.50.ms', times.small);
    print('collections.render.500.ms', times.large);
    print('collections.render.scale', times.large / times.small);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await benchCollect();
  if (!process.env.BENCH_SKIP_BROWSER) await benchRender();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
