// The component gallery in real Chromium: a development web build shows every
// component in light and dark side by side; a production build does not offer
// the page at all. Screenshots go to the system's temporary folder.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

const ROOT = path.resolve(__dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

/**
 * Runs synchronously and throws when the export exits with an error, so the caller never serves a
 * folder from a failed build.
 */
function exportWeb(dev: boolean, outDir: string): void {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...(dev ? ['--dev'] : [])],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
}

// A single-page build: every path that is not a file gets index.html.
function serve(dir: string): Promise<Server> {
  // Asking for /gallery finds no file of that name in the build, so index.html is sent and the
  // app's own routing picks the page from the address.
  const server = createServer((req, res) => {
    // The query is cut off before decoding, so an encoded question mark stays part of the path.
    const wanted = path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
    const file = path.join(dir, wanted);
    // The separator after dir matters: without it a sibling folder whose name merely begins with
    // the same text would count as inside.
    const inside = file.startsWith(dir + path.sep) && existsSync(file) && !file.endsWith(path.sep);
    const chosen = inside && !wanted.endsWith('/') ? file : path.join(dir, 'index.html');
    res.setHeader('Content-Type', TYPES[path.extname(chosen)] ?? 'application/octet-stream');
    res.end(readFileSync(chosen));
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // which is what makes reading its address afterwards valid.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * The first failed condition throws and so ends the whole run; later checks may rely on earlier
 * ones having held.
 */
function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Gallery check failed: ${what}`);
  console.log(`ok: ${what}`);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'vembo-gallery-'));
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
  try {
    for (const dev of [true, false]) {
      const outDir = path.join(work, dev ? 'dev' : 'production');
      exportWeb(dev, outDir);
      const server = await serve(outDir);
      const { port } = server.address() as AddressInfo;
      const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
      // Both listeners are attached before the page is opened, so errors and requests during
      // loading are recorded too.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        // The slash after the port keeps a longer port number from matching: 4000 must not accept
        // 40001.
        if (!request.url().startsWith(`http://127.0.0.1:${port}/`)) elsewhere.push(request.url());
      });
      await page.goto(`http://127.0.0.1:${port}/gallery`);
      if (dev) {
        const light = page.getByLabel('light gallery');
        const dark = page.getByLabel('dark gallery');
        // The page is drawn by script, so the checks wait for the column to be visible; count()
        // further down does not wait by itself.
        await light.waitFor();
        const background = (locator: typeof light) =>
          locator.evaluate((node) => getComputedStyle(node).backgroundColor);
        // Computed colours come back in rgb() form, so the expected values are written that way
        // and must follow a change of the theme.
        check((await background(light)) === 'rgb(241, 245, 249)', 'the light column is light');
        check((await background(dark)) === 'rgb(2, 6, 23)', 'the dark column is dark');
        const [lightBox, darkBox] = [await light.boundingBox(), await dark.boundingBox()];
        check(
          lightBox !== null && darkBox !== null && darkBox.x > lightBox.x,
          'light and dark stand side by side',
        );
        // The counts are exact and hold per column, so adding such a component to the gallery
        // means changing them here.
        for (const column of [light, dark]) {
          check((await column.getByRole('button', { name: 'Busy' }).count()) === 4, 'busy buttons');
          check((await column.getByRole('alert').count()) === 1, 'one refused notice as an alert');
          check((await column.getByRole('radiogroup').count()) === 3, 'three sets of choices');
        }
        const eye = light.getByRole('button', { name: 'Show the password' });
        await eye.click();
        check(
          (await light.getByRole('button', { name: 'Hide the password' }).count()) === 1,
          'the eye shows the password',
        );
        // The callback runs inside the page and can only return plain data, hence names instead of
        // FontFace objects. Quotes are stripped because a family name may carry them.
        const loadedFaces = await page.evaluate(async () => {
          await document.fonts.ready;
          const faces: FontFace[] = [];
          document.fonts.forEach((face) => faces.push(face));
          return faces
            .filter((face) => face.status === 'loaded')
            .map((face) => face.family.replace(/["']/g, ''));
        });
        for (const family of [
          'IBMPlexSans-Regular',
          'IBMPlexSans-Medium',
          'IBMPlexSans-SemiBold',
        ]) {
          check(loadedFaces.includes(family), `the ${family} face is loaded from the app`);
        }
        check(loadedFaces.includes('ionicons'), 'the icon font is loaded from the app');
        // The gallery scrolls inside its own column, so it is shot a screenful at a time.
        await page.mouse.move(550, 450);
        // Each step scrolls 850 pixels in a window 900 high, so neighbouring shots can overlap by
        // 50; the short pause lets the scrolling settle.
        for (let shot = 1; shot <= 4; shot += 1) {
          await page.screenshot({ path: path.join(work, `gallery-${shot}.png`) });
          await page.mouse.wheel(0, 850);
          await page.waitForTimeout(200);
        }
      } else {
        // A count of zero would also be true before anything is drawn, so the page first gets time
        // to render.
        await page.waitForTimeout(1500);
        check((await page.getByLabel('light gallery').count()) === 0, 'no gallery in production');
      }
      check(errors.length === 0, `no page errors (${errors.join('; ')})`);
      check(elsewhere.length === 0, `nothing fetched from elsewhere (${elsewhere.join(', ')})`);
      await page.close();
      server.close();
    }
    console.log(`screenshots: ${work}`);
  } finally {
    await browser.close();
  }
}

// A failed check skips server.close(), and a listening server would keep Node running, so the
// process is ended explicitly with a failing code.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
