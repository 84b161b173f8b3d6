// The day without signal: collections taken offline from the client page, each
// receipt at once with the next receipt number, the shared message caught as
// the browser's share sheet gets it, all of it kept across a reload; then
// signal, one round that delivers each once, a reversal by the supervisor that
// the next day brings back, and a cancel request sent from the list.
import type { Page } from 'playwright-core';

import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness, Phone } from '../harness';
import {
  approvePhone,
  button,
  field,
  openClient,
  openLock,
  openTab,
  shotLightAndDark,
  signInWithCode,
  text,
} from '../pages';

declare global {
  interface Window {
    sharedTexts?: string[];
  }
}

const RECEIPT = /^Receipt KS-(\d+)$/;

/** A share sheet put into the page before the app loads: it notes each text it is given. */
const SHARE_SHEET = `
  window.sharedTexts = [];
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => { window.sharedTexts.push(data.text); },
  });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
`;

/** Keys the amount (or keeps the one given), confirms, and reads the receipt number shown. */
async function takeIt(page: Page, amount: string | null, shots?: string): Promise<number> {
  const input = field(page, 'Amount (GH₵)');
  await input.waitFor();
  if (amount !== null) await input.fill(amount);
  if (shots) await shotLightAndDark(page, `${shots}-amount`, { scanEachScheme: true });
  await button(page, 'Next').click();
  await button(page, 'Yes, give the receipt').waitFor();
  if (shots) await shotLightAndDark(page, `${shots}-confirm`, { scanEachScheme: true });
  await button(page, 'Yes, give the receipt').click();
  const receipt = text(page, RECEIPT);
  await receipt.waitFor();
  if (shots) await shotLightAndDark(page, `${shots}-receipt`, { scanEachScheme: true });
  return Number(RECEIPT.exec(await receipt.innerText())?.[1]);
}

/** A banker's phone whose browser has a share sheet that only notes what it is given. */
async function sharingPhone(harness: Harness): Promise<Phone> {
  const phone = await harness.newPhone();
  // The place comes at once, so the receipt does not wait out the place's race.
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation({ latitude: 6.6885, longitude: -1.6244 });
  // Given as text: a function would be sent as tsx compiled it, with helpers the page lacks.
  await phone.context.addInitScript(SHARE_SHEET);
  await phone.page.goto(harness.web.url);
  await signInWithCode(phone, 'ama.mensah', harness.office);
  await text(phone.page, 'Register this phone').waitFor();
  await approvePhone(phone.page, harness.office);
  return phone;
}

/** The rows of the Collections tab that show a text (the tab's rows are its buttons). */
const rowsWith = (page: Page, words: string) =>
  page.getByRole('button').filter({ has: page.getByText(words, { exact: true }) });

async function expectSoon(check: () => Promise<boolean>, what: string, ms = 60_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Expected ${what} within ${ms / 1000} s`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

const collectionRow = (page: Page, name: string, amount: string) =>
  page.getByRole('button').filter({ hasText: name }).filter({ hasText: amount });

async function isStruckThrough(page: Page, name: string, amount: string): Promise<boolean> {
  return collectionRow(page, name, amount)
    .getByText(amount, { exact: true })
    .evaluate((node) => getComputedStyle(node).textDecorationLine.includes('line-through'));
}

export function collectChecks(harness: Harness): Check[] {
  let phone: Phone;
  const receipts: number[] = [];
  const ids: string[] = [];

  return [
    {
      name: 'collect: without signal, three collections from two clients get their receipts at once, numbered on',
      async run() {
        phone = await sharingPhone(harness);
        const { page } = phone;
        await openTab(page, 'Clients');
        await page.getByRole('button', { name: /^Akosua Darko, account/ }).waitFor();
        await phone.context.setOffline(true);

        await openClient(page, 'Akosua Darko', '0101020001');
        await button(page, 'Collect').click();
        receipts.push(await takeIt(page, '25', 'collect-savings'));
        ids.push(new URL(page.url()).pathname.split('/').pop() ?? '');

        await button(page, 'Share as a message').click();
        await page.waitForFunction(() => (window.sharedTexts?.length ?? 0) === 1);
        const [shared] = await page.evaluate(() => window.sharedTexts ?? []);
        const lines = shared?.split('\n') ?? [];
        expectThat(
          lines.length === 5 &&
            lines[0] === 'Vembo Savings and Loans' &&
            lines[1] === `Receipt KS-${String(receipts[0]).padStart(6, '0')}` &&
            lines[2] === 'GH₵ 25.00 collected for account XXX0001 (Akosua Darko)' &&
            / by Ama Mensah\.$/.test(lines[3] ?? '') &&
            lines[4] === 'It is credited once the office approves the day.',
          `the five lines of the receipt shared (got ${JSON.stringify(shared)})`,
        );
        await button(page, 'Done').click();
        await field(page, 'Find a client').waitFor();

        await openClient(page, 'Akosua Darko', '0101020001');
        await page.getByRole('button', { name: 'Take a repayment on loan LN-KS-0001' }).click();
        receipts.push(await takeIt(page, null, 'collect-loan'));
        ids.push(new URL(page.url()).pathname.split('/').pop() ?? '');
        await text(page, 'Loan repayment receipt').waitFor();
        await button(page, 'Done').click();

        await openClient(page, 'Kwabena Frimpong', '0101020002');
        await button(page, 'Collect').click();
        receipts.push(await takeIt(page, '12.50'));
        ids.push(new URL(page.url()).pathname.split('/').pop() ?? '');
        await button(page, 'Done').click();

        expectThat(
          receipts[1] === receipts[0]! + 1 && receipts[2] === receipts[0]! + 2,
          `consecutive receipt numbers (got ${receipts.join(', ')})`,
        );
      },
    },
    {
      name: 'collect: after a reload without signal all three are still there, not sent yet',
      async run() {
        const { page } = phone;
        // The page itself must load again, so the browser is online for the reload alone,
        // with the office's addresses still cut off.
        await phone.context.route('**/api/**', (route) => route.abort('internetdisconnected'));
        await phone.context.setOffline(false);
        await page.reload();
        // A reload soon after the last unlock may come back without the lock.
        const locked = text(page, 'Vembo Field is locked');
        await locked.or(page.getByRole('tab', { name: /Collections/ })).waitFor();
        // The bundle, fonts and SQLite's WebAssembly are in; from here the browser has no signal.
        await phone.context.setOffline(true);
        if (await locked.isVisible()) await openLock(phone);
        await openTab(page, 'Collections');
        await collectionRow(page, 'Kwabena Frimpong', 'GH₵ 12.50').waitFor();
        expectThat(
          (await rowsWith(page, 'Not sent yet').count()) === 3,
          'three collections marked “Not sent yet”',
        );
        expectThat(
          (await rowsWith(page, 'Loan LN-KS-0001').count()) === 1,
          'the repayment marked with its loan',
        );
        await shotLightAndDark(page, 'collections-offline', { scanEachScheme: true });
        expectThat(
          (await harness.office.admin.collections()).every(
            (c) => !ids.includes(c.clientCollectionId),
          ),
          'nothing at the office yet',
        );
      },
    },
    {
      name: 'collect: with signal back one round delivers each once, with the phone’s receipt numbers',
      async run() {
        const { page } = phone;
        await phone.context.unroute('**/api/**');
        await phone.context.setOffline(false);
        await expectSoon(
          async () => (await rowsWith(page, 'At the office').count()) === 3,
          'the three rows “At the office”',
        );
        const atOffice = (await harness.office.admin.collections()).filter((c) =>
          ids.includes(c.clientCollectionId),
        );
        const numbers = atOffice.map((c) => c.receiptNumber).sort();
        const expected = receipts.map((n) => `KS-${String(n).padStart(6, '0')}`).sort();
        expectThat(
          atOffice.length === 3 && JSON.stringify(numbers) === JSON.stringify(expected),
          `each once at the office with its receipt number (got ${JSON.stringify(numbers)})`,
        );
        await shotLightAndDark(page, 'collections-sent', { scanEachScheme: true });
      },
    },
    {
      name: 'collect: a collection the supervisor reversed reads “Cancelled”, struck through, once the day is taken again',
      async run() {
        const { page } = phone;
        await harness.office.admin.reverseCollection(ids[2]!);
        await openTab(page, 'Today');
        await button(page, 'Refresh').click();
        await openTab(page, 'Collections');
        const row = collectionRow(page, 'Kwabena Frimpong', 'GH₵ 12.50');
        await row.getByText('Cancelled', { exact: true }).waitFor({ timeout: 30_000 });
        expectThat(
          await isStruckThrough(page, 'Kwabena Frimpong', 'GH₵ 12.50'),
          'its amount struck through',
        );
        expectThat(
          !(await isStruckThrough(page, 'Akosua Darko', 'GH₵ 25.00')),
          'the others not struck through',
        );
        await shotLightAndDark(page, 'collections-cancelled', { scanEachScheme: true });
        await row.click();
        await text(page, /^The office cancelled it/).waitFor();
        expectThat(
          (await page.getByRole('button', { name: /back$/i }).count()) === 0,
          'no back control on the receipt, also when opened from the list',
        );
        await shotLightAndDark(page, 'receipt-cancelled', { scanEachScheme: true });
        await button(page, 'Done').click();
      },
    },
    {
      name: 'collect: a cancel request from the list reaches the office',
      async run() {
        const { page } = phone;
        await openTab(page, 'Collections');
        await collectionRow(page, 'Akosua Darko', 'GH₵ 25.00').click();
        await button(page, 'Wrong? Ask the office to cancel').click();
        await field(page, 'Why').fill('Wrong amount keyed');
        await shotLightAndDark(page, 'receipt-cancel-form', { scanEachScheme: true });
        await button(page, 'Send the request').click();
        await text(page, /^You asked the office to cancel it: Wrong amount keyed\./).waitFor();
        // Nothing to press above the footer now, and on a small phone the column
        // scrolls: it takes the keyboard's focus itself.
        const viewport = page.viewportSize();
        await page.setViewportSize({ width: 360, height: 640 });
        try {
          await shotLightAndDark(page, 'receipt-cancel-asked-360', { scanEachScheme: true });
        } finally {
          if (viewport) await page.setViewportSize(viewport);
        }
        const asked = (await harness.office.admin.collections()).find(
          (c) => c.clientCollectionId === ids[0],
        );
        expectThat(
          asked?.cancelReason === 'Wrong amount keyed' && asked.cancelRequestedAt !== null,
          `the request at the office (got ${JSON.stringify(asked)})`,
        );
        await button(page, 'Done').click();
        await collectionRow(page, 'Akosua Darko', 'GH₵ 25.00')
          .getByText('Cancellation asked', { exact: true })
          .waitFor();
      },
    },
  ];
}
