// The browser build through a week without signal. A page once opened opens
// again without network: the worker keeps the app's files, never the office's
// answers, and the store on the page holds the banker's work.
import type { Route } from 'playwright-core';

import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness } from '../harness';
import { approvedPhone, button, firstTabIsToday, NO_SIGNAL, text } from '../pages';

const ESI = 'esi.quaye';

export function weekChecks(harness: Harness): Check[] {
  return [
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
        // No network for the page nor for its worker (the browser's offline switch
        // leaves a worker's own requests alone).
        const noNetwork = (route: Route) => route.abort('internetdisconnected');
        await context.route('**/*', noNetwork);
        await context.setOffline(true);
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
          await context.setOffline(false);
          await context.unroute('**/*', noNetwork);
        }
      },
    },
  ];
}
