// The browser build through a week without signal. A page once opened opens
// again without network: the worker keeps the app's files, never the office's
// answers, and the store on the page holds the banker's work.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { totpCode } from '../../office-sim/adminClient';
import { startOffice } from '../../office-sim/server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../../office-sim/settings';
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness } from '../harness';
import {
  approvedPhone,
  button,
  field,
  firstTabIsToday,
  NO_SIGNAL,
  shotLightAndDark,
  text,
  typeSignIn,
} from '../pages';

const AMA = 'ama.mensah';
const RECEIPT = /^Receipt (KS-\d+)$/;
const LAPSED = /^Your sign-in to the office has lapsed\./;
const OLD_DAY =
  'Your clients and receipt numbers are from Monday 2 March 2026. Open the app where there is signal to take today’s.';
/** The mornings of the week, at an hour that is the same calendar day in the page's zone and at the office. */
const MORNINGS = [
  '2026-03-02',
  '2026-03-03',
  '2026-03-04',
  '2026-03-05',
  '2026-03-06',
  '2026-03-07',
];

const noNetwork = (route: Route) => route.abort('internetdisconnected');

/** No network for the page nor for its worker (the browser's offline switch leaves a worker's own requests alone). */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.route('**/*', noNetwork);
  await context.setOffline(true);
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.unroute('**/*', noNetwork);
}

async function expectSoon(check: () => Promise<boolean>, what: string, ms = 60_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Expected ${what} within ${ms / 1000} s`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** From the Clients tab: the `index`-th client, an amount, the receipt; back to the list. */
async function collectFrom(page: Page, index: number, amount: string): Promise<string> {
  await page.getByRole('tab', { name: /Clients/ }).click();
  await page
    .getByRole('button', { name: /, account / })
    .nth(index)
    .click();
  await button(page, 'Collect').click();
  await field(page, 'Amount (GH₵)').fill(amount);
  await button(page, 'Next').click();
  await button(page, 'Yes, give the receipt').click();
  const receipt = text(page, RECEIPT);
  await receipt.waitFor();
  const number = RECEIPT.exec(await receipt.innerText())?.[1] ?? '';
  await button(page, 'Done').click();
  await page.getByRole('tab', { name: /Today/ }).click();
  return number;
}

const ESI = 'esi.quaye';

export function weekChecks(harness: Harness): Check[] {
  return [
    {
      name: 'week: Monday with signal, four mornings opened afresh without it, Saturday’s signal: each collection at the office once',
      async run() {
        // The office's clock and the page's move together, day by day.
        let weekAt = Date.parse(`${MORNINGS[0]}T10:00:00.000Z`);
        let realAt = Date.now();
        const officeNow = () => weekAt + (Date.now() - realAt);
        const office = await startOffice({ port: 0, now: officeNow });
        const admin = office.admin!;
        harness.web.office = office.url;
        const phone = await harness.newPhone();
        const { page, context } = phone;
        const morning = async (date: string, hour = '10:00') => {
          weekAt = Date.parse(`${date}T${hour}:00.000Z`);
          realAt = Date.now();
          await page.clock.setSystemTime(weekAt);
        };
        const signIn = async () => {
          await typeSignIn(page, AMA, DEFAULT_DEMO_PASSWORD);
          await text(page, 'Your authenticator code').waitFor();
          await field(page, 'Code').fill(totpCode(DEFAULT_DEMO_TOTP_KEY, officeNow()));
          await button(page, 'Continue').click();
        };
        const taken: { receipt: string; date: string }[] = [];
        try {
          await page.clock.install({ time: weekAt });
          await page.goto(harness.web.url);
          await signIn();
          await button(page, 'Ask the office to approve this phone').click();
          await text(page, /^Show this code to a supervisor\./).waitFor();
          await admin.approvePhone(await text(page, /^[A-Z0-9]{6}$/).innerText());
          await firstTabIsToday(page);
          for (const [index, amount] of ['12.00', '15.50'].entries()) {
            taken.push({ receipt: await collectFrom(page, index, amount), date: MORNINGS[0]! });
          }
          await expectSoon(
            async () => (await admin.collections()).length === 2,
            'Monday at the office',
          );
          // The worker has kept the app's files by now.
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

          await cutNetwork(context);
          await admin.endSessions(AMA);
          for (const date of MORNINGS.slice(1, 5)) {
            await morning(date);
            await page.reload();
            await firstTabIsToday(page);
            await text(page, OLD_DAY).waitFor();
            for (const index of [0, 1]) {
              taken.push({ receipt: await collectFrom(page, index + 1, '10.00'), date });
            }
          }
          await text(page, /^8 collections \(/)
            .first()
            .waitFor();
          await shotLightAndDark(page, 'week-friday');

          await morning(MORNINGS[5]!, '11:00');
          await restoreNetwork(context);
          await page.reload();
          await firstTabIsToday(page);
          await text(page, LAPSED).waitFor();
          await button(page, 'Sign in again').click();
          await signIn();
          await firstTabIsToday(page);
          await expectSoon(
            async () => (await admin.collections()).length === taken.length,
            'the week at the office',
          );
          await text(page, OLD_DAY).waitFor({ state: 'hidden' });
          await shotLightAndDark(page, 'week-saturday');
          const atOffice = await admin.collections();
          expectThat(
            JSON.stringify(atOffice.map((c) => [c.receiptNumber, c.collectedAt.slice(0, 10)])) ===
              JSON.stringify(taken.map((t) => [t.receipt, t.date])),
            `each collection once, with its receipt and day: ${JSON.stringify(atOffice.map((c) => c.receiptNumber))}`,
          );
        } finally {
          await restoreNetwork(context).catch(() => undefined);
          harness.web.office = harness.office.url;
          await office.close();
        }
      },
    },
    {
      name: 'week: a page once opened opens again without network, with nothing of the office kept',
      async run() {
        const phone = await approvedPhone(harness, ESI);
        const { page, context } = phone;
        // The worker takes over the page once it has kept the build's files.
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
          timeout: 60_000,
        });
        const fromWorker: string[] = [];
        page.on('response', (response) => {
          if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
        });
        await cutNetwork(context);
        try {
          // The lock's prompt is answered OK as the page opens: Today comes next.
          await page.reload();
          await firstTabIsToday(page);
          await text(page, 'Esi Quaye').first().waitFor();
          // The office is out of reach, and the app says so in its own words.
          await button(page, 'Refresh').click();
          await text(page, new RegExp(`^${NO_SIGNAL}`))
            .first()
            .waitFor();
          expectThat(
            fromWorker.includes('/'),
            `the page from the worker (got ${fromWorker.length})`,
          );
          expectThat(
            fromWorker.every((address) => !address.startsWith('/api/')),
            `no answer of the office from the worker: ${fromWorker.filter((a) => a.startsWith('/api/')).join(', ')}`,
          );
        } finally {
          await restoreNetwork(context);
        }
      },
    },
  ];
}
