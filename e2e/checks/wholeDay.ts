// A banker's whole working day, once, from a fresh install to the hand-over,
// driven through the pages only: Yaa in Chromium, her supervisor on the office
// stand-in's own page. The day runs on an office of its own (with its
// supervisor's page), so what it reads back at the end is this day's alone;
// the other phones of the run are out of signal meanwhile, so none of them
// meets an office that does not know its sign-in.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { AdminClient, ReceivedCollection } from '../../office-sim/adminClient';
import { startOffice, type OfficeHandle } from '../../office-sim/server';
import { DEFAULT_DEMO_PASSWORD } from '../../office-sim/settings';
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness, Phone } from '../harness';
import {
  button,
  field,
  firstTabIsToday,
  openClient,
  openTab,
  takeThreePictures,
  ONE_CHECK_MS,
  shot,
  shotLightAndDark,
  text,
  typeSignIn,
} from '../pages';

const LOGIN = 'yaa.asantewaa';
const NAME = 'Yaa Asantewaa';
const NEW_PASSWORD = 'vembo-whole-day-2468';
/** The route recorder asks for a fix this often; its asks are told apart by this time-out. */
const ROUTE_FIX_MS = 60_000;
const RECEIPT = /^Receipt (KS-\d+)$/;
/**
 * A client of Yaa whose name at the office holds a right-to-left override and
 * a line feed before a forged receipt number; the phone shows it on one line.
 */
const FORGING_NAME = 'Efua Ansah Receipt KS-999999';

/** Places along the road from Kejetia down to Adum, one per stop of the day, 6 decimals. */
const street = (stop: number) => ({
  latitude: Number((6.6972 - stop * 0.00041).toFixed(6)),
  longitude: Number((-1.6251 + stop * 0.00013).toFixed(6)),
});

type Place = { latitude: number; longitude: number };
type Taken = { id: string; receipt: string; place: Place; client: string };
type Fix = Place & { at: number; timeout: number | null };

declare global {
  interface Window {
    fixesGiven?: Fix[];
  }
}

/** Each step names itself in a failure, so a broken day says where it broke. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // The runner prints the stack, which begins with the message.
    if (error instanceof Error) error.stack = `${name}: ${error.stack ?? error.message}`;
    throw error;
  }
}

async function expectSoon(check: () => Promise<boolean>, what: string, ms = 60_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Expected ${what} within ${ms / 1000} s`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** A fresh phone that notes every position the browser gives the app (the sensor's answers). */
async function freshPhone(harness: Harness): Promise<Phone> {
  const phone = await harness.newPhone();
  await phone.context.grantPermissions(['geolocation']);
  await phone.context.setGeolocation(street(0));
  await phone.context.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const ask = geolocation.getCurrentPosition.bind(geolocation);
    window.fixesGiven = [];
    geolocation.getCurrentPosition = (answer, failure, options) =>
      ask(
        (position) => {
          window.fixesGiven?.push({
            at: Date.now(),
            timeout: options?.timeout ?? null,
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
          });
          answer(position);
        },
        failure,
        options,
      );
  });
  return phone;
}

const routeFixes = async (page: Page): Promise<Fix[]> =>
  (await page.evaluate(() => window.fixesGiven ?? [])).filter((f) => f.timeout === ROUTE_FIX_MS);

/**
 * Waits for the recorder's next fix. The browser stamps an emulated position
 * with the time it was set, so the banker moves on before each one: two fixes
 * of one stamp would be one point.
 */
async function nextRouteFix(page: Page, what: string): Promise<void> {
  const since = Date.now();
  await expectSoon(
    async () => (await routeFixes(page)).some((f) => f.at > since),
    what,
    ROUTE_FIX_MS + 10_000,
  );
}

/** The supervisor reads the code the office takes now off the page's demo-only table. */
async function codeOnDesk(desk: Page, login: string): Promise<string> {
  const row = desk
    .getByRole('region', { name: 'Authenticator codes (demo only)' })
    .getByRole('row', { name: new RegExp(`^${login.replace('.', '\\.')}\\b`) });
  const code = row.getByText(/^\d{6}$/);
  await code.waitFor();
  return code.innerText();
}

/**
 * On the Collect page: keys the amount (or keeps the one the page offers),
 * confirms, and reads the receipt the phone gives, at the place the phone is.
 */
async function takeIt(
  page: Page,
  client: string,
  amount: string | null,
  place: Place,
  shots?: string,
): Promise<Taken> {
  const input = field(page, 'Amount (GH₵)');
  await input.waitFor();
  if (amount !== null) await input.fill(amount);
  if (shots) await shotLightAndDark(page, `${shots}-amount`);
  await button(page, 'Next').click();
  await button(page, 'Yes, give the receipt').waitFor();
  if (shots) await shotLightAndDark(page, `${shots}-confirm`);
  await button(page, 'Yes, give the receipt').click();
  const receipt = text(page, RECEIPT);
  await receipt.waitFor();
  if (shots) await shotLightAndDark(page, `${shots}-receipt`);
  const id = new URL(page.url()).pathname.split('/').pop() ?? '';
  const number = RECEIPT.exec(await receipt.innerText())?.[1] ?? '';
  return { id, receipt: number, place, client };
}

async function done(page: Page) {
  await button(page, 'Done').click();
  await field(page, 'Find a client').waitFor();
}

const collectionRow = (page: Page, client: string) =>
  page.getByRole('button').filter({ hasText: client });

async function rowSays(page: Page, client: string, words: string): Promise<boolean> {
  return (await collectionRow(page, client).getByText(words, { exact: true }).count()) > 0;
}

/** Office collections of the banker, by the phone's id. */
/**
 * Presses a supervisor's button that asks first, and answers yes. A press the page did not
 * take (the dialog never opened, as once on a machine at full load) is pressed once more and
 * said in the log, so a page that never asks still fails here.
 */
async function pressAndConfirm(desk: Page, pressed: Locator, yes: string): Promise<void> {
  const dialog = desk.getByRole('dialog');
  await pressed.click();
  try {
    await dialog.waitFor({ timeout: 10_000 });
  } catch {
    console.log('     the supervisor’s page asked nothing after the press: pressed again');
    await pressed.click();
  }
  await dialog.getByRole('button', { name: yes }).click();
  await dialog.waitFor({ state: 'hidden' });
}

async function heldAtOffice(admin: AdminClient): Promise<Map<string, ReceivedCollection[]>> {
  const held = new Map<string, ReceivedCollection[]>();
  for (const c of await admin.collections()) {
    if (c.loginName !== LOGIN) continue;
    held.set(c.clientCollectionId, [...(held.get(c.clientCollectionId) ?? []), c]);
  }
  return held;
}

async function wholeDay(harness: Harness, office: OfficeHandle, desk: Page): Promise<void> {
  const admin = office.admin!;
  const phone = await freshPhone(harness);
  const { page, context } = phone;
  const taken: Record<string, Taken> = {};
  let stop = 0;
  const moveOn = async (): Promise<Place> => {
    stop += 1;
    await context.setGeolocation(street(stop));
    return street(stop);
  };
  // The collections whose sending the phone saw fail (an answer lost on the way).
  const lost: string[] = [];
  page.on('requestfailed', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/field/collections')) return;
    const body = request.postDataJSON() as { clientCollectionId?: string } | null;
    if (body?.clientCollectionId) lost.push(body.clientCollectionId);
  });
  let startedAt = 0;
  let endPressedAt = 0;

  await step('sign-in with password, code and a new password', async () => {
    await page.goto(harness.web.url);
    await field(page, 'Login').waitFor();
    await shotLightAndDark(page, 'day-01-sign-in');
    await typeSignIn(page, LOGIN, DEFAULT_DEMO_PASSWORD);
    // Yaa's first sign-in asks for her code and a new password, in the order the office asks.
    const next = text(
      page,
      /^(Your authenticator code|Choose a new password|Register this phone)$/,
    );
    for (;;) {
      await next.first().waitFor();
      const shown = await next.first().innerText();
      if (shown === 'Register this phone') break;
      if (shown === 'Your authenticator code') {
        await field(page, 'Code').fill(await codeOnDesk(desk, LOGIN));
        await shotLightAndDark(page, 'day-02-code');
        await button(page, 'Continue').click();
      } else {
        await field(page, 'New password').fill(NEW_PASSWORD);
        await shotLightAndDark(page, 'day-03-new-password');
        await button(page, 'Change password').click();
      }
      await text(page, shown).waitFor({ state: 'detached' });
    }
  });

  await step('the phone approved on the supervisor’s page', async () => {
    await shotLightAndDark(page, 'day-04-gate');
    await button(page, 'Ask the office to approve this phone').click();
    await text(page, /^Show this code to a supervisor\./).waitFor();
    const code = await text(page, /^[A-Z0-9]{6}$/).innerText();
    await shotLightAndDark(page, 'day-05-pairing-code');
    await desk
      .getByRole('row', { name: new RegExp(code) })
      .getByRole('button', { name: 'Approve' })
      .click();
    await firstTabIsToday(page);
  });

  await step('the day taken, Start my day', async () => {
    await page.getByRole('heading', { name: NAME }).waitFor({ timeout: ONE_CHECK_MS });
    await text(page, /^Kumasi Central · business day /).waitFor();
    await shotLightAndDark(page, 'day-06-today-morning');
    startedAt = Date.now();
    await button(page, 'Start my day').click();
    await text(page, /^Recording since \d\d:\d\d, until you press End my day/).waitFor();
    await button(page, 'End my day').waitFor();
    await shotLightAndDark(page, 'day-07-today-recording');
  });

  await step('a savings collection online whose answer the office drops', async () => {
    // The office stores it, then the line drops before the answer. Chromium itself sends a
    // POST once more when a kept-open connection drops, so the line drops twice and the
    // loss reaches the app, which keeps the collection waiting under the same key.
    await admin.injectFault({
      path: '/api/field/collections',
      method: 'POST',
      kind: 'dropAfter',
      times: 2,
    });
    const place = await moveOn();
    await openTab(page, 'Clients');
    await field(page, 'Find a client').waitFor();
    await shotLightAndDark(page, 'day-08-clients');
    await openClient(page, 'Fiifi Quansah');
    await shotLightAndDark(page, 'day-09-client');
    await button(page, 'Collect').click();
    taken.fiifi = await takeIt(page, 'Fiifi Quansah', '50', place, 'day-10-collect');
    await done(page);
    await expectSoon(
      async () => (await heldAtOffice(admin)).has(taken.fiifi!.id),
      'the office to have stored it',
    );
    // The phone learns it is there from a round that sends it again or from the day it takes.
    await openTab(page, 'Today');
    const sent = text(page, /^Everything you collected is at the office/);
    await sent.or(button(page, 'Send now (1)')).first().waitFor();
    if (!(await sent.isVisible())) await button(page, 'Send now (1)').click();
    await sent.waitFor({ timeout: 30_000 });
    // Both drops were met: the office stored the collection and its answer was lost, once
    // where Chromium repeated the POST by itself and once more on its way to the app (or, on a
    // fresh connection that Chromium does not repeat on, once at the app and once at its round).
    const drops = (await admin.faults()).filter((f) => f.kind === 'dropAfter');
    expectThat(drops.length === 0, 'both answers of the collection dropped after it was stored');
    expectThat(
      lost.length === 0 || lost.includes(taken.fiifi!.id),
      'a loss the app saw is this one',
    );
  });

  await step(
    'without signal: savings, a loan repayment and a sign-up with three pictures',
    async () => {
      await context.setOffline(true);
      await text(page, /^No signal\. Keep collecting/).waitFor();
      await openClient(page, 'Araba Mensah-Bonsu');
      await button(page, 'Collect').click();
      taken.araba = await takeIt(page, 'Araba Mensah-Bonsu', '30', await moveOn());
      await done(page);

      await openClient(page, 'Maame Yeboah');
      await page.getByRole('button', { name: 'Take a repayment on loan LN-KS-0007' }).click();
      taken.maame = await takeIt(page, 'Maame Yeboah', null, await moveOn(), 'day-11-repay');
      await text(page, 'Loan repayment receipt').waitFor();
      await done(page);

      await openTab(page, 'Clients');
      await button(page, 'Sign up a new client').click();
      await field(page, 'Full name, as on the ID').fill('GIFTY OFORI');
      await field(page, 'Card number').fill('GHA-712345678-3');
      await field(page, 'Date of birth').fill('14/03/1991');
      const choose = (group: string, choice: string) =>
        page.getByRole('radiogroup', { name: group }).getByRole('radio', { name: choice }).click();
      await choose('Gender (optional)', 'Female');
      await field(page, 'Phone number').fill('0241234567');
      await choose('Work area', 'Adum');
      await field(page, 'Where they live (optional)').fill('Behind the Adum post office');
      await choose('Account type', 'Susu Savings');
      await field(page, 'Contribution per box, GH₵ (optional)').fill('5');
      await takeThreePictures(page);
      await shotLightAndDark(page, 'day-12-signup');
      await button(page, 'Save on the phone').click();
      await field(page, 'Find a client').waitFor();
      await page
        .getByRole('button', { name: /GIFTY OFORI/ })
        .getByText('Not sent yet', { exact: true })
        .waitFor();
      await shotLightAndDark(page, 'day-13-clients-offline');

      await openTab(page, 'Today');
      await text(page, /^2 collections \(GH₵ 230\.00\) not yet at the office\./).waitFor();
      await shotLightAndDark(page, 'day-14-today-offline');
      await openTab(page, 'Collections');
      await shotLightAndDark(page, 'day-15-collections-offline');
      // The route goes on without signal: at least one fix kept on the phone meanwhile.
      await moveOn();
      await nextRouteFix(page, 'a route fix without signal');
      expectThat(
        (await heldAtOffice(admin)).size === 1 && (await admin.signups()).length === 0,
        'nothing new at the office while the phone had no signal',
      );
    },
  );

  await step('signal again: everything waiting goes', async () => {
    await context.setOffline(false);
    await openTab(page, 'Today');
    await text(page, /^Everything you collected is at the office/).waitFor({ timeout: 60_000 });
    await openTab(page, 'Clients');
    await page
      .getByRole('button', { name: /GIFTY OFORI/ })
      .getByText('Sent', { exact: true })
      .waitFor({ timeout: 60_000 });
  });

  await step('a client found through the office search, and collected from', async () => {
    await field(page, 'Find a client').fill('Lamptey');
    await text(page, 'No client of yours matches').waitFor();
    await button(page, 'Search the office').click();
    const found = page.getByRole('button', { name: /^Naa Lamptey, account 0101020029/ });
    await found.waitFor();
    await shotLightAndDark(page, 'day-16-office-search');
    await found.click();
    await button(page, 'Collect').click();
    taken.naa = await takeIt(page, 'Naa Lamptey', '20', await moveOn());
    await done(page);
    await field(page, 'Find a client').fill('');
  });

  await step(
    'a collection the office refuses, from a client whose name forges a line',
    async () => {
      await admin.injectFault({
        path: '/api/field/collections',
        method: 'POST',
        kind: 'status',
        status: 404,
        code: 'ACCOUNT_NOT_FOUND',
        message: 'The office has no such account in your branch.',
        times: 1,
      });
      await openClient(page, FORGING_NAME);
      await button(page, 'Collect').click();
      taken.efua = await takeIt(page, FORGING_NAME, '40', await moveOn());
      // The receipt's Client line, as every page under it, holds the name on one line.
      const shown = await Promise.all(
        (await text(page, FORGING_NAME).all()).map((each) => each.textContent()),
      );
      expectThat(
        shown.length > 0 && shown.every((each) => each === FORGING_NAME),
        `the client’s name on one line (got ${JSON.stringify(shown)})`,
      );
      await shotLightAndDark(page, 'day-17a-receipt-forging-name');
      await done(page);
      await openTab(page, 'Today');
      await text(
        page,
        'The office refused 1 collection, so it is on no sheet and no client is credited for it yet. Bring its cash and receipt to the branch, where a supervisor sorts it out.',
      ).waitFor({ timeout: 30_000 });
      await text(page, /^Everything else you collected is at the office/).waitFor();
      await shotLightAndDark(page, 'day-17-today-refused');
      await button(page, 'See them').click();
      await collectionRow(page, FORGING_NAME).getByText('For the office').waitFor();
      await shotLightAndDark(page, 'day-18-collections-refused');
      await collectionRow(page, FORGING_NAME).click();
      await text(page, RECEIPT).waitFor();
      await shotLightAndDark(page, 'day-19-receipt-refused');
      await button(page, 'Done').click();
    },
  );

  await step('a cancel request, approved on the supervisor’s page', async () => {
    await openTab(page, 'Collections');
    await collectionRow(page, 'Fiifi Quansah').click();
    await button(page, 'Wrong? Ask the office to cancel').click();
    await field(page, 'Why').fill('Keyed 50.00 for 5.00');
    await shotLightAndDark(page, 'day-20-cancel-request');
    await button(page, 'Send the request').click();
    await text(page, /^You asked the office to cancel it: Keyed 50\.00 for 5\.00\./).waitFor();
    await button(page, 'Done').click();
    await pressAndConfirm(
      desk,
      desk
        .getByRole('row', { name: new RegExp(taken.fiifi!.receipt) })
        .getByRole('button', { name: 'Approve cancellation' }),
      'Yes, approve it',
    );
    await expectSoon(
      async () => (await heldAtOffice(admin)).get(taken.fiifi!.id)?.[0]?.status === 'REVERSED',
      'the collection reversed at the office',
      15_000,
    );
    await openTab(page, 'Today');
    await button(page, 'Refresh').click();
    await openTab(page, 'Collections');
    await collectionRow(page, 'Fiifi Quansah')
      .getByText('Cancelled', { exact: true })
      .waitFor({ timeout: 30_000 });
  });

  await step('End my day without signal, its end delivered with the signal', async () => {
    // One more stretch of road with signal before the day ends.
    await moveOn();
    await nextRouteFix(page, 'a route fix with signal again');
    await openTab(page, 'Today');
    await shotLightAndDark(page, 'day-21-today-evening');
    await context.setOffline(true);
    await text(page, /^No signal\. Keep collecting/).waitFor();
    endPressedAt = Date.now();
    await button(page, 'End my day').click();
    await text(
      page,
      'Recording stopped on the phone. The office is told your day ended when there is signal.',
    ).waitFor();
    await shotLightAndDark(page, 'day-22-today-end-waiting');
    const before = (await admin.routeDays()).find((d) => d.loginName === LOGIN);
    expectThat(!before?.endedAt, `the day still open at the office (got ${before?.endedAt})`);
    await context.setOffline(false);
    await text(page, /^Recorded until \d\d:\d\d, when you pressed End my day\.$/).waitFor({
      timeout: 30_000,
    });
    const after = (await admin.routeDays()).find((d) => d.loginName === LOGIN);
    expectThat(
      after?.endReason === 'END_MY_DAY' &&
        !!after.endedAt &&
        Date.parse(after.endedAt) < Date.now() &&
        Math.abs(Date.parse(after.endedAt) - endPressedAt) < 5_000,
      `the end at the office at the time it was pressed (got ${JSON.stringify(after)})`,
    );
  });

  await step('the hand-over recorded on the supervisor’s page', async () => {
    const banker = desk.getByRole('region', { name: `${NAME} · ${LOGIN}` });
    await banker.getByText(/^Waiting for the hand-over: GH₵ 250\.00 in 3 collections\./).waitFor();
    await shot(desk, 'day-23-supervisor-before-hand-over');
    await pressAndConfirm(
      desk,
      banker.getByRole('button', { name: 'Record hand-over' }),
      'Yes, record the hand-over',
    );
    await banker.getByText(/^Nothing waits for the hand-over\./).waitFor();
    // The route card asks the office again when Today comes back into view.
    await openTab(page, 'Collections');
    await openTab(page, 'Today');
    await text(page, /^Recorded until \d\d:\d\d, when you handed over at the counter\.$/).waitFor();
    // Today no longer asks for the cash the counter has taken.
    await text(
      page,
      /^You handed over at the counter\. Collections you take now go on the next hand-over\.$/,
    ).waitFor();
    expectThat(
      (await page.getByText(/^Everything (else )?you collected is at the office/).count()) === 0,
      'no call to hand over once handed over',
    );
    expectThat((await button(page, 'Start my day').count()) === 0, 'no Start my day after it');
    await shotLightAndDark(page, 'day-24-today-handed-over');
  });

  await step('on the phone nothing left but what the office refused', async () => {
    await openTab(page, 'Collections');
    const states: [string, string][] = [
      ['Fiifi Quansah', 'Cancelled'],
      ['Araba Mensah-Bonsu', 'At the office'],
      ['Maame Yeboah', 'At the office'],
      ['Naa Lamptey', 'At the office'],
      [FORGING_NAME, 'For the office'],
    ];
    for (const [client, words] of states) {
      expectThat(await rowSays(page, client, words), `${client}’s collection “${words}”`);
    }
    expectThat(
      (await page
        .getByRole('button')
        .filter({ has: page.getByText('Not sent yet', { exact: true }) })
        .count()) === 0,
      'no collection “Not sent yet”',
    );
    await shotLightAndDark(page, 'day-25-collections-evening');
  });

  await step('sign-out, then another login refused', async () => {
    await openTab(page, 'More');
    await button(page, 'Sign out').waitFor();
    await shotLightAndDark(page, 'day-26-more');
    await button(page, 'Sign out').click();
    const dialog = page.getByRole('dialog', { name: 'Sign out?' });
    await dialog.getByText('Your clients leave the phone until you sign in again.').waitFor();
    await shotLightAndDark(page, 'day-27-sign-out-dialog');
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await field(page, 'Login').waitFor({ timeout: 30_000 });
    await typeSignIn(page, 'ama.mensah', DEFAULT_DEMO_PASSWORD);
    await text(
      page,
      `This phone still holds collections of ${LOGIN} that the office does not have. ${LOGIN} signs in on it and sends them first; only then can another login be used here.`,
    ).waitFor();
    await shotLightAndDark(page, 'day-28-other-login-refused');
  });

  await step('the office holds every collection once, with its receipt and place', async () => {
    const held = await heldAtOffice(admin);
    const accepted = [taken.fiifi!, taken.araba!, taken.maame!, taken.naa!];
    expectThat(
      held.size === accepted.length && !held.has(taken.efua!.id),
      `the four accepted collections and not the refused one (got ${held.size})`,
    );
    for (const c of accepted) {
      const rows = held.get(c.id) ?? [];
      const row = rows[0];
      expectThat(
        rows.length === 1 &&
          row?.receiptNumber === c.receipt &&
          row.latitude === c.place.latitude &&
          row.longitude === c.place.longitude &&
          row.handedOverAt !== null,
        `${c.client}’s collection once, with ${c.receipt} at ${JSON.stringify(c.place)} (got ${JSON.stringify(rows)})`,
      );
    }
    expectThat(
      held.get(taken.maame!.id)?.[0]?.loanContractId === 7007 &&
        held.get(taken.fiifi!.id)?.[0]?.cancelDecision === 'APPROVED',
      'the repayment on its loan, the cancelled one decided',
    );
    const receipts = [...held.values()].flat().map((c) => c.receiptNumber);
    expectThat(new Set(receipts).size === receipts.length, 'no receipt number twice');
  });

  await step(
    'every route point of the day at the office once, under this phone’s day',
    async () => {
      const days = (await admin.routeDays()).filter((d) => d.loginName === LOGIN);
      const phoneId = (await admin.devices()).find((d) => d.loginName === LOGIN)?.installationId;
      const day = days[0];
      expectThat(
        days.length === 1 &&
          day?.installationId === phoneId &&
          day?.endReason === 'END_MY_DAY' &&
          !!day.handedOverAt,
        `one route day of this phone, ended with End my day, then handed over (got ${JSON.stringify(days)})`,
      );
      const points = (await admin.routePoints()).filter((p) => p.loginName === LOGIN);
      const fixes = (await routeFixes(page)).filter(
        (f) => f.at >= startedAt && f.at < endPressedAt,
      );
      const placesOf = (list: Place[]) => list.map((p) => `${p.latitude},${p.longitude}`).sort();
      const seen = `fixes ${JSON.stringify(fixes)}, points ${JSON.stringify(points)}`;
      expectThat(fixes.length >= 3, `three fixes or more from Start to End (${seen})`);
      expectThat(
        points.every((p) => p.routeDayId === day?.routeDayId),
        `every point under the day of this phone (${seen})`,
      );
      expectThat(
        new Set(points.map((p) => p.recordedAt)).size === points.length,
        `no point twice (${seen})`,
      );
      expectThat(
        JSON.stringify(placesOf(points)) === JSON.stringify(placesOf(fixes)),
        `each fix of the day at the office, once (${seen})`,
      );
    },
  );

  await step('the office holds the sign-up with its three pictures', async () => {
    const signups = (await admin.signups()).filter((s) => s.loginName === LOGIN);
    const documents = (await admin.documents()).filter((d) => d.loginName === LOGIN);
    const signup = signups[0];
    const codes = documents
      .filter((d) => d.clientSignupId === signup?.clientSignupId)
      .map((d) => `${d.code}:${d.firstBytes.slice(0, 6)}`)
      .sort();
    expectThat(
      signups.length === 1 &&
        signup?.person.fullName === 'GIFTY OFORI' &&
        JSON.stringify(codes) ===
          JSON.stringify(['GHANA_CARD_BACK:ffd8ff', 'GHANA_CARD_FRONT:ffd8ff', 'PHOTO:ffd8ff']),
      `one sign-up with three JPEG pictures (got ${JSON.stringify(signups)}, ${JSON.stringify(codes)})`,
    );
    const article = desk.getByRole('article', { name: /^GIFTY OFORI · account / });
    await article.getByRole('img', { name: 'Photo of GIFTY OFORI' }).waitFor();
    await shot(desk, 'day-29-supervisor-evening');
  });
}

export function wholeDayChecks(harness: Harness): Check[] {
  return [
    {
      name: 'whole day: from a fresh install to the hand-over, on the pages of the banker and the supervisor',
      async run() {
        const office = await startOffice({
          adminToken: randomBytes(18).toString('base64url'),
          pagePort: 0,
        });
        const others = harness.phones.map((each) => each.context);
        await Promise.all(others.map((each) => each.setOffline(true)));
        const usual = harness.web.office;
        harness.web.office = office.url;
        let desk: BrowserContext | undefined;
        try {
          desk = await harness.browser.newContext({ viewport: { width: 1200, height: 900 } });
          // As on the phones: the checks' compiled functions call a `__name` helper.
          await desk.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
          const deskPage = await desk.newPage();
          await deskPage.goto(office.pageLink!);
          await deskPage.getByRole('heading', { name: 'Office supervisor' }).waitFor();
          await wholeDay(harness, office, deskPage);
        } finally {
          harness.web.office = usual;
          await Promise.allSettled(others.map((each) => each.setOffline(false)));
          await desk?.close();
          await office.close();
        }
      },
    },
  ];
}
