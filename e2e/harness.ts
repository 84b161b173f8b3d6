// What the browser tests stand on, started as `npm start` starts it: the
// browser build exported once for the run, the loopback server that serves it
// and forwards the office APIs, the office stand-in (with a database file, so
// it can be stopped and started again), and Debian's Chromium.
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  constants,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { AdminClient } from '../office-sim/adminClient';
import { startOffice, type OfficeHandle } from '../office-sim/server';
import { exportApp } from '../scripts/exportApp';
import { switchOffice } from '../scripts/officeSwitch';
import { startWebServer, type WebServer } from '../scripts/webServer';

/** Screenshots for a person to look at, outside the repository. */
export const SHOTS = process.env.E2E_SHOTS ?? path.join(tmpdir(), 'vembo-e2e');

const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** CHROMIUM_PATH, or the first Chromium on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error(
    'No Chromium found: install Debian’s (apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export function launchChromium(): Promise<Browser> {
  // Chromium's sandbox cannot start as root (CI containers); anyone else keeps it.
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS, ...(isRoot ? ['--no-sandbox'] : [])],
  });
}

/** The office stand-in, stoppable and startable again on the same address with the same records. */
export class OfficeStandIn {
  private handle: OfficeHandle | null = null;
  private port = 0;
  readonly adminToken = randomBytes(18).toString('base64url');

  constructor(private readonly dbFile: string) {}

  get isRunning(): boolean {
    return this.handle !== null;
  }

  get url(): string {
    if (!this.port) throw new Error('The office stand-in has not started.');
    return `http://127.0.0.1:${this.port}`;
  }

  get admin(): AdminClient {
    return new AdminClient(this.url, this.adminToken);
  }

  async start(): Promise<void> {
    if (this.handle) return;
    this.handle = await startOffice({
      port: this.port,
      dbFile: this.dbFile,
      adminToken: this.adminToken,
    });
    this.port = Number(new URL(this.handle.url).port);
  }

  async stop(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    await handle?.close();
  }
}

/** One browser context: a phone of its own, with its own storage. */
export type Phone = {
  context: BrowserContext;
  page: Page;
  /** Every console message and page error of the phone so far. */
  consoleLines: string[];
  /** Every address the page's frames went to. */
  addresses: string[];
  /** The next prompt of the screen lock is cancelled (the lock screen stays); later ones are answered OK. */
  cancelNextPrompt(): void;
};

export type Harness = {
  web: WebServer;
  office: OfficeStandIn;
  browser: Browser;
  /** Every phone made so far, in order. */
  phones: readonly Phone[];
  /** The development build's folder (the component gallery is in it), exported on first use. */
  devBuild(): Promise<string>;
  newPhone(options?: { colorScheme?: 'light' | 'dark' }): Promise<Phone>;
  /** `npm start`'s “office off” / “office on”: the forwarder answers as without signal, the stand-in runs on. */
  switchOffice(on: boolean): void;
  /** Stops the loopback server and the stand-in and starts both again on their addresses, as a restart of `npm start` does. */
  restartServers(): Promise<void>;
  /** Screenshots of every open phone, named after a failed check. */
  shootAll(prefix: string): Promise<void>;
  close(): Promise<void>;
};

/** Several harnesses side by side, one export of the app between them. */
export type HarnessRun = {
  harnesses: readonly Harness[];
  /** Closes every harness and removes the run's files. */
  close(): Promise<void>;
};

/** Clears the screenshots of an earlier run, so none left from it misleads. */
function clearShots(): void {
  mkdirSync(SHOTS, { recursive: true });
  for (const name of readdirSync(SHOTS)) {
    if (name.endsWith('.png')) rmSync(path.join(SHOTS, name), { force: true });
  }
}

/**
 * The export in `from`, for a server at `to`: the office's address is written
 * into the bundle, so the files that hold `fromUrl` are copied with `toUrl`;
 * the others (fonts, pictures, the worker) are linked, not copied.
 */
function exportFor(from: string, to: string, fromUrl: string, toUrl: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      exportFor(source, target, fromUrl, toUrl);
    } else if (/\.(?:js|html|json)$/.test(entry.name)) {
      const text = readFileSync(source, 'utf8');
      // An address followed by a digit would be another port.
      const pattern = new RegExp(`${fromUrl.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\d)`, 'g');
      writeFileSync(target, text.replace(pattern, toUrl));
    } else {
      linkSync(source, target);
    }
  }
}

/** Starts one harness, as `startHarnesses(1)` does; its close removes its files. */
export async function startHarness(): Promise<Harness> {
  const run = await startHarnesses(1);
  const [harness] = run.harnesses;
  return { ...harness!, close: () => run.close() };
}

/**
 * `count` harnesses, each with its own server, stand-in, browser and phones, so
 * their checks can run at the same time. The app is exported once, for the
 * first server; the others serve a copy that names their own address.
 */
export async function startHarnesses(count: number): Promise<HarnessRun> {
  const work = mkdtempSync(path.join(tmpdir(), 'vembo-e2e-work-'));
  clearShots();
  const lanes = Array.from({ length: count }, (_, i) => ({
    buildDir: path.join(work, `web-${i}`),
    office: new OfficeStandIn(path.join(work, `office-${i}.db`)),
  }));
  const webs: WebServer[] = [];
  const browsers: Browser[] = [];
  try {
    // The servers come first: the first one's address is the office's address in the bundle.
    for (const lane of lanes)
      webs.push(await startWebServer({ root: lane.buildDir, office: null }));
    const built = exportApp({
      platform: 'web',
      outDir: lanes[0]!.buildDir,
      apiUrl: webs[0]!.url,
      cacheDir: work,
    });
    await Promise.all([
      built,
      ...lanes.map(async () => browsers.push(await launchChromium())),
      ...lanes.map((lane) => lane.office.start()),
    ]);
    lanes.forEach((lane, i) => {
      if (i > 0) exportFor(lanes[0]!.buildDir, lane.buildDir, webs[0]!.url, webs[i]!.url);
      webs[i]!.office = lane.office.url;
    });
  } catch (error) {
    await Promise.allSettled([
      ...webs.map((web) => web.close()),
      ...browsers.map((browser) => browser.close()),
      ...lanes.map((lane) => lane.office.stop()),
    ]);
    rmSync(work, { recursive: true, force: true });
    throw error;
  }

  // One development build for the run, exported on first use.
  let devBuild: Promise<string> | undefined;
  const devBuildOnce = () => {
    const folder = path.join(work, 'web-dev');
    devBuild ??= exportApp({ platform: 'web', outDir: folder, dev: true }).then(() => folder);
    return devBuild;
  };
  const harnesses = lanes.map((lane, i) =>
    harnessOf(webs[i]!, lane.buildDir, lane.office, browsers[i]!, devBuildOnce),
  );
  return {
    harnesses,
    async close() {
      await Promise.allSettled(harnesses.map((harness) => harness.close()));
      rmSync(work, { recursive: true, force: true });
    },
  };
}

function harnessOf(
  web: WebServer,
  buildDir: string,
  office: OfficeStandIn,
  browser: Browser,
  devBuild: () => Promise<string>,
): Harness {
  const phones: Phone[] = [];
  const harness: Harness = {
    web,
    office,
    browser,
    phones,
    devBuild,
    async newPhone(options = {}) {
      const context = await browser.newContext({
        viewport: { width: 420, height: 860 },
        colorScheme: options.colorScheme ?? 'light',
      });
      // tsx compiles the checks with esbuild's keepNames, which wraps a named function in a
      // `__name` helper of its own; a function handed to page.evaluate meets none in the page.
      await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      const page = await context.newPage();
      const consoleLines: string[] = [];
      const addresses: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      page.on('pageerror', (error) => consoleLines.push(`page error: ${error.message}`));
      page.on('framenavigated', (frame) => addresses.push(frame.url()));
      // The browser build's screen lock asks with a confirm dialog: the banker says OK.
      let cancelsNext = false;
      page.on('dialog', (dialog) => {
        const answer = cancelsNext ? dialog.dismiss() : dialog.accept();
        cancelsNext = false;
        void answer;
      });
      const phone: Phone = {
        context,
        page,
        consoleLines,
        addresses,
        cancelNextPrompt() {
          cancelsNext = true;
        },
      };
      phones.push(phone);
      return phone;
    },
    switchOffice(on) {
      switchOffice(harness.web, office.url, on);
    },
    async restartServers() {
      const { port } = harness.web;
      await Promise.all([harness.web.close(), office.stop()]);
      harness.web = await startWebServer({ root: buildDir, office: null, port });
      await office.start();
      harness.web.office = office.url;
    },
    async shootAll(prefix) {
      const name = prefix.replace(/[^a-z0-9]+/gi, '-').slice(0, 40);
      await Promise.all(
        phones.map(({ page }, i) =>
          page.screenshot({ path: path.join(SHOTS, `FAILED-${name}-phone${i + 1}.png`) }),
        ),
      );
    },
    async close() {
      await Promise.allSettled(phones.map(({ context }) => context.close()));
      await Promise.allSettled([browser.close(), harness.web.close(), office.stop()]);
    },
  };
  return harness;
}
