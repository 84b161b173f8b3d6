// The browser build through a week without signal. A page once opened opens
// again without network: the worker keeps the app's files, never the office's
// answers, and the store on the page holds the banker's work.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { totpCode } from '../../office-sim/adminClient';
import { startOffice } from '../../office-sim/server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../../office-sim/settings';
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness, Phone } from '../harness';
import {
  approvedPhone,
  button,
  field,
  firstTabIsToday,
  NO_SIGNAL,
  shotLightAndDark,
  takeThreePictures,
  text,
  typeSignIn,
} from '../pages';

import { END_WAITING } from '../../pages/routeCardState';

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
/** The office gives this many receipt numbers at a time: the week runs through them. */
const BLOCK = 9;
/** Collections each day, Monday to Friday: the block's last number goes on Friday. */
const PER_DAY = [2, 2, 2, 2, 1];
/** The route recorder asks for a fix this often; its asks are told apart by this time-out. */
const ROUTE_FIX_MS = 60_000;
const RECORDING = /^Recording since \d\d:\d\d, until you press End my day/;
const FEW_LEFT = (left: number) =>
  `Only ${left} receipt numbers left. Open the app where there is signal for more.`;
const NO_RECEIPTS =
  'No receipt numbers left on this phone. Open the app where there is signal so the office gives it more.';

type Place = { latitude: number; longitude: number };
type Fix = Place & { at: number };

declare global {
  interface Window {
    noteRouteFix?: (fix: Fix) => Promise<void>;
  }
}

/** Places along one street, a step apart, 6 decimals. */
const street = (stop: number): Place => ({
  latitude: Number((6.6972 - stop * 0.00041).toFixed(6)),
  longitude: Number((-1.6251 + stop * 0.00013).toFixed(6)),
});

/**
 * The browser's location, read at the page's own (moved) clock as a phone's
 * sensor reads at the phone's, with every fix of the route recorder noted to
 * the check across reloads.
 */
async function locatedPhone(phone: Phone, fixes: Fix[]): Promise<void> {
  const { context, page } = phone;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(street(0));
  await page.exposeFunction('noteRouteFix', (fix: Fix) => {
    fixes.push(fix);
  });
  await context.addInitScript((routeFixMs: number) => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (answer, failure, options) =>
      ask(
        (position) => {
          const { latitude, longitude } = position.coords;
          const at = Date.now();
          if (options?.timeout === routeFixMs)
            void window.noteRouteFix?.({ at, latitude, longitude });
          answer({
            coords: position.coords,
            timestamp: at,
            toJSON: () => ({ coords: position.coords, timestamp: at }),
          } as GeolocationPosition);
        },
        failure,
        options,
      );
  }, ROUTE_FIX_MS);
}

/** Wednesday's sign-up, with the three pictures from the file chooser; back on Clients. */
async function signUpWithPictures(page: Page, fullName: string): Promise<void> {
  await page.getByRole('tab', { name: /Clients/ }).click();
  await button(page, 'Sign up a new client').click();
  await field(page, 'Full name, as on the ID').fill(fullName);
  await field(page, 'Card number').fill('GHA-712345678-3');
  await field(page, 'Date of birth').fill('14/03/1991');
  const choose = (group: string, choice: string) =>
    page.getByRole('radiogroup', { name: group }).getByRole('radio', { name: choice }).click();
  await field(page, 'Phone number').fill('0241234567');
  await choose('Work area', 'Adum');
  await choose('Account type', 'Susu Savings');
  await takeThreePictures(page);
  await button(page, 'Save on the phone').click();
  await page
    .getByRole('button', { name: new RegExp(fullName) })
    .getByText('Not sent yet', { exact: true })
    .waitFor();
}

export function weekChecks(harness: Harness): Check[] {
  return [
    {
      name: 'week: Monday with signal, four mornings opened afresh without it, Saturday’s signal: the week’s work at the office once',
      async run() {
        // The office's clock and the page's move together, day by day.
        let weekAt = Date.parse(`${MORNINGS[0]}T10:00:00.000Z`);
        let realAt = Date.now();
        const officeNow = () => weekAt + (Date.now() - realAt);
        const office = await startOffice({
          port: 0,
          now: officeNow,
          receiptBlockSize: BLOCK,
          // A new block only once the last one is used up: the week runs it out offline.
          receiptRefillBelow: 1,
        });
        const admin = office.admin!;
        harness.web.office = office.url;
        const phone = await harness.newPhone();
        const { page, context } = phone;
        const fixes: Fix[] = [];
        await locatedPhone(phone, fixes);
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
        const collectOn = async (date: string, count: number) => {
          for (let i = 0; i < count; i++) {
            taken.push({ receipt: await collectFrom(page, taken.length % 3, '10.00'), date });
          }
        };
        const receiptsSay = (words: string) => text(page, words).waitFor();
        let startedAt = 0;
        let endedAt = 0;
        try {
          await page.clock.install({ time: weekAt });
          await page.goto(harness.web.url);
          await signIn();
          await button(page, 'Ask the office to approve this phone').click();
          await text(page, /^Show this code to a supervisor\./).waitFor();
          await admin.approvePhone(await text(page, /^[A-Z0-9]{6}$/).innerText());
          await firstTabIsToday(page);
          await receiptsSay(FEW_LEFT(BLOCK));

          // Monday's route: one fix at the start, then one a minute, the banker moving on.
          startedAt = await page.evaluate(() => Date.now());
          await button(page, 'Start my day').click();
          await text(page, RECORDING).waitFor();
          for (let stop = 1; stop <= 3; stop++) {
            await expectSoon(async () => fixes.length >= stop, `route fix ${stop}`);
            await context.setGeolocation(street(stop));
            await page.clock.runFor(ROUTE_FIX_MS);
          }
          await expectSoon(async () => fixes.length >= 4, 'route fix 4');
          await collectOn(MORNINGS[0]!, PER_DAY[0]!);
          await expectSoon(
            async () => (await admin.collections()).length === PER_DAY[0],
            'Monday at the office',
          );
          // The worker has kept the app's files by now.
          await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

          // Monday evening the signal is gone and the app starts afresh: the day is still
          // the phone's to end.
          await cutNetwork(context);
          await admin.endSessions(AMA);
          await morning(MORNINGS[0]!, '17:30');
          await page.reload();
          await firstTabIsToday(page);
          await text(page, RECORDING).waitFor();
          endedAt = await page.evaluate(() => Date.now());
          await button(page, 'End my day').click();
          await text(page, END_WAITING).waitFor();
          await text(page, /^Recorded until \d\d:\d\d, when you pressed End my day\.$/).waitFor();
          await receiptsSay(FEW_LEFT(BLOCK - PER_DAY[0]!));

          for (const [index, date] of MORNINGS.slice(1, 5).entries()) {
            await morning(date);
            await page.reload();
            await firstTabIsToday(page);
            await text(page, OLD_DAY).waitFor();
            if (index === 0) {
              // No day starts without the office's pass.
              await button(page, 'Start my day').click();
              await text(page, new RegExp(`^${NO_SIGNAL}`))
                .first()
                .waitFor();
            }
            await collectOn(date, PER_DAY[index + 1]!);
            if (date === MORNINGS[2]) await signUpWithPictures(page, 'GIFTY OFORI');
            await page.getByRole('tab', { name: /Today/ }).click();
            const left = BLOCK - taken.length;
            await receiptsSay(left > 0 ? FEW_LEFT(left) : NO_RECEIPTS);
            // Each evening the card holds Monday's end, still waiting, and nothing to end.
            await morning(date, '17:30');
            await text(page, END_WAITING).waitFor();
            expectThat(
              (await button(page, 'End my day').count()) === 0,
              `no day to end on ${date}`,
            );
          }
          // The last number is gone: no collection can be started, so nothing is stored.
          await page.getByRole('tab', { name: /Clients/ }).click();
          await page
            .getByRole('button', { name: /, account / })
            .first()
            .click();
          await button(page, 'Collect').waitFor();
          expectThat(
            (await button(page, 'Collect').getAttribute('aria-disabled')) === 'true',
            'Collect refused without receipt numbers',
          );
          await page.goBack();
          await page.getByRole('tab', { name: /Today/ }).click();
          await text(page, new RegExp(`^${BLOCK - PER_DAY[0]!} collections \\(`))
            .first()
            .waitFor();
          expectThat(
            fixes.every((f) => f.at < endedAt),
            'no route fix after End my day',
          );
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
            async () =>
              (await admin.collections()).length === taken.length &&
              (await admin.documents()).length === 3 &&
              (await admin.routeDays()).some((d) => d.endedAt),
            'the week at the office',
          );
          await text(page, OLD_DAY).waitFor({ state: 'hidden' });
          await text(page, END_WAITING).waitFor({ state: 'hidden' });
          await receiptsSay(FEW_LEFT(BLOCK));
          await shotLightAndDark(page, 'week-saturday');

          const atOffice = await admin.collections();
          expectThat(
            taken.length === BLOCK &&
              JSON.stringify(atOffice.map((c) => [c.receiptNumber, c.collectedAt.slice(0, 10)])) ===
                JSON.stringify(taken.map((t) => [t.receipt, t.date])),
            `each collection once, with its receipt and day: ${JSON.stringify(atOffice.map((c) => c.receiptNumber))}`,
          );
          const signups = await admin.signups();
          const pictures = (await admin.documents())
            .filter((d) => d.clientSignupId === signups[0]?.clientSignupId)
            .map((d) => d.code)
            .sort();
          expectThat(
            signups.length === 1 &&
              signups[0]?.person.fullName === 'GIFTY OFORI' &&
              JSON.stringify(pictures) ===
                JSON.stringify(['GHANA_CARD_BACK', 'GHANA_CARD_FRONT', 'PHOTO']),
            `the sign-up with its three pictures (got ${JSON.stringify(signups)}, ${JSON.stringify(pictures)})`,
          );
          const points = await admin.routePoints();
          const byTime = [...points].sort(
            (a, b) => Date.parse(a.recordedAt) - Date.parse(b.recordedAt),
          );
          const seen = `fixes ${JSON.stringify(fixes)}, points ${JSON.stringify(points)}`;
          const kept = fixes
            .filter((f) => f.at >= startedAt && f.at < endedAt)
            .sort((a, b) => a.at - b.at);
          const placesOf = (list: Place[]) => list.map((p) => `${p.latitude},${p.longitude}`);
          expectThat(
            kept.length >= 4 &&
              JSON.stringify(placesOf(byTime)) === JSON.stringify(placesOf(kept)) &&
              // In office time: the phone's clock stands apart from the office's by the moments
              // the check's steps take.
              byTime.every((p, i) => Math.abs(Date.parse(p.recordedAt) - kept[i]!.at) < 5_000),
            `each fix of Monday’s route once, at its time (${seen})`,
          );
          const days = await admin.routeDays();
          const monday = days[0];
          expectThat(
            days.length === 1 &&
              monday?.date === MORNINGS[0]! &&
              monday.endReason === 'END_MY_DAY' &&
              Math.abs(Date.parse(monday.endedAt ?? '') - endedAt) < 5_000,
            `Monday’s end at the office at the time it was pressed (got ${JSON.stringify(days)})`,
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
