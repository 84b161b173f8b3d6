// The supervisor's page as a supervisor works from it: a phone approved, a
// collection reversed after its confirmation (and one confirmation declined), a
// cancel request decided from the waiting list at the top, the hand-over
// recorded, then the totals and the hand-over history read back; a restart of
// the stand-in tells the open tab it needs the new link, and a spent link opens
// nothing. Then `npm start`'s “office off” and “office on” on a banker's phone:
// no signal at once, and the waiting collection delivered by the next round.
//
// The page runs on a stand-in of its own (the harness's has no page), reached by
// test phones over loopback, so what it shows is this check's alone.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { startOffice, type OfficeHandle } from '../../office-sim/server';
import { TestPhone } from '../../office-sim/testPhone';
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness } from '../harness';
import { approvedPhone, button, field, NO_SIGNAL, shotLightAndDark, text } from '../pages';

const LOGIN = 'esi.quaye';
const NAME = 'Esi Quaye';
/** The round's timer is 60 s; a little more for the round itself. */
const ONE_ROUND_MS = 75_000;

async function expectSoon(check: () => Promise<boolean>, what: string, ms = 20_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Expected ${what} within ${ms / 1000} s`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

const region = (page: Page, name: string | RegExp) => page.getByRole('region', { name });
const row = (within: Page | Locator, words: string) =>
  within.getByRole('row', { name: new RegExp(words.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
const status = (page: Page) => page.getByRole('status');

async function refresh(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await status(page).getByText('The page is up to date.').waitFor();
}

/** The confirm step: its question shows; the answer given is pressed. */
async function answer(page: Page, question: RegExp, choice: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByText(question).waitFor();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The cells of a row as read, joined by " | ". */
async function cellsOf(found: Locator): Promise<string> {
  const cells = await found.locator('th, td').allInnerTexts();
  return cells.map((cell) => cell.replace(/\s+/g, ' ').trim()).join(' | ');
}

type Sent = { id: string; receipt: string };

/** Esi's phone sends the day's collections straight to the office, as the app's round does. */
async function sendCollections(phone: TestPhone): Promise<Sent[]> {
  const day = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body;
  const block = day.receiptBlock;
  const bodies = [
    { customerAccountId: 2001, amount: '20.00' },
    { customerAccountId: 2002, amount: '35.50' },
    { customerAccountId: 2001, amount: '12.00' },
    { customerAccountId: 2001, amount: '50.00', loanContractId: 8001 },
  ];
  const sent: Sent[] = [];
  for (const [i, body] of bodies.entries()) {
    const id = randomUUID();
    const receipt = `${block.prefix}${String(block.startNumber + i).padStart(block.padTo, '0')}`;
    const answer = await phone.field('POST', '/collections', {
      idempotencyKey: id,
      body: {
        ...body,
        clientCollectionId: id,
        // A minute apart, the last just now: after the receipt block came with the day.
        collectedAt: new Date(Date.now() - (3 - i) * 60_000).toISOString(),
        receiptNumber: receipt,
        latitude: 5.67 + i * 0.001,
        longitude: -0.01 + i * 0.001,
      },
    });
    expectThat(answer.status === 201, `collection ${receipt} taken (got ${answer.text})`);
    sent.push({ id, receipt });
  }
  return sent;
}

async function supervisorDay(office: OfficeHandle, page: Page, folder: string): Promise<void> {
  const admin = office.admin!;

  // A phone asks; the page approves it by its pairing code.
  const phone = new TestPhone(office.url);
  await phone.signIn(LOGIN);
  const asked = await phone.field('POST', '/device', {
    body: { deviceName: 'Tecno Spark 10', appVersion: '1.0.0' },
  });
  const code: string = asked.body.pairingCode;
  await refresh(page);
  await row(region(page, 'Phones'), code).getByRole('button', { name: 'Approve' }).click();
  await status(page)
    .getByText(`Phone ${code} is approved: it moves on at its next check.`)
    .waitFor();
  expectThat(
    (await admin.devices()).find((d) => d.pairingCode === code)?.standing === 'ACTIVE',
    'the phone approved at the office',
  );

  const [first, second, third, repayment] = await sendCollections(phone);
  await phone.field('POST', `/collections/${third!.id}/cancel`, {
    body: { reason: 'Keyed 12.00 twice' },
  });
  await phone.field('POST', '/report', {
    body: {
      waitingCount: 1,
      waitingAmount: '7.00',
      oldestWaitingAt: new Date(Date.now() - 3_600_000).toISOString(),
      appVersion: '1.0.0',
    },
  });
  await refresh(page);
  const banker = region(page, `${NAME} · ${LOGIN}`);
  await banker.getByText('Waiting for the hand-over: GH₵ 117.50 in 4 collections.').waitFor();
  await row(region(page, 'Phones'), code)
    .getByText(/^1 collection waits on it, GH₵ 7\.00, the oldest since /)
    .waitFor();
  await shotLightAndDark(page, 'supervisor-1-morning');

  // Reverse asks first: the first answer keeps the collection, the second reverses it.
  const reverse = row(banker, first!.receipt).getByRole('button', { name: 'Reverse' });
  await reverse.click();
  const question = new RegExp(`^Reverse ${first!.receipt}, GH₵ 20\\.00 from Comfort Ashitey`);
  await page.getByRole('dialog').getByText(question).waitFor();
  await shotLightAndDark(page, 'supervisor-2-confirm-reverse');
  await answer(page, question, 'No, leave it');
  await status(page).getByText('Nothing was changed.').waitFor();
  const statusOf = async (id: string) =>
    (await admin.collections()).find((c) => c.clientCollectionId === id)?.status;
  expectThat((await statusOf(first!.id)) === 'RECEIVED', 'the declined reversal changed nothing');
  await reverse.click();
  await answer(page, question, 'Yes, reverse it');
  await status(page).getByText('The collection is reversed.').waitFor();
  expectThat((await statusOf(first!.id)) === 'REVERSED', 'the collection reversed at the office');
  await row(banker, first!.receipt).getByText('Reversed', { exact: true }).waitFor();

  // The cancel request waits at the top and is decided there.
  const requests = region(page, 'Cancel requests waiting for a decision');
  const request = row(requests, third!.receipt);
  await request.getByText('Keyed 12.00 twice').waitFor();
  await request.getByRole('button', { name: 'Approve cancellation' }).click();
  await answer(page, /^Approve the cancellation of /, 'Yes, approve it');
  await status(page)
    .getByText('The cancellation is approved: the collection is reversed.')
    .waitFor();
  await requests.getByText('No cancel request waits for a decision.').waitFor();
  expectThat((await statusOf(third!.id)) === 'REVERSED', 'the approved cancellation reversed it');

  // Totals of what stands: the two reversed ones left out.
  const totals = await cellsOf(row(region(page, 'Totals by banker and day'), `${NAME} · ${LOGIN}`));
  expectThat(
    /^Esi Quaye · esi\.quaye \| \d{4}-\d\d-\d\d \| GH₵ 35\.50 \| GH₵ 50\.00 \| GH₵ 85\.50 \| 2 \| 2$/.test(
      totals,
    ),
    `savings and repayments of the day per banker (got ${totals})`,
  );

  // The hand-over, asked first, counts and sums the same two.
  await banker.getByText('Waiting for the hand-over: GH₵ 85.50 in 2 collections.').waitFor();
  const handOver = banker.getByRole('button', { name: 'Record hand-over' });
  await handOver.click();
  await answer(
    page,
    /^Record that Esi Quaye handed over GH₵ 85\.50 in 2 collections/,
    'Yes, record the hand-over',
  );
  await status(page)
    .getByText(
      'Hand-over of Esi Quaye recorded: GH₵ 85.50 in 2 collections. The route day is closed.',
    )
    .waitFor();
  await banker.getByText('Nothing waits for the hand-over.').waitFor();
  expectThat(await handOver.isDisabled(), 'Record hand-over disabled once nothing waits');
  const history = await cellsOf(row(region(page, 'Hand-overs recorded'), `${NAME} · ${LOGIN}`));
  expectThat(
    /^\d{4}-\d\d-\d\d \d\d:\d\d \| Esi Quaye · esi\.quaye \| 2 \| GH₵ 35\.50 \| GH₵ 50\.00 \| GH₵ 85\.50$/.test(
      history,
    ),
    `the hand-over in the history (got ${history})`,
  );
  expectThat(
    (await row(banker, second!.receipt).innerText()).includes('Handed over at') &&
      (await row(banker, repayment!.receipt).innerText()).includes('Handed over at'),
    'both collections handed over',
  );
  await shotLightAndDark(page, 'supervisor-3-after-hand-over');
  await page.setViewportSize({ width: 360, height: 800 });
  await shotLightAndDark(page, 'supervisor-4-narrow');
  await page.setViewportSize({ width: 1100, height: 900 });

  // A restart ends the tab's token: the open tab says plainly it needs the new link.
  const pagePort = Number(new URL(office.pageUrl!).port);
  await office.close();
  const again = await startOffice({
    dbFile: path.join(folder, 'office.db'),
    pagePort,
    adminToken: office.adminToken,
  });
  try {
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page
      .getByRole('alert')
      .getByText(/^This tab’s link is no longer good: the office stand-in was started again\./)
      .waitFor();
    expectThat(
      (await region(page, 'Hand-overs recorded').getByText(`${NAME} · ${LOGIN}`).count()) === 0,
      'no records left shown that the tab can no longer read',
    );
    await shotLightAndDark(page, 'supervisor-5-needs-new-link');
    const fresh = again.newPageLink()!;
    // Pasted into the same tab, where only the fragment changes.
    await page.goto(fresh);
    await expectSoon(
      async () => (await page.getByRole('alert').innerText()) === '',
      'the new link taken in the open tab',
    );
    await refresh(page);
    await region(page, 'Hand-overs recorded').getByText(`${NAME} · ${LOGIN}`).waitFor();
    // The link already used, opened again in another tab, opens nothing.
    const other = await page.context().newPage();
    try {
      await other.goto(fresh);
      await other
        .getByRole('alert')
        .getByText(/^This link was used already, or the office stand-in was started again/)
        .waitFor();
      expectThat(
        (await other.getByText('Loading…').count()) === 0,
        'no section left “Loading…” in the tab of the spent link',
      );
    } finally {
      await other.close();
    }
  } finally {
    await again.close();
  }
}

export function supervisorChecks(harness: Harness): Check[] {
  return [
    {
      name: 'supervisor page: approve, reverse with its confirmation, a cancel request, the hand-over, totals and history',
      async run() {
        const folder = mkdtempSync(path.join(tmpdir(), 'vembo-e2e-supervisor-'));
        const office = await startOffice({
          dbFile: path.join(folder, 'office.db'),
          pagePort: 0,
          adminToken: randomUUID(),
        });
        let desk: BrowserContext | undefined;
        try {
          desk = await harness.browser.newContext({ viewport: { width: 1100, height: 900 } });
          // As on the phones: the checks' compiled functions call a `__name` helper.
          await desk.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
          const page = await desk.newPage();
          await page.goto(office.pageLink!);
          await page.getByRole('heading', { name: 'Office supervisor' }).waitFor();
          expectThat(!page.url().includes('#'), `the code out of the address bar (${page.url()})`);
          await supervisorDay(office, page, folder);
        } finally {
          await desk?.close();
          await office.close();
          rmSync(folder, { recursive: true, force: true });
        }
      },
    },
    {
      name: 'office off: the app shows no signal at once, and office on lets the waiting collection go',
      async run() {
        const phone = await approvedPhone(harness, LOGIN);
        const { page } = phone;
        await phone.context.grantPermissions(['geolocation']);
        await phone.context.setGeolocation({ latitude: 5.6698, longitude: -0.0166 });
        harness.switchOffice(false);
        try {
          await button(page, 'Refresh').click();
          await text(page, new RegExp(`^${NO_SIGNAL}`)).waitFor();
          await page.getByRole('tab', { name: /Clients/ }).click();
          await page.getByRole('button', { name: 'Comfort Ashitey, account 0202000001' }).click();
          await button(page, 'Collect').click();
          await field(page, 'Amount (GH₵)').fill('14');
          await button(page, 'Next').click();
          await button(page, 'Yes, give the receipt').click();
          await text(page, /^Receipt TM-\d+$/).waitFor();
          const id = new URL(page.url()).pathname.split('/').pop() ?? '';
          await button(page, 'Done').click();
          await page.getByRole('tab', { name: /Today/ }).click();
          await text(page, /^1 collection \(GH₵ 14\.00\) not yet at the office\./).waitFor();
          await shotLightAndDark(page, 'office-off-today');
          const held = async () =>
            (await harness.office.admin.collections()).some((c) => c.clientCollectionId === id);
          expectThat(!(await held()), 'nothing reached the office while it was off');

          harness.switchOffice(true);
          await expectSoon(held, 'the collection at the office within one round', ONE_ROUND_MS);
        } finally {
          harness.switchOffice(true);
        }
      },
    },
  ];
}
