// The browser's store as a banker can trip over it: a second tab of the same
// browser, which cannot have the store while the first holds it, and a page
// left open while `npm start`'s servers restart, whose work must still be there
// after a reload.
import type { Page } from 'playwright-core';

import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness } from '../harness';
import { approvedPhone, button, field, openTab, shotLightAndDark, text } from '../pages';

const OPEN_ELSEWHERE =
  'Vembo Field is open in another tab of this browser: use that one, or close it.';
const RECEIPT = /^Receipt KS-(\d+)$/;

/** A savings collection from Akosua Darko; gives the receipt number shown. */
async function collect(page: Page, amount: string): Promise<number> {
  await openTab(page, 'Clients');
  await page.getByRole('button', { name: /^Akosua Darko, account/ }).click();
  await button(page, 'Collect').click();
  await field(page, 'Amount (GH₵)').fill(amount);
  await button(page, 'Next').click();
  await button(page, 'Yes, give the receipt').click();
  const receipt = text(page, RECEIPT);
  await receipt.waitFor();
  const number = Number(RECEIPT.exec(await receipt.innerText())?.[1]);
  await button(page, 'Done').click();
  return number;
}

async function receiptsLeft(page: Page): Promise<number> {
  await openTab(page, 'More');
  const row = page.getByText('Receipt numbers left', { exact: true }).locator('..');
  await row.waitFor();
  return Number(/(\d+)\s*$/.exec(await row.innerText())?.[1]);
}

/** After a reload: the lock's prompt is answered OK (the browser's confirm dialog) and the tabs show. */
async function openAfterLoad(page: Page): Promise<void> {
  const locked = text(page, 'Vembo Field is locked');
  const tabs = page.getByRole('tab', { name: /Collections/ });
  await locked.or(tabs).waitFor();
  if (await locked.isVisible()) await button(page, 'Open').click();
  await tabs.waitFor();
}

export function browserStoreChecks(harness: Harness): Check[] {
  return [
    {
      name: 'browser store: a second tab says the first holds the store (no sign-in form), the first keeps working, and Try again opens it once the first is closed',
      async run() {
        const phone = await approvedPhone(harness, 'ama.mensah');
        const second = await phone.context.newPage();
        // The same phone's second tab: what it logs and where it goes count for the run's safety checks.
        second.on('console', (message) => phone.consoleLines.push(message.text()));
        second.on('pageerror', (error) => phone.consoleLines.push(`page error: ${error.message}`));
        second.on('framenavigated', (frame) => phone.addresses.push(frame.url()));
        second.on('dialog', (dialog) => void dialog.accept());
        await second.goto(harness.web.url);
        await text(second, OPEN_ELSEWHERE).waitFor();
        expectThat(
          (await second
            .getByRole('heading', { level: 1, name: 'Your work did not open' })
            .count()) === 1,
          'the page titled “Your work did not open”',
        );
        expectThat((await field(second, 'Login').count()) === 0, 'no sign-in form');
        await shotLightAndDark(second, 'store-second-tab');
        // Pressed while the first tab is still open, it says the same again.
        await button(second, 'Try again').click();
        await text(second, OPEN_ELSEWHERE).waitFor();

        const taken = await collect(phone.page, '3');
        expectThat(taken > 0, `the first tab gives its receipt (got ${taken})`);

        await phone.page.close();
        await button(second, 'Try again').click();
        await openAfterLoad(second);
        await openTab(second, 'Collections');
        await second
          .getByRole('button')
          .filter({ hasText: `KS-${String(taken).padStart(6, '0')}` })
          .waitFor();
        // The phone goes on in the tab that is left.
        phone.page = second;
      },
    },
    {
      name: 'browser store: a page open while the servers restart keeps the collection it then takes, its receipt number and its block after a reload',
      async run() {
        const { page } = await approvedPhone(harness, 'ama.mensah');
        const before = await collect(page, '4');
        const leftBefore = await receiptsLeft(page);

        await harness.restartServers();
        const taken = await collect(page, '6');
        expectThat(taken === before + 1, `the next number of the block (got ${before}, ${taken})`);

        await page.reload();
        await openAfterLoad(page);
        await openTab(page, 'Collections');
        for (const number of [before, taken]) {
          await page
            .getByRole('button')
            .filter({ hasText: `KS-${String(number).padStart(6, '0')}` })
            .waitFor();
        }
        // A phone that had lost its block would hold a new one of a hundred numbers.
        const left = await receiptsLeft(page);
        expectThat(
          left === leftBefore - 1,
          `the block kept, one number used since (got ${leftBefore} then ${left})`,
        );
        const next = await collect(page, '2');
        expectThat(next === taken + 1, `numbers run on in the same block (got ${taken}, ${next})`);
      },
    },
  ];
}
