// Today, the route card and More with the supervisor's page beside them, as a
// person trying the app meets them: the page shows the code to sign in with and
// approves the phone; Start my day records with the browser's location, End my
// day without signal waits and clears once the office is back; Refresh takes
// the day; sign-out warns of what waits; a sign-in that the office ended leads
// through Sign in again back to the tabs; the page draws the day's route with
// every point the office holds.
//
// The supervisor's page is served by a stand-in of these checks' own (the
// harness's has none): the browser build's forwarder is pointed at it while
// they run, and back at the harness's stand-in after the last one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { startOffice, type OfficeHandle } from '../../office-sim/server';
import { DEFAULT_DEMO_PASSWORD } from '../../office-sim/settings';
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness, Phone } from '../harness';
import {
  button,
  field,
  firstTabIsToday,
  openTab,
  shot,
  shotLightAndDark,
  text,
  typeSignIn,
} from '../pages';

const AMA = 'ama.mensah';
const END_WAITING =
  'Recording stopped on the phone. The office is told your day ended when there is signal.';
const BUSINESS_DAY_CLOSED =
  'The branch has not opened its business day yet. Collections are kept on the phone and sent once it opens.';
const LAPSED = /^Your sign-in to the office has lapsed\./;
const RECORDING = /^Recording since \d\d:\d\d, until you press End my day/;
const ONE_WAITING = '1 collection not yet at the office.';

/** Places along a banker's way in Kumasi, one for each start of the route. */
const PLACES = [
  { latitude: 6.6885, longitude: -1.6244 },
  { latitude: 6.6931, longitude: -1.6189 },
  { latitude: 6.6978, longitude: -1.6122 },
];

async function expectSoon(check: () => Promise<boolean>, what: string, ms = 60_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Expected ${what} within ${ms / 1000} s`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

/** The stand-in of these checks with its supervisor's page, opened as a supervisor does. */
class Office {
  private handle: OfficeHandle | null = null;
  private folder = mkdtempSync(path.join(tmpdir(), 'vembo-e2e-today-'));
  private context: BrowserContext | null = null;
  page!: Page;

  constructor(private readonly harness: Harness) {}

  get admin() {
    return this.handle!.admin!;
  }

  async start(): Promise<void> {
    if (this.handle) return;
    this.handle = await startOffice({
      port: 0,
      pagePort: 0,
      dbFile: path.join(this.folder, 'office.db'),
    });
    this.harness.web.office = this.handle.url;
    this.context = await this.harness.browser.newContext({
      viewport: { width: 1100, height: 900 },
    });
    // As on the phones: tsx's compiled functions handed to page.evaluate call a __name helper.
    await this.context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    this.page = await this.context.newPage();
    await this.page.goto(this.handle.pageLink!);
    await this.page.getByRole('heading', { name: 'Office supervisor' }).waitFor();
  }

  /** Redraws the page now rather than at its next 5-second turn. */
  async refresh(): Promise<void> {
    await this.page.getByRole('button', { name: 'Refresh', exact: true }).first().click();
    await this.page.waitForTimeout(300);
  }

  /** The code that the page shows for a demo login now. */
  async codeOf(login: string): Promise<string> {
    let code: string | null = null;
    await expectSoon(async () => {
      await this.refresh();
      const cell = this.page
        .getByRole('region', { name: /Authenticator codes/ })
        .getByRole('row', { name: new RegExp(`^${login.replace('.', '\\.')}`) })
        .locator('[data-code]');
      code = (await cell.count()) > 0 ? await cell.getAttribute('data-code') : null;
      return code !== null;
    }, `a code of ${login} on the supervisor’s page`);
    return code!;
  }

  async close(): Promise<void> {
    this.harness.web.office = this.harness.office.url;
    await this.context?.close();
    await this.handle?.close();
    this.handle = null;
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** The sign-in with the password and the code that the supervisor's page shows; the lock is answered OK. */
async function signIn(page: Page, office: Office): Promise<void> {
  await typeSignIn(page, AMA, DEFAULT_DEMO_PASSWORD);
  await text(page, 'Your authenticator code').waitFor();
  await field(page, 'Code').fill(await office.codeOf(AMA));
  await button(page, 'Continue').click();
}

/** Waits until the office holds `count` route points of the banker. */
async function pointsAtOffice(office: Office, count: number): Promise<void> {
  await expectSoon(
    async () =>
      (await office.admin.routePoints()).filter((p) => p.loginName === AMA).length >= count,
    `${count} route points at the office`,
  );
}

export function todayChecks(harness: Harness): Check[] {
  const office = new Office(harness);
  let phone: Phone;

  return [
    {
      name: 'today: the supervisor’s page gives the code and approves the phone that shows its pairing code',
      async run() {
        await office.start();
        phone = await harness.newPhone();
        const { page, context } = phone;
        await context.grantPermissions(['geolocation'], { origin: harness.web.url });
        await context.setGeolocation(PLACES[0]!);
        await page.goto(harness.web.url);
        await signIn(page, office);

        await button(page, 'Ask the office to approve this phone').click();
        await text(page, /^Show this code to a supervisor\./).waitFor();
        const code = await text(page, /^[A-Z0-9]{6}$/).innerText();
        await office.refresh();
        const row = office.page.getByRole('row', { name: new RegExp(code) });
        await shot(office.page, 'today-supervisor-phone-waiting');
        await row.getByRole('button', { name: 'Approve' }).click();
        await firstTabIsToday(page);
        await text(page, 'Ama Mensah').waitFor();
        await text(page, /^Kumasi Central · business day /).waitFor();
        await shotLightAndDark(page, 'today-first');
      },
    },
    {
      name: 'today: Start my day records the route with the browser’s location',
      async run() {
        const { page } = phone;
        await button(page, 'Start my day').click();
        await text(page, RECORDING).waitFor();
        await button(page, 'End my day').waitFor();
        await pointsAtOffice(office, 1);
        await shotLightAndDark(page, 'today-recording');
      },
    },
    {
      name: 'today: End my day without signal waits on the phone, and the notice clears when the office is back',
      async run() {
        const { page, context } = phone;
        await context.setOffline(true);
        try {
          await button(page, 'End my day').click();
          await text(page, END_WAITING).waitFor();
          await text(page, /^Recorded until \d\d:\d\d, when you pressed End my day\.$/).waitFor();
          await button(page, 'Start my day').waitFor();
          await shotLightAndDark(page, 'today-end-waiting');
        } finally {
          await context.setOffline(false);
        }
        await text(page, END_WAITING).waitFor({ state: 'hidden', timeout: 30_000 });
        await expectSoon(
          async () => (await office.admin.routeDays()).some((d) => d.endReason === 'END_MY_DAY'),
          'the office to hold the end of the day',
        );
      },
    },
    {
      name: 'today: the route drawing on the supervisor’s page has as many points as the office holds',
      async run() {
        const { page, context } = phone;
        // Each start asks for a position at once; the banker has moved on in between.
        for (const [i, place] of PLACES.slice(1).entries()) {
          await context.setGeolocation(place);
          await button(page, 'Start my day').click();
          await text(page, RECORDING).waitFor();
          await pointsAtOffice(office, i + 2);
          await button(page, 'End my day').click();
          await button(page, 'Start my day').waitFor();
        }
        const held = (await office.admin.routePoints()).filter((p) => p.loginName === AMA).length;
        await office.refresh();
        const drawing = office.page.getByRole('img', { name: /^Route of Ama Mensah on / });
        await drawing.waitFor();
        const drawn = Number(await drawing.getAttribute('data-point-count'));
        const name = await drawing.getAttribute('aria-labelledby');
        expectThat(
          drawn === held && held >= PLACES.length,
          `the drawing’s ${drawn} points to be the office’s ${held} (at least ${PLACES.length}) (${name})`,
        );
        await office.page
          .getByRole('region', { name: /Routes of the day/ })
          .scrollIntoViewIfNeeded();
        await shot(office.page, 'today-supervisor-route');
      },
    },
    {
      name: 'today: Refresh takes the day from the office',
      async run() {
        const { page } = phone;
        await office.admin.closeBusinessDay();
        await button(page, 'Refresh').click();
        await text(page, BUSINESS_DAY_CLOSED).waitFor();
        await shotLightAndDark(page, 'today-business-day-closed');
        await office.admin.openBusinessDay();
        await button(page, 'Refresh').click();
        await text(page, BUSINESS_DAY_CLOSED).waitFor({ state: 'hidden' });
      },
    },
    {
      name: 'today: sign out from More with one collection waiting; Stay signed in keeps it',
      async run() {
        const { page, context } = phone;
        await context.setOffline(true);
        try {
          await openTab(page, 'Clients');
          await page.getByRole('button', { name: /^Akosua Darko, account/ }).click();
          await button(page, 'Collect').click();
          await field(page, 'Amount (GH₵)').fill('12.50');
          await button(page, 'Next').click();
          await button(page, 'Yes, give the receipt').click();
          await button(page, 'Done').click();

          await openTab(page, 'More');
          await text(page, ONE_WAITING).waitFor();
          await shotLightAndDark(page, 'more-one-waiting');
          await button(page, 'Sign out').click();
          const dialog = page.getByRole('dialog', { name: 'Sign out?' });
          await dialog
            .getByText(
              '1 collection (GH₵ 12.50) has not reached the office. It stays on this phone and is sent when you sign in again; nobody else can sign in on it until then.',
            )
            .waitFor();
          await shotLightAndDark(page, 'more-sign-out-dialog');
          await dialog.getByRole('button', { name: 'Stay signed in' }).click();
          await dialog.waitFor({ state: 'hidden' });
          await text(page, ONE_WAITING).waitFor();
          expectThat(!(await field(page, 'Login').isVisible()), 'still signed in');

          // Signed out with it waiting: it stays on the phone for the next sign-in.
          await button(page, 'Sign out').click();
          await dialog.getByRole('button', { name: 'Sign out' }).click();
          await field(page, 'Login').waitFor();
        } finally {
          await context.setOffline(false);
        }
        await signIn(page, office);
        await firstTabIsToday(page);
        await expectSoon(
          async () => (await office.admin.collections()).some((c) => c.amount === '12.50'),
          'the waiting collection at the office after the next sign-in',
        );
      },
    },
    {
      name: 'today: a sign-in the office ended leads through Sign in again back to the tabs',
      async run() {
        const { page } = phone;
        try {
          await office.admin.endSessions(AMA);
          // The next request meets the ended session.
          await openTab(page, 'Today');
          await button(page, 'Refresh').click();
          await text(page, LAPSED).waitFor();
          await shotLightAndDark(page, 'today-lapsed');
          await button(page, 'Sign in again').click();
          await signIn(page, office);
          await firstTabIsToday(page);
          await text(page, LAPSED).waitFor({ state: 'hidden' });
        } finally {
          await office.close();
        }
      },
    },
  ];
}
