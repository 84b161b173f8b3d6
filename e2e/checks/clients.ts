// Finding a client: the filter by pieces of the number and the name, the
// office search for another banker's client, that client kept for the day
// across a reload, and the client page's balance read when the office answers
// and again when signal returns.
import type { Page } from 'playwright-core';

import { totpCode } from '../../office-sim/adminClient';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../../office-sim/settings';
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness, Phone } from '../harness';
import {
  approvedPhone,
  approvePhone,
  button,
  field,
  openTab,
  shotLightAndDark,
  text,
  typeSignIn,
} from '../pages';

/** The new password Yaa is asked for at her first sign-in. */
const YAA_NEW_PASSWORD = 'vembo-clients-2468';

const clientRows = (page: Page) => page.locator('[role="button"][aria-label*=", account "]');

async function openClients(page: Page): Promise<void> {
  await openTab(page, 'Clients');
  await field(page, 'Find a client').waitFor();
}

/**
 * Yaa may collect from clients who are not hers. Her first sign-in goes through
 * her code and then the new password the office asks for.
 */
async function yaaSignsIn(harness: Harness): Promise<Phone> {
  const phone = await harness.newPhone();
  const { page } = phone;
  await page.goto(harness.web.url);
  await typeSignIn(page, 'yaa.asantewaa', DEFAULT_DEMO_PASSWORD);
  await text(page, 'Your authenticator code').waitFor();
  await field(page, 'Code').fill(totpCode(DEFAULT_DEMO_TOTP_KEY));
  await button(page, 'Continue').click();
  const gate = text(page, 'Register this phone');
  const newPassword = text(page, 'Choose a new password');
  await gate.or(newPassword).first().waitFor();
  if (await newPassword.isVisible()) {
    await field(page, 'New password').fill(YAA_NEW_PASSWORD);
    await button(page, 'Change password').click();
    await gate.waitFor();
  }
  await approvePhone(page, harness.office);
  return phone;
}

export function clientsChecks(harness: Harness): Check[] {
  let ama: Phone;
  let yaa: Phone;
  const balanceReads: string[] = [];

  return [
    {
      name: 'clients: a client is found by a piece of the account number and a piece of the name',
      async run() {
        ama = await approvedPhone(harness, 'ama.mensah');
        const { page } = ama;
        await openClients(page);
        await clientRows(page).first().waitFor();
        expectThat((await clientRows(page).count()) === 12, 'Ama’s 12 clients listed');
        await field(page, 'Find a client').fill('020011 serw');
        // The list follows the typed text a frame later: until it has, every row stays.
        await clientRows(page).nth(1).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Ama Serwaa, account 0101020011' }).waitFor();
        expectThat((await clientRows(page).count()) === 1, 'only Ama Serwaa matches');
        expectThat(
          (await button(page, 'Search the office').count()) === 0,
          'no office search for a banker who collects only from her own clients',
        );
        await shotLightAndDark(page, 'clients-filter', { scanEachScheme: true });
        await field(page, 'Find a client').fill('');
        await clientRows(page).nth(11).waitFor();
        await shotLightAndDark(page, 'clients-list', { scanEachScheme: true });
      },
    },
    {
      name: 'clients: another banker’s client is searched at the office, opened and kept after a reload',
      async run() {
        yaa = await yaaSignsIn(harness);
        const { page } = yaa;
        page.on('request', (request) => {
          if (/\/api\/field\/accounts\/\d+\/balance$/.test(new URL(request.url()).pathname)) {
            balanceReads.push(request.url());
          }
        });
        await openClients(page);
        await field(page, 'Find a client').fill('Darko');
        await text(page, 'No client of yours matches').waitFor();
        await button(page, 'Search the office').click();
        const result = page.getByRole('button', {
          name: 'Akosua Darko, account 0101020001, not assigned to you',
        });
        await result.waitFor();
        await text(page, '0101020001 · Susu Savings · Ama Mensah’s client').waitFor();
        await shotLightAndDark(page, 'clients-office-search', { scanEachScheme: true });
        await result.click();
        const notice = text(page, /^Not one of your assigned clients: Ama Mensah’s\./);
        await notice.waitFor();
        await page.reload();
        await notice.waitFor({ timeout: 30_000 });
      },
    },
    {
      name: 'clients: the client page’s back control is named Back and takes a finger',
      async run() {
        const { page } = ama;
        await openClients(page);
        await page.getByRole('button', { name: /^Ama Serwaa, account / }).click();
        const back = page.getByRole('button', { name: 'Back', exact: true });
        await back.waitFor();
        const box = await back.boundingBox();
        expectThat(
          box !== null && box.width >= 44 && box.height >= 44,
          `a 44 by 44 target (got ${JSON.stringify(box)})`,
        );
        await back.click();
        await field(page, 'Find a client').waitFor();
      },
    },
    {
      name: 'clients: the balance reads “Now (just now)” when the office answers, and again after no signal',
      async run() {
        // Yaa's phone still shows Akosua Darko's page, opened again after the reload.
        const { page, context } = yaa;
        await text(page, 'Now (just now)').waitFor();
        // How many are at the office depends on which checks collected from Akosua before on this stand-in.
        await text(page, /^Now \(just now\): \d+ at the office$/).waitFor();
        await shotLightAndDark(page, 'client-page', { scanEachScheme: true });
        const readsBefore = balanceReads.length;

        await context.setOffline(true);
        await text(
          page,
          'The balance now needs signal; the one above is from when you found them.',
        ).waitFor();
        expectThat(
          await button(page, 'Check the balance now').isDisabled(),
          'Check the balance now off without signal',
        );
        await shotLightAndDark(page, 'client-page-offline', { scanEachScheme: true });
        await context.setOffline(false);
        await text(
          page,
          'The balance now needs signal; the one above is from when you found them.',
        ).waitFor({ state: 'detached' });
        await text(page, 'Now (just now)').waitFor();
        await page.waitForTimeout(500);
        expectThat(
          balanceReads.length > readsBefore,
          `the balance read again when signal returned (${balanceReads.length - readsBefore} reads)`,
        );
      },
    },
  ];
}
