// What holds over every phone of the run, so these checks come last.
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness } from '../harness';
import { TOKEN_KEY } from '../pages';

/**
 * The list of phones is read inside each run, not when the checks are built, so phones opened by
 * earlier checks are included.
 */
export function safetyChecks(harness: Harness): Check[] {
  return [
    {
      name: 'the stored session token never reaches the page, the address bar or the console',
      async run() {
        let tokens = 0;
        for (const each of harness.phones) {
          // The function runs in the page, where this module's constants do not exist, so the key
          // is handed over as an argument.
          const token = await each.page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
          if (!token) continue;
          tokens += 1;
          // This is the document as it stands now. A token drawn earlier and since removed would
          // not be found here, nor would one typed into a field, as a field's current value is not
          // part of the markup.
          const html = await each.page.content();
          expectThat(!html.includes(token), 'no token in the page');
          expectThat(
            !each.addresses.some((address) => address.includes(token)),
            'none in an address',
          );
          expectThat(
            !each.consoleLines.some((line) => line.includes(token)),
            'none in the console',
          );
        }
        // Phones without a token are skipped above, so with no tokens at all the loop would pass
        // without having looked for anything. This count makes that a failure.
        expectThat(tokens >= 2, `signed-in phones holding a token to look for (got ${tokens})`);
      },
    },
    {
      name: 'no page errors on any phone',
      async run() {
        // Only lines with this prefix count, so an ordinary warning in the console does not fail
        // the check.
        const errors = harness.phones.flatMap((each) =>
          each.consoleLines.filter((line) => line.startsWith('page error:')),
        );
        expectThat(errors.length === 0, `no page errors (got ${errors.join('; ')})`);
      },
    },
    {
      name: 'nothing the app does is refused by its content policy',
      async run() {
        // Chromium logs each refusal as "… violates the following Content Security Policy directive …".
        const refused = harness.phones.flatMap((each) =>
          each.consoleLines.filter((line) => line.includes('Content Security Policy')),
        );
        expectThat(refused.length === 0, `no refusals (got ${refused.join('; ')})`);
      },
    },
  ];
}
