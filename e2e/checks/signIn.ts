// Sign-in as a banker meets it: enrolment and a code, the screen lock, the
// approval gate, refusals, no signal, reloads, light and dark.
import { totpCode } from '../../office-sim/adminClient';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../../office-sim/settings';
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness, Phone } from '../harness';
import {
  button,
  expectPageTitle,
  field,
  firstTabIsToday,
  NO_SIGNAL,
  openLock,
  pageColour,
  shot,
  signInForm,
  text,
  typeSignIn,
} from '../pages';

/**
 * The checks depend on their order. The first gives kofi a phone that checks 2, 5 and 6 carry on
 * with, and check 3 gives ama the one that check 6 reloads; run alone, those later checks would
 * find no phone. The others open phones of their own, so what they do leaves these two sessions
 * alone.
 */
export function signInChecks(harness: Harness): Check[] {
  const { web, office } = harness;
  // Kofi's phone goes from the first sign-in to approval, reloads and no signal.
  let kofi: Phone;
  // Ama's phone signs in with a code and is never approved.
  let ama: Phone;

  return [
    {
      name: 'the sign-in form shows on a fresh phone',
      async run() {
        const { page } = await harness.newPhone();
        await page.goto(web.url);
        await signInForm(page);
        expectThat(
          await text(
            page,
            'For the institution’s mobile bankers. Sign in with your own Vembo login.',
          ).isVisible(),
          'the muted line under the title',
        );
        expectThat(
          await text(page, /Signing in to 127\.0\.0\.1:\d+\.$/).isVisible(),
          'the office’s address under the form',
        );
        expectThat(await button(page, 'Sign in').isDisabled(), 'Sign in off while empty');
        await expectPageTitle(page, 'Vembo Field');
        expectThat(
          await page.evaluate(() =>
            Array.from(document.querySelectorAll('input[type="password"]')).every(
              (input) => input.closest('form') !== null,
            ),
          ),
          'the password field inside a form, for password managers',
        );
        await shot(page, '00-sign-in');
      },
    },
    {
      name: '1. a new banker signs in and sets up an authenticator',
      async run() {
        kofi = await harness.newPhone();
        const { page } = kofi;
        await page.goto(web.url);
        await typeSignIn(page, 'kofi.boateng', DEFAULT_DEMO_PASSWORD);
        await text(page, 'Set up your authenticator').waitFor();
        await shot(page, '01-authenticator-start');
        await button(page, 'Set up the authenticator').click();
        await text(page, 'Or type this key into the app').waitFor();
        // The key is found by its shape: base32 letters and digits in groups of four, with a last
        // group that may be shorter, as in "ABCD EF23 GH". At least two groups are needed, so a
        // lone four-letter word does not match.
        const shown = await text(page, /^[A-Z2-7]{4}( [A-Z2-7]{1,4})+$/).innerText();
        await expectPageTitle(page, 'Set up your authenticator');
        await shot(page, '01-authenticator-key');
        const key = shown.replace(/ /g, '');
        // The test plays the authenticator app: it computes the code from the key read off the
        // page, so a key shown wrongly would give a code the office refuses.
        await field(page, 'The code the app now shows').fill(totpCode(key));
        await button(page, 'Confirm the code').click();
        await text(page, 'Your recovery codes').waitFor();
        // allInnerTexts takes what is there without waiting, which is why the heading is waited
        // for first. Each code looks like A1B2C-D3E4F, and the anchors keep out longer texts that
        // contain one.
        const codes = await text(page, /^[A-Z0-9]{5}-[A-Z0-9]{5}$/).allInnerTexts();
        expectThat(codes.length === 10, `ten recovery codes (got ${codes.length})`);
        await shot(page, '02-recovery-codes');
        // The first prompt of the lock is cancelled, so the lock screen can be seen.
        kofi.cancelNextPrompt();
        await button(page, 'I have written them down').click();
        await text(page, 'Vembo Field is locked').waitFor();
        await expectPageTitle(page, 'Vembo Field is locked');
        await shot(page, '03-lock');
      },
    },
    {
      name: '2. the lock opens, the supervisor approves the pairing code, the tabs come',
      async run() {
        const { page } = kofi;
        // The previous check cancelled the prompt and left this phone at its lock, so it has to be
        // opened before the gate can show.
        await openLock(kofi);
        await text(page, 'Register this phone').waitFor();
        await expectPageTitle(page, 'Register this phone');
        await shot(page, '04-gate-register');
        await button(page, 'Ask the office to approve this phone').click();
        await text(page, 'Waiting for the office').waitFor();
        await text(page, /^Show this code to a supervisor\./).waitFor();
        const code = await text(page, /^[A-Z0-9]{6}$/).innerText();
        await shot(page, '05-gate-pairing-code');
        // The code read off the screen is approved directly at the office. Nothing is clicked or
        // reloaded afterwards, so the phone has to notice the approval by itself for the tabs to
        // come.
        await office.admin.approvePhone(code);
        await firstTabIsToday(page);
        expectThat(await page.getByRole('heading', { name: 'Today' }).isVisible(), 'Today shown');
        await shot(page, '06-tabs-today');
      },
    },
    {
      name: '3. a banker with an authenticator signs in through the code page',
      async run() {
        ama = await harness.newPhone();
        const { page } = ama;
        await page.goto(web.url);
        await typeSignIn(page, 'ama.mensah', DEFAULT_DEMO_PASSWORD);
        await text(page, 'Your authenticator code').waitFor();
        // A locator is looked up again at each use, so this one serves both for the disabled
        // button now and for the click once the code is complete.
        const continueButton = button(page, 'Continue');
        await field(page, 'Code').fill('12345');
        expectThat(await continueButton.isDisabled(), 'Continue off with five digits');
        // Enter in the page's only field must not send its form and reload the page.
        const address = page.url();
        await field(page, 'Code').press('Enter');
        // A reload would take a moment to change the address or empty the field, and its absence
        // gives nothing to wait for, hence the short fixed pause.
        await page.waitForTimeout(300);
        expectThat(
          page.url() === address && (await field(page, 'Code').inputValue()) === '12345',
          'the page and the typed code kept after Enter',
        );
        // fill replaces the five digits. The spaces on either side are deliberate: a code entered
        // as " 123456 " must still be accepted.
        await field(page, 'Code').fill(` ${totpCode(DEFAULT_DEMO_TOTP_KEY)} `);
        await shot(page, '07-code-page');
        await continueButton.click();
        // The lock's prompt comes at once and is answered OK: the gate follows.
        await text(page, 'Register this phone').waitFor();
        await shot(page, '08-gate-register');
      },
    },
    {
      name: '4. a wrong password and then no signal, with what was typed kept',
      async run() {
        const { page } = await harness.newPhone();
        await page.goto(web.url);
        await typeSignIn(page, 'yaa.asantewaa', 'not-the-password');
        await text(page, 'The login or the password is not right.').waitFor();
        await shot(page, '09-wrong-password');
        // The message is matched on its exact text, so a container that also holds other words is
        // passed over. Its top edge must be at or below the field's bottom edge: 424 against 420
        // passes, 400 does not. If either is missing the answer is false, and the failure is
        // reported under this check's own words.
        const below = await page.evaluate(() => {
          const input = document.querySelector('input[aria-label="Password"]');
          const message = Array.from(document.querySelectorAll('div, span')).find(
            (node) => node.textContent === 'The login or the password is not right.',
          );
          if (!input || !message) return false;
          return message.getBoundingClientRect().top >= input.getBoundingClientRect().bottom;
        });
        expectThat(below, 'the office’s message under the password field');

        // The office is stopped only after its refusal has been read, so the same form meets both
        // failures. The finally block starts it again even when an expectation fails, because the
        // later checks use the same office.
        await office.stop();
        try {
          await field(page, 'Password').fill(DEFAULT_DEMO_PASSWORD);
          await button(page, 'Sign in').click();
          // The message only has to begin with this text; more may follow it.
          await text(page, new RegExp(`^${NO_SIGNAL}`)).waitFor();
          await shot(page, '10-no-signal');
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
        // This must come before the reload, because the lock prompts as soon as the app starts.
        // Left alone, the prompt would be answered and the tabs could appear without the lock
        // screen being seen.
        kofi.cancelNextPrompt();
        await page.reload();
        await text(page, 'Vembo Field is locked').waitFor();
        // isVisible does not wait and is also false for a field that does not exist, so it is
        // asked only after the lock screen has come.
        expectThat(!(await field(page, 'Login').isVisible()), 'no sign-in form');
        await shot(page, '11-reload-lock');
        // The cancellation was used up by the prompt at the reload, so the one this button raises
        // is answered and the tabs open.
        await button(page, 'Open').click();
        await firstTabIsToday(page);
      },
    },
    {
      name: '6. without the office, an approved phone opens its tabs and an unapproved one its gate',
      async run() {
        // Only the office stops; the web server keeps running, so both phones can still load the
        // app when they reload.
        await office.stop();
        try {
          // No prompt is cancelled this time, so the lock opens by itself and the phone goes
          // straight to its tabs.
          await kofi.page.reload();
          await firstTabIsToday(kofi.page);
          await shot(kofi.page, '12-offline-approved');

          // This phone is signed in but was never approved, so it must stay at the gate and also
          // say that there is no signal, rather than open the tabs.
          await ama.page.reload();
          await text(ama.page, 'Register this phone').waitFor();
          await text(ama.page, new RegExp(`^${NO_SIGNAL}`)).waitFor();
          await shot(ama.page, '13-offline-not-approved');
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
          const { page } = await harness.newPhone({ colorScheme: scheme });
          await page.goto(web.url);
          await signInForm(page);
          // Read once the form is there, so this is the colour of the page as the app has drawn
          // it. The order of the loop puts light at index 0 and dark at index 1.
          colours.push(await pageColour(page));
          await shot(page, `14-sign-in-${scheme}`);
        }
        expectThat(
          colours[0] === 'rgb(241, 245, 249)' && colours[1] === 'rgb(2, 6, 23)',
          `the light and the dark page colours (got ${colours.join(', ')})`,
        );
      },
    },
  ];
}
