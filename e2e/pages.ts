// What the browser checks share: finding things as a banker sees them (by role,
// label and text), the steps every signed-in check starts with, screenshots and
// the accessibility scan that runs on every page that is shot.
import { AxeBuilder } from '@axe-core/playwright';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { DEFAULT_DEMO_PASSWORD } from '../office-sim/settings';
import { expectThat } from '../scripts/checkRunner';
import { SHOTS, type Harness, type OfficeStandIn, type Phone } from './harness';

export const TOKEN_KEY = 'vembo-field.session-token';
export const NO_SIGNAL = 'No signal: the office could not be reached.';
/** One standing check of the gate is 15 s; a little more for the request and the drawing. */
export const ONE_CHECK_MS = 20_000;

// A button's name may start with its icon's glyph, so only its end is matched exactly.
export const button = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`(^|\\W)${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  });
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const text = (page: Page, words: string | RegExp) =>
  page.getByText(words, { exact: typeof words === 'string' });

export async function signInForm(page: Page): Promise<void> {
  await text(page, 'Vembo Field').first().waitFor();
  await field(page, 'Login').waitFor();
}

export async function typeSignIn(page: Page, login: string, password: string): Promise<void> {
  await signInForm(page);
  await field(page, 'Login').fill(login);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/**
 * Signs in a demo banker who already has an authenticator (ama.mensah, esi.quaye)
 * with the demo password and a code of the demo key. The lock's prompt that
 * follows is answered OK, so the approval gate or the tabs come next.
 */
export async function signInWithCode(
  phone: Phone,
  login: string,
  office: OfficeStandIn,
): Promise<void> {
  const { page } = phone;
  await typeSignIn(page, login, DEFAULT_DEMO_PASSWORD);
  await text(page, 'Your authenticator code').waitFor();
  await field(page, 'Code').fill(await codeTakenNow(office, login));
  await button(page, 'Continue').click();
}

/**
 * The code the office takes now for a demo login. The office takes each code
 * once, so two phones signing in within one step of the authenticator need
 * its next code; when both are used, the next step's.
 */
async function codeTakenNow(office: OfficeStandIn, login: string): Promise<string> {
  for (let tries = 0; tries < 3; tries++) {
    const row = (await office.admin.demoCodes()).find((code) => code.loginName === login);
    if (!row?.hasAuthenticator) throw new Error(`${login} has no authenticator.`);
    if (row.code) return row.code;
    await new Promise((resolve) => setTimeout(resolve, (row.secondsLeft + 1) * 1_000));
  }
  throw new Error(`The office took no code of ${login}.`);
}

/** The lock screen shows; the banker answers the phone's prompt with OK. */
export async function openLock(phone: Phone): Promise<void> {
  await text(phone.page, 'Vembo Field is locked').waitFor();
  await button(phone.page, 'Open').click();
}

/** From the approval gate: asks for approval and has the supervisor approve the pairing code. */
export async function approvePhone(page: Page, office: OfficeStandIn): Promise<void> {
  await button(page, 'Ask the office to approve this phone').click();
  await text(page, /^Show this code to a supervisor\./).waitFor();
  const code = await text(page, /^[A-Z0-9]{6}$/).innerText();
  await office.admin.approvePhone(code);
  await firstTabIsToday(page);
}

/** A new phone with a demo banker signed in with a code and the phone approved: Today shows. */
export async function approvedPhone(
  harness: Harness,
  login: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Phone> {
  const phone = await harness.newPhone({ colorScheme });
  await phone.page.goto(harness.web.url);
  await signInWithCode(phone, login, harness.office);
  await text(phone.page, 'Register this phone').waitFor();
  await approvePhone(phone.page, harness.office);
  return phone;
}

export async function firstTabIsToday(page: Page): Promise<void> {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor({ timeout: ONE_CHECK_MS });
  const names = await tabs.allInnerTexts();
  const labels = names.map((name) => name.replace(/\s+/g, ' ').trim());
  expectThat(
    labels.length === 4 &&
      labels[0]!.includes('Today') &&
      labels[1]!.includes('Clients') &&
      labels[2]!.includes('Collections') &&
      labels[3]!.includes('More'),
    `the tabs Today, Clients, Collections, More in that order (got ${JSON.stringify(labels)})`,
  );
  expectThat((await tabs.first().getAttribute('aria-selected')) === 'true', 'Today chosen first');
}

/** The page has one level-1 heading, its title; section titles stand below it. */
export async function expectPageTitle(page: Page, title: string): Promise<void> {
  const titles = await page.getByRole('heading', { level: 1 }).allInnerTexts();
  expectThat(
    titles.length === 1 && titles[0] === title,
    `the one page title ${title} (got ${JSON.stringify(titles)})`,
  );
}

/** The colour of whatever fills the middle of the page. */
export async function pageColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    let node: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    while (node) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.parentElement;
    }
    return 'none';
  });
}

// Rules that cannot apply to what react-native-web writes. Each is off for a reason of
// the toolkit's output, not of a page's content.
const RULES_OFF: string[] = [];

/** Impacts that fail a check; moderate and minor findings are printed, not failed. */
const FAILING = new Set(['serious', 'critical']);

type Scheme = 'light' | 'dark';

/**
 * Scans the page as it stands with axe-core, in the light and in the dark
 * scheme (the page redraws in place when the scheme changes), and throws on any
 * serious or critical violation, naming the rule and where it was found.
 */
export async function scanPage(page: Page, name: string): Promise<void> {
  const shown: Scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  const other: Scheme = shown === 'dark' ? 'light' : 'dark';
  const findings: string[] = [];
  try {
    await settled(page);
    for (const scheme of [shown, other]) {
      if (scheme !== shown) await showScheme(page, scheme);
      findings.push(...(await violationsOf(page, `${name} (${scheme})`)));
    }
  } finally {
    await showScheme(page, shown);
  }
  expectThat(findings.length === 0, `no serious accessibility faults:\n${findings.join('\n')}`);
}

async function showScheme(page: Page, scheme: Scheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await settled(page);
}

/**
 * Waits until the page has stopped changing (no change to the document for a
 * few frames, at most two seconds), so a scan never reads a page half redrawn
 * after a change of scheme or a navigation.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let quietSince = performance.now();
        const started = quietSince;
        const watcher = new MutationObserver(() => {
          quietSince = performance.now();
        });
        watcher.observe(document.body, { subtree: true, childList: true, attributes: true });
        const look = () => {
          const now = performance.now();
          if (now - quietSince >= 150 || now - started >= 2000) {
            watcher.disconnect();
            done();
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

async function violationsOf(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).disableRules(RULES_OFF).analyze();
  const failing: string[] = [];
  const lesser: string[] = [];
  for (const violation of results.violations) {
    const summary = `${violation.id} [${violation.impact}] (${violation.nodes.length}×)`;
    if (!FAILING.has(violation.impact ?? '')) {
      lesser.push(summary);
      continue;
    }
    // Each place with axe's own reason, which for contrast names both colours and the ratio.
    const places = violation.nodes.slice(0, 3).map((node) => {
      const reason = (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240);
      return `        ${node.target.join(' ')}: ${node.html.slice(0, 160)}\n          ${reason}`;
    });
    failing.push(`  ${where}: ${summary} ${violation.help}\n${places.join('\n')}`);
  }
  if (lesser.length > 0 && process.env.E2E_AXE_NOTES) {
    console.log(`     axe notes on ${where}: ${lesser.join(', ')}`);
  }
  return failing;
}

/** Saves a screenshot under SHOTS and scans the page it shows (see scanPage). */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
  await scanPage(page, name);
}

/**
 * Screenshots of the page as it stands in the light and in the dark scheme
 * (`{name}-light`, `{name}-dark`), then the scan of the page as it was shown,
 * or with `scanEachScheme` the scan of each scheme; the page is left in the
 * scheme it showed.
 */
export async function shotLightAndDark(
  page: Page,
  name: string,
  options: { scanEachScheme?: boolean } = {},
): Promise<void> {
  const shown: Scheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await showScheme(page, scheme);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${scheme}.png`) });
      if (options.scanEachScheme) await scanPage(page, `${name}-${scheme}`);
    }
  } finally {
    await showScheme(page, shown);
  }
  if (!options.scanEachScheme) await scanPage(page, name);
}

export type TabName = 'Today' | 'Clients' | 'Collections' | 'More';

export async function openTab(page: Page, name: TabName): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
}

/**
 * Clients tab → a client of the phone's whole list (the filter emptied) → the
 * client page; with `number`, the row of that account exactly.
 */
export async function openClient(page: Page, name: string, number?: string): Promise<void> {
  await openTab(page, 'Clients');
  await field(page, 'Find a client').fill('');
  const row = number ? `${name}, account ${number}` : new RegExp(`^${name}, account `);
  await page.getByRole('button', { name: row }).click();
  await button(page, 'Collect').waitFor();
}

/** The sign-up's three pictures, each picked through the file chooser and waited for in its preview. */
export async function takeThreePictures(page: Page): Promise<void> {
  const pictures: [string, [number, number, number]][] = [
    ['ID, front', [40, 120, 200]],
    ['ID, back', [200, 120, 40]],
    ['Client’s photo', [60, 160, 90]],
  ];
  for (const [kind, colour] of pictures) {
    const line = page.getByRole('group', { name: kind });
    const chooser = page.waitForEvent('filechooser');
    await line.getByRole('button', { name: `Take the ${kind}` }).click();
    await (await chooser).setFiles(pictureFile(`${kind}.png`, colour));
    await line.getByRole('img', { name: kind }).waitFor();
  }
}

/**
 * A picture as the file chooser hands it over: a PNG of one colour with a
 * darker band, `width` × `height`, so each picture of a test can be told apart.
 */
export function pictureFile(
  name: string,
  rgb: [number, number, number],
  width = 320,
  height = 240,
): { name: string; mimeType: string; buffer: Buffer } {
  const row = Buffer.alloc(1 + width * 3);
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const shade = y > height / 3 && y < (height * 2) / 3 ? 0.6 : 1;
    for (let x = 0; x < width; x += 1) {
      row[1 + x * 3] = Math.round(rgb[0] * shade);
      row[2 + x * 3] = Math.round(rgb[1] * shade);
      row[3 + x * 3] = Math.round(rgb[2] * shade);
    }
    rows.push(Buffer.from(row));
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter, no interlace
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}
