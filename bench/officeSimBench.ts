import { randomUUID } from 'node:crypto';

import { isWholeJpeg } from '../office-sim/jpeg';
import { startOffice } from '../office-sim/server';
import { jpegOf, TestPhone } from '../office-sim/testPhone';

// How fast the office stand-in takes collections, sign-ups and pictures over loopback,
// against a bare signed-in request (GET /device) measured in the same run; what the
// picture check costs beside a look at the first bytes alone; and the process's peak memory.

const COLLECTIONS = 2000;
const BASELINE = 2000;
const SIGNUPS = 1000;
const PICTURES = 50;
const PICTURE_BYTES = 1024 * 1024;
const JPEG_CHECKS = 200;

/** The check a picture once had: its first three bytes. */
function startsLikeJpeg(bytes: Uint8Array): boolean {
  // These bytes are only the opening of a JPEG, so a picture cut off right after them still
  // passes.
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Gives the mean over all calls, loop included. `run` must be synchronous, since a returned
 * promise would not be awaited.
 */
function msPer(times: number, run: () => void): number {
  const start = performance.now();
  for (let i = 0; i < times; i += 1) run();
  return (performance.now() - start) / times;
}

/**
 * Starts from the memory in use at load, and both the sampler and the end of main can only raise
 * it.
 */
let peakRss = process.memoryUsage().rss;
/**
 * Ticks run only when the event loop is free, so a long synchronous stretch goes unsampled. The
 * interval also keeps the process alive until it is cleared.
 */
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20);

async function main(): Promise<void> {
  // The block asked for is 4,000 receipts, twice the 2,000 numbers used below; the repeated posts
  // reuse their numbers.
  const office = await startOffice({ receiptBlockSize: COLLECTIONS * 2, idleMinutes: 24 * 60 });
  try {
    const phone = await TestPhone.ready(office, 'ama.mensah');
    // Its prefix, start number and padding shape every receipt number below, so it has to be
    // fetched before the bodies are built.
    const block = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body
      .receiptBlock;

    const baselineStart = performance.now();
    for (let i = 0; i < BASELINE; i += 1) await phone.field('GET', '/device');
    // Milliseconds become seconds first: 2,000 requests in 800 ms give 2,500 per second.
    const baselinePerS = BASELINE / ((performance.now() - baselineStart) / 1000);

    // Built before the clock starts, so making ids and strings is not timed. Receipt numbers run
    // on from the block's start: with start 1 and padding 6, index 41 ends in 000042.
    const bodies = Array.from({ length: COLLECTIONS }, (_, i) => ({
      clientCollectionId: randomUUID(),
      customerAccountId: 1001 + (i % 12),
      amount: '10.00',
      collectedAt: new Date().toISOString(),
      receiptNumber: `${block.prefix}${String(block.startNumber + i).padStart(block.padTo, '0')}`,
      latitude: 6.6885,
      longitude: -1.6244,
    }));
    const post = async (body: (typeof bodies)[number]) => {
      const answer = await phone.field('POST', '/collections', {
        body,
        idempotencyKey: body.clientCollectionId,
      });
      // Without this, refused posts would be counted as collections taken. It applies to the
      // repeats too, which must also be answered with 201.
      if (answer.status !== 201) throw new Error(`Collection refused: ${answer.text}`);
    };

    const firstStart = performance.now();
    for (const body of bodies) await post(body);
    const perS = COLLECTIONS / ((performance.now() - firstStart) / 1000);

    // A round sent again: every post is a repeat answered from the idempotency record.
    const repeatStart = performance.now();
    for (const body of bodies) await post(body);
    const repeatPerS = COLLECTIONS / ((performance.now() - repeatStart) / 1000);

    // Sign-ups, each with an ID number of its own looked up among all before it.
    const signups = Array.from({ length: SIGNUPS }, (_, i) => ({
      clientSignupId: randomUUID(),
      takenAt: new Date().toISOString(),
      person: {
        fullName: `Client ${String.fromCharCode(65 + (i % 26))} Mensah`,
        kycDocumentType: 'GHANA_CARD',
        ghanaCardNumber: `GHA-${String(i).padStart(9, '0')}-0`,
        identityDocumentNumber: null,
        birthDate: '1990-04-12',
        gender: 'Female',
        phoneNumber: '0241234567',
        workArea: 'Adum',
        residentialAddress: 'Near the Adum post office',
      },
      account: { depositProductId: 1, hasSmsAlerts: true, susuContributionPerBoxAmount: '5.00' },
    }));
    const signupStart = performance.now();
    for (const body of signups) {
      const answer = await phone.field('POST', '/signups', {
        body,
        idempotencyKey: body.clientSignupId,
      });
      if (answer.status !== 201) throw new Error(`Sign-up refused: ${answer.text}`);
    }
    const signupsPerS = SIGNUPS / ((performance.now() - signupStart) / 1000);

    // A camera's picture of about 1 MB: a scan of bytes without markers.
    const picture = jpegOf(new Uint8Array(PICTURE_BYTES).map((_, i) => 1 + (i % 200)));
    // Picture i goes to sign-up i, so PICTURES must not exceed SIGNUPS.
    const pictureStart = performance.now();
    for (let i = 0; i < PICTURES; i += 1) {
      const answer = await phone.field(
        'POST',
        `/signups/${signups[i]!.clientSignupId}/documents/PHOTO`,
        { bytes: picture },
      );
      if (answer.status !== 201) throw new Error(`Picture refused: ${answer.text}`);
    }
    const picturesPerS = PICTURES / ((performance.now() - pictureStart) / 1000);
    // The throw keeps the timing honest: a picture rejected part way through would cost less than
    // a full check. Its scan bytes run from 1 to 200, so none is 0xFF.
    const wholeMs = msPer(JPEG_CHECKS, () => {
      if (!isWholeJpeg(picture)) throw new Error('The bench picture is no whole JPEG.');
    });
    const firstBytesMs = msPer(JPEG_CHECKS, () => startsLikeJpeg(picture));

    console.log(`office.device_get.per_s: ${baselinePerS.toFixed(0)}`);
    console.log(`office.collections.per_s: ${perS.toFixed(0)}`);
    console.log(`office.collections.repeat.per_s: ${repeatPerS.toFixed(0)}`);
    // A ratio of 0.50 means a collection takes twice as long as the bare request.
    console.log(`office.collections.vs_device_get: ${(perS / baselinePerS).toFixed(2)}`);
    console.log(`office.signups.per_s: ${signupsPerS.toFixed(0)}`);
    console.log(`office.signups.vs_device_get: ${(signupsPerS / baselinePerS).toFixed(2)}`);
    console.log(`office.pictures_1mb.per_s: ${picturesPerS.toFixed(1)}`);
    console.log(`office.jpeg_check_1mb.whole.ms: ${wholeMs.toFixed(3)}`);
    console.log(`office.jpeg_check_1mb.first_bytes.ms: ${firstBytesMs.toFixed(4)}`);
    // 1000 / picturesPerS is the milliseconds per upload: at 100 pictures per second that is 10
    // ms, so a check of 0.5 ms prints 0.050.
    console.log(
      `office.jpeg_check_1mb.whole_vs_upload: ${(wholeMs / (1000 / picturesPerS)).toFixed(3)}`,
    );
  } finally {
    // Runs after a failure too. The sampler is cleared last, so it still covers the closing of the
    // office.
    await office.close();
    clearInterval(sampler);
  }
  // One last reading, for growth since the final tick.
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  console.log(`rss.peak.mb: ${(peakRss / 1024 / 1024).toFixed(1)}`);
}

// The explicit exit matters when startOffice itself fails: that is before the try, so the sampler
// is still running and would keep the process open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
