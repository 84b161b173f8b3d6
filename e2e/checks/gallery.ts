// The component gallery of a development build, in light and in dark, and its
// absence from a production build.
import path from 'node:path';

import { expectThat, type Check } from '../../scripts/checkRunner';
import { startWebServer } from '../../scripts/webServer';
import { SHOTS, type Harness, type Phone } from '../harness';
import { scanPage, shot } from '../pages';

/**
 * The check has two halves. A development build gets a server of its own and a fresh phone for
 * each scheme; once that server is closed, the harness's own web server is asked for the same
 * path, where the gallery must be missing.
 */
export function galleryChecks(harness: Harness): Check[] {
  return [
    {
      name: '7. the component gallery in light and in dark, and not in a production build',
      async run() {
        const devServer = await startWebServer({ root: await harness.devBuild(), office: null });
        try {
          for (const scheme of ['light', 'dark'] as const) {
            const viewer = await harness.newPhone({ colorScheme: scheme });
            await viewer.page.setViewportSize({ width: 1100, height: 900 });
            await galleryLooks(viewer, devServer.url, scheme);
          }
        } finally {
          // Closing in finally means a failed expectation in either scheme still stops the server
          // instead of leaving it running through the checks that follow.
          await devServer.close();
        }
        const { page } = await harness.newPhone();
        await page.goto(`${harness.web.url}/gallery`);
        // There is nothing to wait for when something should be absent, so the page gets a fixed
        // second and a half to draw. A count taken straight after the load could be zero merely
        // because nothing was on the page yet.
        await page.waitForTimeout(1500);
        expectThat(
          (await page.getByLabel('light gallery').count()) === 0,
          'no gallery in a production build',
        );
        await shot(page, '16-gallery-in-production');
      },
    },
  ];
}

/** Both columns, their colours and the components in them. */
async function galleryLooks(viewer: Phone, url: string, scheme: 'light' | 'dark'): Promise<void> {
  const { page } = viewer;
  const elsewhere: string[] = [];
  // The listener goes on before the page is opened, so the document itself and whatever it loads
  // are seen. Addresses are only collected here and judged on the last line, after the scrolling.
  page.on('request', (request) => {
    // A worker started from a blob of the page's own is still the page's own.
    const address = request.url().replace(/^blob:/, '');
    if (!address.startsWith(`${url}/`) && !address.startsWith('data:')) elsewhere.push(address);
  });
  await page.goto(`${url}/gallery`);
  const light = page.getByLabel('light gallery');
  const dark = page.getByLabel('dark gallery');
  await light.waitFor();
  // The computed style gives an opaque colour as rgb(r, g, b) however the stylesheet wrote it,
  // which is why plain strings can be compared below.
  const background = (locator: typeof light) =>
    locator.evaluate((node) => getComputedStyle(node).backgroundColor);
  expectThat((await background(light)) === 'rgb(241, 245, 249)', 'the light column is light');
  expectThat((await background(dark)) === 'rgb(2, 6, 23)', 'the dark column is dark');
  // boundingBox gives null for an element that is not visible, so both boxes are tested before
  // their left edges are compared.
  const [lightBox, darkBox] = [await light.boundingBox(), await dark.boundingBox()];
  expectThat(
    lightBox !== null && darkBox !== null && darkBox.x > lightBox.x,
    'light and dark side by side',
  );
  // Locators made from a column search only inside it, so each count must hold in the light column
  // and again in the dark one; four busy buttons means four in each, eight on the page.
  for (const column of [light, dark]) {
    const busy = column.getByRole('button', { name: 'Busy' });
    expectThat((await busy.count()) === 4, 'busy buttons');
    expectThat((await busy.first().getAttribute('aria-busy')) === 'true', 'reported busy');
    expectThat((await column.getByRole('alert').count()) === 1, 'one refused notice as an alert');
    expectThat((await column.getByRole('radiogroup').count()) === 3, 'three sets of choices');
    expectThat(
      (await column.getByRole('radio', { name: 'Savings', checked: true }).count()) === 1,
      'the chosen chip checked',
    );
  }
  const wrongAmount = light.locator('input[aria-invalid="true"]');
  expectThat((await wrongAmount.count()) === 1, 'one field marked invalid');
  // The whole attribute is used as one id, so this works while the field names a single
  // description. A list of two ids separated by a space would find no element.
  const describedBy = (await wrongAmount.getAttribute('aria-describedby')) ?? '';
  expectThat(
    (await page.evaluate((id) => document.getElementById(id)?.textContent, describedBy)) ===
      'Type the amount in cedis.',
    'the field in error described by its message',
  );
  await light.getByRole('button', { name: 'Show the password' }).click();
  // Pressing the button changes its name, so the pressed button has to be looked up under the new
  // one; a locator for the old name would find nothing.
  const eye = light.getByRole('button', { name: 'Hide the password' });
  expectThat((await eye.count()) === 1, 'the eye shows the password');
  expectThat((await eye.getAttribute('aria-pressed')) === 'true', 'the eye reports it is on');
  const loadedFaces = await page.evaluate(async () => {
    // Loads still under way finish before this settles; reading the statuses earlier could miss a
    // face that is on its way.
    await document.fonts.ready;
    const faces: string[] = [];
    document.fonts.forEach((face) => {
      // A face that is declared but not used stays unloaded, so the status is what shows that its
      // file arrived. Quotes are dropped because a family may be reported with them: "ionicons" in
      // quotes becomes plain ionicons.
      if (face.status === 'loaded') faces.push(face.family.replace(/["']/g, ''));
    });
    return faces;
  });
  for (const family of ['IBMPlexSans-Regular', 'IBMPlexSans-Medium', 'IBMPlexSans-SemiBold']) {
    expectThat(loadedFaces.includes(family), `the ${family} face loaded from the app`);
  }
  expectThat(loadedFaces.includes('ionicons'), 'the icon font loaded from the app');
  // Both columns are on the page whatever the phone's scheme, so one scan covers them.
  if (scheme === 'light') await scanPage(page, 'gallery');
  // The gallery scrolls inside its own column, so it is shot a screenful at a time.
  await page.mouse.move(550, 450);
  for (let part = 1; part <= 3; part += 1) {
    await page.screenshot({ path: path.join(SHOTS, `15-gallery-${scheme}-${part}.png`) });
    // A step of 850 in a window 900 high leaves 50 pixels shared between neighbouring pictures:
    // while there is enough to scroll, they start at 0, 850 and 1700.
    await page.mouse.wheel(0, 850);
    await page.waitForTimeout(200);
  }
  expectThat(elsewhere.length === 0, `nothing fetched from elsewhere (${elsewhere.join(', ')})`);
}
