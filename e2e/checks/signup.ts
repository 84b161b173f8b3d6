// Signing up a new client in the browser: the form filled without signal with
// three pictures from the file chooser and kept on the phone; back online, the
// round registers the client and uploads the pictures as the camera's JPEGs;
// the view of what the office has; a sign-up the office refuses comes back to
// be corrected, and goes.
import type { Page } from 'playwright-core';

import { expectThat, type Check } from '../../scripts/checkRunner';
import type { Harness, Phone } from '../harness';
import { approvedPhone, button, field, shotLightAndDark, text } from '../pages';

const SIGN_UP = 'Sign up a new client';
const SAVE_ON_PHONE = 'Save on the phone';
const SAVE_AND_SEND = 'Save and send';
const REFUSAL = 'The office already has a client with this Ghana Card.';
/**
 * The limit for `until` as well as for the row statuses awaited below, since these change when a
 * round has run rather than at a press.
 */
const ONE_ROUND_MS = 30_000;

/** A picture as a phone's camera might give it: a full-quality JPEG of a busy scene. */
interface Picture {
  /**
   * The bytes handed to the file chooser, encoded at a higher quality than the 0.6 of the
   * yardstick beside it.
   */
  buffer: Buffer;
  /** What the same scene weighs at the camera's quality of 0.6. */
  atCameraQuality: number;
}

/**
 * Draws one scene inside the page and encodes it twice, at quality 1 for the file given and at 0.6
 * for the size to compare with. Both come from the same canvas, so the difference in size is down
 * to quality alone. The bytes cross from the browser to Node as base64, because `evaluate` hands
 * back serialisable values and not a Blob.
 */
async function pictureOf(page: Page, hue: number): Promise<Picture> {
  const made = await page.evaluate(async (h) => {
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 600;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No canvas.');
    for (let y = 0; y < 600; y += 8) {
      for (let x = 0; x < 800; x += 8) {
        // Random colour per 8×8 block keeps the JPEG heavy, so that re-encoding shows clearly in
        // its size. The hue drifts with x: for h = 240 at x = 792 it is 240 + 79.2 plus up to 40,
        // still below 360.
        g.fillStyle = `hsl(${(h + x / 10 + Math.random() * 40) % 360} 70% ${30 + Math.random() * 40}%)`;
        g.fillRect(x, y, 8, 8);
      }
    }
    g.fillStyle = '#fff';
    g.font = 'bold 64px sans-serif';
    g.fillText('GHA-123456789-0', 60, 320);
    // `toBlob` reports failure by passing null; turning that into a rejection makes the check fail
    // here with a reason instead of on a missing size later.
    const jpeg = (quality: number) =>
      new Promise<Blob>((done, fail) =>
        canvas.toBlob((b) => (b ? done(b) : fail(new Error('No JPEG.'))), 'image/jpeg', quality),
      );
    const full = await jpeg(1);
    const atCamera = await jpeg(0.6);
    const bytes = new Uint8Array(await full.arrayBuffer());
    let binary = '';
    // One character per byte, codes 0 to 255, which is the range `btoa` accepts.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return { base64: btoa(binary), atCameraQuality: atCamera.size };
  }, hue);
  return { buffer: Buffer.from(made.base64, 'base64'), atCameraQuality: made.atCameraQuality };
}

/**
 * A photo as a phone's camera might give it at its full size: 5200×5200,
 * gradients, shapes and sensor grain, as a JPEG of quality 0.9.
 */
async function largePhotoOf(page: Page): Promise<Picture> {
  const made = await page.evaluate(async () => {
    // Well over the 2,048 px bound checked at the end of this file, so the photo has to be scaled
    // down and not merely re-encoded.
    const side = 5200;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No canvas.');
    const light = g.createLinearGradient(0, 0, side, side);
    light.addColorStop(0, '#b08050');
    light.addColorStop(1, '#304060');
    g.fillStyle = light;
    g.fillRect(0, 0, side, side);
    for (let i = 0; i < 4000; i += 1) {
      g.fillStyle = `hsla(${Math.random() * 360} 50% ${30 + Math.random() * 40}% / 0.3)`;
      g.beginPath();
      // An end angle of 7 is past a full turn (about 6.28), so the arc closes into a whole circle.
      g.arc(Math.random() * side, Math.random() * side, 5 + Math.random() * 60, 0, 7);
      g.fill();
    }
    const pixels = g.getImageData(0, 0, side, side);
    // Four bytes a pixel: red, green, blue, alpha. The step of 4 leaves alpha untouched.
    for (let i = 0; i < pixels.data.length; i += 4) {
      // Between -12 and +12, the same for the three colours of a pixel, so the grain changes
      // brightness. The pixel array clamps what overflows: 250 + 12 is stored as 255.
      const grain = (Math.random() - 0.5) * 24;
      pixels.data[i] = pixels.data[i]! + grain;
      pixels.data[i + 1] = pixels.data[i + 1]! + grain;
      pixels.data[i + 2] = pixels.data[i + 2]! + grain;
    }
    g.putImageData(pixels, 0, 0);
    const jpeg = (quality: number) =>
      new Promise<Blob>((done, fail) =>
        canvas.toBlob((b) => (b ? done(b) : fail(new Error('No JPEG.'))), 'image/jpeg', quality),
      );
    const given = new Uint8Array(await (await jpeg(0.9)).arrayBuffer());
    const atCamera = await jpeg(0.6);
    let binary = '';
    // Spreads 32,768 bytes at a time: quicker than one by one for a photo of this size, while
    // spreading the whole array at once could exceed the engine's limit on arguments.
    for (let i = 0; i < given.length; i += 0x8000) {
      binary += String.fromCharCode(...given.subarray(i, i + 0x8000));
    }
    return { base64: btoa(binary), atCameraQuality: atCamera.size };
  });
  return { buffer: Buffer.from(made.base64, 'base64'), atCameraQuality: made.atCameraQuality };
}

/** "Take" on a picture's line, answered from the file chooser. */
async function takePicture(page: Page, word: string, picture: Picture, name: string) {
  const line = page.getByRole('group', { name: word });
  // Listening starts before the press, or the event could be missed. The promise is awaited after
  // the press, because awaiting it here would block the press that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await line.getByRole('button').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture.buffer });
  // The thumbnail shows that the form has taken the file, so a save or another picture can follow.
  await line.getByRole('img', { name: word }).waitFor();
}

/**
 * Fills the fields without saving. The name and card number vary; the rest is fixed, and the first
 * check compares some of it with the office: "024 555 0198" typed is expected there as
 * "0245550198".
 */
async function fillForm(page: Page, fullName: string, cardNumber: string): Promise<void> {
  await field(page, 'Full name, as on the ID').fill(fullName);
  await field(page, 'Card number').fill(cardNumber);
  await field(page, 'Date of birth').fill('14/02/1988');
  await page.getByRole('radio', { name: 'Female' }).click();
  await field(page, 'Phone number').fill('024 555 0198');
  await page.getByRole('radio', { name: 'Kejetia Market' }).click();
  await field(page, 'Where they live (optional)').fill('Near the Kejetia lorry station');
  await page.getByRole('radio', { name: 'Susu Savings' }).click();
  await field(page, 'Contribution per box, GH₵ (optional)').fill('10');
}

async function openSignupForm(page: Page): Promise<void> {
  const clients = page.getByRole('tab', { name: /Clients/ });
  // `isVisible` answers at once without waiting. One step back is enough as long as the page is at
  // most one level above the tabs.
  if (!(await clients.isVisible())) await page.goBack();
  await clients.click();
  await button(page, SIGN_UP).click();
  await field(page, 'Full name, as on the ID').waitFor();
}

/**
 * The lookahead tells apart two rows of the same person: "Efua Nyarko, account …" is passed over,
 * while "Efua Nyarko" followed by anything but a comma matches. The name enters the pattern
 * unescaped, so it must hold no pattern characters.
 */
const signupRow = (page: Page, fullName: string) =>
  // A client row's name is "{name}, account …"; a sign-up's row is named by its texts.
  page.getByRole('button', { name: new RegExp(`^${fullName}(?!,)`) });

/**
 * Gives undefined while the office has no such sign-up. The search is by name, so the checks use a
 * different name for every sign-up.
 */
async function officeSignupOf(harness: Harness, fullName: string) {
  const all = await harness.office.admin.signups();
  return all.find((s) => s.person.fullName === fullName);
}

/**
 * Asks up to 120 times, 250 ms apart. The time spent in `check` itself is not counted, so the real
 * limit is somewhat longer than 30 s. An error thrown by `check` ends the wait at once.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; waited < ONE_ROUND_MS; waited += 250) {
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

export function signupChecks(harness: Harness): Check[] {
  // Set by the first check and used by the other two, which therefore depend on running after it,
  // in this order.
  let phone: Phone;

  return [
    {
      name: 'signup: a client signed up without signal, with three pictures, goes once signal returns',
      async run() {
        phone = await approvedPhone(harness, 'ama.mensah');
        const { page, context } = phone;
        const pictures = [
          await pictureOf(page, 0),
          await pictureOf(page, 120),
          await pictureOf(page, 240),
        ];
        await context.setOffline(true);
        await openSignupForm(page);
        await text(page, /^No signal: the sign-up is kept on the phone/).waitFor();
        // Pressed on the empty form on purpose, to bring up the list of what is missing; that list
        // must be gone once the form is filled.
        await button(page, SAVE_ON_PHONE).click();
        await text(page, /^To correct: the full name, the ID number/).waitFor();
        await shotLightAndDark(page, 'signup-issues', { scanEachScheme: true });

        // Small letters and spaces typed in the number do no harm.
        await fillForm(page, 'Efua Nyarko', ' gha-700112233-4 ');
        await takePicture(page, 'ID, front', pictures[0]!, 'front.jpg');
        await takePicture(page, 'ID, back', pictures[1]!, 'back.jpg');
        await takePicture(page, 'Client’s photo', pictures[2]!, 'photo.jpg');
        await text(page, /^To correct/).waitFor({ state: 'detached' });
        await shotLightAndDark(page, 'signup-filled', { scanEachScheme: true });
        await button(page, SAVE_ON_PHONE).click();
        await signupRow(page, 'Efua Nyarko').waitFor();
        await text(page, 'Not sent yet').first().waitFor();
        expectThat(
          (await officeSignupOf(harness, 'Efua Nyarko')) === undefined,
          'nothing at the office without signal',
        );

        await context.setOffline(false);
        // Waits for the pictures too, since the client can be at the office before them. They are
        // matched through `clientSignupId`, and exactly three must be there.
        await until(async () => {
          const atOffice = await officeSignupOf(harness, 'Efua Nyarko');
          if (!atOffice) return false;
          const documents = (await harness.office.admin.documents()).filter(
            (d) => d.clientSignupId === atOffice.clientSignupId,
          );
          return documents.length === 3;
        }, 'the client and three pictures at the office');
        const atOffice = await officeSignupOf(harness, 'Efua Nyarko');
        expectThat(
          atOffice?.person.ghanaCardNumber === 'GHA-700112233-4' &&
            atOffice.person.phoneNumber === '0245550198' &&
            atOffice.account.susuContributionPerBoxAmount === '10',
          `the office has what was typed (${JSON.stringify(atOffice?.person)})`,
        );
        const documents = (await harness.office.admin.documents()).filter(
          (d) => d.clientSignupId === atOffice?.clientSignupId,
        );
        // In the order of `pictures`: the index pairs each code with the picture given for it, so
        // the two lists must change together.
        const expected = ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO'];
        // `ffd8ff` opens a JPEG. The size must be below the file given and within 15% of the
        // yardstick: for 100,000 bytes at 0.6, up to 115,000 pass.
        for (const [i, code] of expected.entries()) {
          const document = documents.find((d) => d.code === code);
          const picture = pictures[i]!;
          expectThat(
            document !== undefined &&
              document.firstBytes.startsWith('ffd8ff') &&
              document.size < picture.buffer.length &&
              document.size <= picture.atCameraQuality * 1.15,
            `${code} a JPEG at the camera's quality (${document?.size} bytes; ${picture.atCameraQuality} at 0.6, ${picture.buffer.length} given)`,
          );
        }
      },
    },
    {
      name: 'signup: the sign-up the office has shows its account, assigned to the banker',
      async run() {
        const { page } = phone;
        const atOffice = await officeSignupOf(harness, 'Efua Nyarko');
        await signupRow(page, 'Efua Nyarko')
          .getByText('Sent', { exact: true })
          .waitFor({ timeout: ONE_ROUND_MS });
        await signupRow(page, 'Efua Nyarko').click();
        await text(page, `Account ${atOffice?.accountNumber}, assigned to you`).waitFor();
        // The Clients tab below keeps its rows in the page.
        await text(page, 'At the office').filter({ visible: true }).waitFor();
        await text(page, /^The office has the client and their pictures\./).waitFor();
        // `count` does not wait, so this comes after the texts of the view have shown; earlier it
        // could pass on a page not yet drawn.
        expectThat(
          (await button(page, SAVE_AND_SEND).count()) === 0,
          'nothing to save on a sign-up at the office',
        );
        await shotLightAndDark(page, 'signup-at-office', { scanEachScheme: true });
        await page.goBack();
      },
    },
    {
      name: 'signup: a sign-up the office refuses comes back to correct, and goes once corrected',
      async run() {
        const { page } = phone;
        // Set before the first save. The refusal comes from this fault and not from a real
        // duplicate, and `times: 1` leaves the corrected sign-up to go through.
        await harness.office.admin.injectFault({
          path: '/api/field/signups',
          method: 'POST',
          kind: 'status',
          status: 422,
          code: 'CUSTOMER_DUPLICATE',
          message: REFUSAL,
          times: 1,
        });
        const picture = await pictureOf(page, 60);
        const large = await largePhotoOf(page);
        await openSignupForm(page);
        await fillForm(page, 'Kojo Antwi', 'GHA-700998877-1');
        await takePicture(page, 'ID, front', picture, 'front.jpg');
        await takePicture(page, 'ID, back', picture, 'back.jpg');
        await takePicture(page, 'Client’s photo', large, 'photo.jpg');
        await button(page, SAVE_AND_SEND).click();
        const row = signupRow(page, 'Kojo Antwi');
        await row.getByText('To correct', { exact: true }).waitFor({ timeout: ONE_ROUND_MS });
        await row.click();
        await text(
          page,
          `The office refused it: ${REFUSAL} Correct it and send it again.`,
        ).waitFor();
        await shotLightAndDark(page, 'signup-refused', { scanEachScheme: true });

        // Replaces the number alone; the other fields and the pictures are not entered again, so
        // the sending that follows relies on the form having kept them.
        await field(page, 'Card number').fill('GHA-700998877-2');
        await button(page, SAVE_AND_SEND).click();
        await until(
          async () => (await officeSignupOf(harness, 'Kojo Antwi')) !== undefined,
          'the corrected sign-up at the office',
        );
        const atOffice = await officeSignupOf(harness, 'Kojo Antwi');
        expectThat(
          atOffice?.person.ghanaCardNumber === 'GHA-700998877-2',
          'the office has the corrected card number',
        );
        await signupRow(page, 'Kojo Antwi')
          .getByText('Sent', { exact: true })
          .waitFor({ timeout: ONE_ROUND_MS });
        // The large photo went drawn within 2,048 px: a sixth of its area at the same quality.
        const photo = (await harness.office.admin.documents()).find(
          (d) => d.clientSignupId === atOffice?.clientSignupId && d.code === 'PHOTO',
        );
        // 2,048 / 5,200 is about 0.39, squared about 0.155. Allowing a quarter leaves room for
        // detail that compresses less well once scaled, while a photo sent at full size would
        // still fail.
        expectThat(
          photo !== undefined &&
            photo.firstBytes.startsWith('ffd8ff') &&
            photo.size < 1_000_000 &&
            photo.size < large.atCameraQuality / 4,
          `the 5200×5200 photo bounded (${photo?.size} bytes at the office; ${large.atCameraQuality} unscaled at 0.6, ${large.buffer.length} given)`,
        );
      },
    },
  ];
}
