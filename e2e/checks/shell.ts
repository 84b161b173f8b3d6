// The frame around every page: the background before the app has drawn
// anything, and an address that names no page.
import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness } from '../harness';
import { button, shot, signInForm, text } from '../pages';

/**
 * Written exactly as getComputedStyle reports them, with a space after each comma, because the
 * comparison is between strings. The keys are the scheme names the loop below uses.
 */
const PAGE_COLOURS = { light: 'rgb(241, 245, 249)', dark: 'rgb(2, 6, 23)' };

export function shellChecks(harness: Harness): Check[] {
  const { web } = harness;
  return [
    {
      name: 'the page has its scheme’s background before the app draws (no white flash in dark)',
      async run() {
        for (const scheme of ['light', 'dark'] as const) {
          const { page } = await harness.newPhone({ colorScheme: scheme });
          // Without the bundle the page stays as the browser first paints it.
          await page.route('**/_expo/static/js/**', (route) => route.abort());
          // The route has to be in place before this load, or the bundle could arrive and draw.
          // With it aborted, the colour read from the html element cannot have been set by the
          // app's own script.
          await page.goto(web.url);
          const colour = await page.evaluate(
            () => getComputedStyle(document.documentElement).backgroundColor,
          );
          expectThat(colour === PAGE_COLOURS[scheme], `the ${scheme} page colour (got ${colour})`);
        }
      },
    },
    {
      name: 'an unknown address shows the app’s own page, with a way back and no sitemap',
      async run() {
        const { page } = await harness.newPhone({ colorScheme: 'dark' });
        await page.goto(`${web.url}/no/such/page`);
        await text(page, 'There is no such page').waitFor();
        // The wait above is met by the words in any element; this asks for them in a level 1
        // heading, which is what a screen reader announces as the page's title.
        expectThat(
          (await page.getByRole('heading', { level: 1, name: 'There is no such page' }).count()) ===
            1,
          'its title as the page’s heading',
        );
        // count answers at once without waiting, so a zero means something only because the app's
        // own page has already been waited for.
        expectThat((await text(page, 'Unmatched Route').count()) === 0, 'not the framework’s page');
        await shot(page, '17-not-found-dark');
        // This phone has never signed in, so the way back is expected to end at the sign-in form.
        await button(page, 'Go to the start').click();
        await signInForm(page);

        // Expo Router has a sitemap page of its own at this address. Here it must be treated like
        // any unknown address, so the app's page is waited for before the sitemap is counted.
        await page.goto(`${web.url}/_sitemap`);
        await text(page, 'There is no such page').waitFor();
        expectThat(
          (await page.getByTestId('expo-router-sitemap').count()) === 0,
          'no sitemap in a production build',
        );
      },
    },
  ];
}
