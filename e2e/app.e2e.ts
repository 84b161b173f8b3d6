// The app as a banker meets it, in real Chromium against the office stand-in:
// sign-in with enrolment and with a code, the screen lock, the approval gate,
// the tabs, refusals, no signal, reloads, light and dark, and the component
// gallery. Screenshots go to SHOTS (outside the tree).
// Run: npm run test:e2e [-- NAME-PART]
import type { Page } from 'playwright-core';

import { totpCode } from '../office-sim/adminClient';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { startWebServer } from '../scripts/webServer';
import { SHOTS, startHarness, type Harness, type Phone } from './harness';
import { expectThat, runChecks, type Check } from '../scripts/checkRunner';

const TOKEN_KEY = 'vembo-field.session-token';
const NO_SIGNAL = 'No signal: the office could not be reached.';
/** One standing check of the gate is 15 s; a little more for the request and the drawing. */
const ONE_CHECK_MS = 20_000;

// A button's name may start with its icon's glyph, so only its end is matched exactly.
const button = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`(^|\\W)${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const text = (page: Page, words: string | RegExp) =>
  page.getByText(words, { exact: typeof words === 'string' });

async function signInForm(page: Page): Promise<void> {
  await text(page, 'Vembo Field').first().waitFor();
  await field(page, 'Login').waitFor();
}

async function typeSignIn(page: Page, login: string, password: string): Promise<void> {
  await signInForm(page);
  await field(page, 'Login').fill(login);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** The lock screen shows; the banker answers the phone's prompt with OK. */
async function openLock(phone: Phone): Promise<void> {
  await text(phone.page, 'Vembo Field is locked').waitFor();
  await button(phone.page, 'Open').click();
}

async function firstTabIsToday(page: Page): Promise<void> {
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

async function pageColour(page: Page): Promise<string> {
  // The colour of whatever fills the middle of the page.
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

function scenarios(harness: Harness): Check[] {
  const { web, office } = harness;
  const phones: Phone[] = [];
  const phone = async (colorScheme: 'light' | 'dark' = 'light') => {
    const made = await harness.newPhone({ colorScheme });
    phones.push(made);
    return made;
  };
  // Kofi's phone goes from the first sign-in to approval, reloads and no signal.
  let kofi: Phone;
  // Ama's phone signs in with a code and is never approved.
  let ama: Phone;

  return [
    {
      name: 'the sign-in form shows on a fresh phone',
      async run() {
        const fresh = await phone();
        await fresh.page.goto(web.url);
        await signInForm(fresh.page);
        expectThat(
          await text(
            fresh.page,
            'For the institution’s mobile bankers. Sign in with your own Vembo login.',
          ).isVisible(),
          'the muted line under the title',
        );
        expectThat(
          await text(fresh.page, /Signing in to 127\.0\.0\.1:\d+\.$/).isVisible(),
          'the office’s address under the form',
        );
        expectThat(await button(fresh.page, 'Sign in').isDisabled(), 'Sign in off while empty');
        await fresh.shot('00-sign-in');
      },
    },
    {
      name: '1. a new banker signs in and sets up an authenticator',
      async run() {
        kofi = await phone();
        const { page } = kofi;
        await page.goto(web.url);
        await typeSignIn(page, 'kofi.boateng', DEFAULT_DEMO_PASSWORD);
        await text(page, 'Set up your authenticator').waitFor();
        await button(page, 'Set up the authenticator').click();
        await text(page, 'Or type this key into the app').waitFor();
        const shown = await text(page, /^[A-Z2-7]{4}( [A-Z2-7]{1,4})+$/).innerText();
        await kofi.shot('01-authenticator-key');
        const key = shown.replace(/ /g, '');
        await field(page, 'The code the app now shows').fill(totpCode(key));
        await button(page, 'Confirm the code').click();
        await text(page, 'Your recovery codes').waitFor();
        const codes = await text(page, /^[A-Z0-9]{5}-[A-Z0-9]{5}$/).allInnerTexts();
        expectThat(codes.length === 10, `ten recovery codes (got ${codes.length})`);
        await kofi.shot('02-recovery-codes');
        // The first prompt of the lock is cancelled, so the lock screen can be seen.
        kofi.cancelNextPrompt();
        await button(page, 'I have written them down').click();
        await text(page, 'Vembo Field is locked').waitFor();
        await kofi.shot('03-lock');
      },
    },
    {
      name: '2. the lock opens, the supervisor approves the pairing code, the tabs come',
      async run() {
        const { page } = kofi;
        await openLock(kofi);
        await text(page, 'Register this phone').waitFor();
        await kofi.shot('04-gate-register');
        await button(page, 'Ask the office to approve this phone').click();
        await text(page, 'Waiting for the office').waitFor();
        await text(page, /^Show this code to a supervisor\./).waitFor();
        const code = await text(page, /^[A-Z0-9]{6}$/).innerText();
        await kofi.shot('05-gate-pairing-code');
        await office.admin.approvePhone(code);
        await firstTabIsToday(page);
        expectThat(await page.getByRole('heading', { name: 'Today' }).isVisible(), 'Today shown');
        await kofi.shot('06-tabs-today');
      },
    },
    {
      name: '3. a banker with an authenticator signs in through the code page',
      async run() {
        ama = await phone();
        const { page } = ama;
        await page.goto(web.url);
        await typeSignIn(page, 'ama.mensah', DEFAULT_DEMO_PASSWORD);
        await text(page, 'Your authenticator code').waitFor();
        const continueButton = button(page, 'Continue');
        await field(page, 'Code').fill('12345');
        expectThat(await continueButton.isDisabled(), 'Continue off with five digits');
        await field(page, 'Code').fill(` ${totpCode(DEFAULT_DEMO_TOTP_KEY)} `);
        await ama.shot('07-code-page');
        await continueButton.click();
        // The lock's prompt comes at once and is answered OK: the gate follows.
        await text(page, 'Register this phone').waitFor();
        await ama.shot('08-gate-register');
      },
    },
    {
      name: '4. a wrong password and then no signal, with what was typed kept',
      async run() {
        const someone = await phone();
        const { page } = someone;
        await page.goto(web.url);
        await typeSignIn(page, 'yaa.asantewaa', 'not-the-password');
        await text(page, 'The login or the password is not right.').waitFor();
        await someone.shot('09-wrong-password');
        const below = await page.evaluate(() => {
          const input = document.querySelector('input[aria-label="Password"]');
          const message = Array.from(document.querySelectorAll('div, span')).find(
            (node) => node.textContent === 'The login or the password is not right.',
          );
          if (!input || !message) return false;
          return message.getBoundingClientRect().top >= input.getBoundingClientRect().bottom;
        });
        expectThat(below, 'the office’s message under the password field');

        await office.stop();
        try {
          await field(page, 'Password').fill(DEFAULT_DEMO_PASSWORD);
          await button(page, 'Sign in').click();
          await text(page, new RegExp(`^${NO_SIGNAL}`)).waitFor();
          await someone.shot('10-no-signal');
          expectThat(
            (await field(page, 'Login').inputValue()) === 'yaa.asantewaa' &&
              (await field(page, 'Password').inputValue()) === DEFAULT_DEMO_PASSWORD,
            'the login and the password still in their fields',
          );
        } finally {
          await office.start();
        }
      },
    },
    {
      name: '5. after a reload the banker is still signed in, behind the lock',
      async run() {
        const { page } = kofi;
        kofi.cancelNextPrompt();
        await page.reload();
        await text(page, 'Vembo Field is locked').waitFor();
        expectThat(!(await field(page, 'Login').isVisible()), 'no sign-in form');
        await kofi.shot('11-reload-lock');
        await button(page, 'Open').click();
        await firstTabIsToday(page);
      },
    },
    {
      name: '6. without the office, an approved phone opens its tabs and an unapproved one its gate',
      async run() {
        await office.stop();
        try {
          await kofi.page.reload();
          await firstTabIsToday(kofi.page);
          await kofi.shot('12-offline-approved');

          await ama.page.reload();
          await text(ama.page, 'Register this phone').waitFor();
          await text(ama.page, new RegExp(`^${NO_SIGNAL}`)).waitFor();
          await ama.shot('13-offline-not-approved');
        } finally {
          await office.start();
        }
      },
    },
    {
      name: '7. the sign-in form in light and in dark',
      async run() {
        const colours: string[] = [];
        for (const scheme of ['light', 'dark'] as const) {
          const viewer = await phone(scheme);
          await viewer.page.goto(web.url);
          await signInForm(viewer.page);
          colours.push(await pageColour(viewer.page));
          await viewer.shot(`14-sign-in-${scheme}`);
        }
        expectThat(
          colours[0] === 'rgb(241, 245, 249)' && colours[1] === 'rgb(2, 6, 23)',
          `the light and the dark page colours (got ${colours.join(', ')})`,
        );
      },
    },
    {
      name: '7. the component gallery in light and in dark, and not in a production build',
      async run() {
        const devServer = await startWebServer({ root: await harness.devBuild(), office: null });
        try {
          for (const scheme of ['light', 'dark'] as const) {
            const viewer = await phone(scheme);
            await viewer.page.setViewportSize({ width: 1100, height: 900 });
            await galleryChecks(viewer, devServer.url, scheme);
          }
        } finally {
          await devServer.close();
        }
        const production = await phone();
        await production.page.goto(`${web.url}/gallery`);
        await production.page.waitForTimeout(1500);
        expectThat(
          (await production.page.getByLabel('light gallery').count()) === 0,
          'no gallery in a production build',
        );
      },
    },
    {
      name: 'the stored session token never reaches the page, the address bar or the console',
      async run() {
        let tokens = 0;
        for (const each of phones) {
          const token = await each.page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
          if (!token) continue;
          tokens += 1;
          const html = await each.page.content();
          expectThat(!html.includes(token), 'no token in the page');
          expectThat(
            !each.addresses.some((address) => address.includes(token)),
            'none in an address',
          );
          expectThat(
            !each.consoleLines.some((line) => line.includes(token)),
            'none in the console',
          );
        }
        expectThat(tokens >= 2, `signed-in phones holding a token to look for (got ${tokens})`);
      },
    },
    {
      name: 'no page errors on any phone',
      async run() {
        const errors = phones.flatMap((each) =>
          each.consoleLines.filter((line) => line.startsWith('page error:')),
        );
        expectThat(errors.length === 0, `no page errors (got ${errors.join('; ')})`);
      },
    },
  ];
}

/** The gallery of a development build: both columns, their colours and the components in them. */
async function galleryChecks(viewer: Phone, url: string, scheme: 'light' | 'dark'): Promise<void> {
  const { page } = viewer;
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    // A worker started from a blob of the page's own is still the page's own.
    const address = request.url().replace(/^blob:/, '');
    if (!address.startsWith(`${url}/`) && !address.startsWith('data:')) elsewhere.push(address);
  });
  await page.goto(`${url}/gallery`);
  const light = page.getByLabel('light gallery');
  const dark = page.getByLabel('dark gallery');
  await light.waitFor();
  const background = (locator: typeof light) =>
    locator.evaluate((node) => getComputedStyle(node).backgroundColor);
  expectThat((await background(light)) === 'rgb(241, 245, 249)', 'the light column is light');
  expectThat((await background(dark)) === 'rgb(2, 6, 23)', 'the dark column is dark');
  const [lightBox, darkBox] = [await light.boundingBox(), await dark.boundingBox()];
  expectThat(
    lightBox !== null && darkBox !== null && darkBox.x > lightBox.x,
    'light and dark side by side',
  );
  for (const column of [light, dark]) {
    expectThat((await column.getByRole('button', { name: 'Busy' }).count()) === 4, 'busy buttons');
    expectThat((await column.getByRole('alert').count()) === 1, 'one refused notice as an alert');
    expectThat((await column.getByRole('radiogroup').count()) === 3, 'three sets of choices');
  }
  await light.getByRole('button', { name: 'Show the password' }).click();
  expectThat(
    (await light.getByRole('button', { name: 'Hide the password' }).count()) === 1,
    'the eye shows the password',
  );
  const loadedFaces = await page.evaluate(async () => {
    await document.fonts.ready;
    const faces: string[] = [];
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') faces.push(face.family.replace(/["']/g, ''));
    });
    return faces;
  });
  for (const family of ['IBMPlexSans-Regular', 'IBMPlexSans-Medium', 'IBMPlexSans-SemiBold']) {
    expectThat(loadedFaces.includes(family), `the ${family} face loaded from the app`);
  }
  expectThat(loadedFaces.includes('ionicons'), 'the icon font loaded from the app');
  // The gallery scrolls inside its own column, so it is shot a screenful at a time.
  await page.mouse.move(550, 450);
  for (let shot = 1; shot <= 3; shot += 1) {
    await viewer.shot(`15-gallery-${scheme}-${shot}`);
    await page.mouse.wheel(0, 850);
    await page.waitForTimeout(200);
  }
  expectThat(elsewhere.length === 0, `nothing fetched from elsewhere (${elsewhere.join(', ')})`);
}

async function main(): Promise<void> {
  const only = process.argv[2];
  console.log('Building the browser app and starting the office stand-in and Chromium …');
  const harness = await startHarness();
  let isGreen = false;
  try {
    isGreen = await runChecks(scenarios(harness), {
      only,
      afterFailure: (name) => harness.shootAll(name),
    });
  } finally {
    await harness.close();
  }
  console.log(`screenshots: ${SHOTS}`);
  process.exit(isGreen ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
