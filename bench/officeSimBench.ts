import { randomUUID } from 'node:crypto';

import { startOffice } from '../office-sim/server';
import { TestPhone } from '../office-sim/testPhone';

// How fast the office stand-in takes collections over loopback, against a bare signed-in
// request (GET /device) measured in the same run, and the process's peak memory.

const COLLECTIONS = 2000;
const BASELINE = 2000;

let peakRss = process.memoryUsage().rss;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20);

async function main(): Promise<void> {
  const office = await startOffice({ receiptBlockSize: COLLECTIONS * 2 });
  try {
    const phone = await TestPhone.ready(office, 'ama.mensah');
    const block = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body
      .receiptBlock;

    const baselineStart = performance.now();
    for (let i = 0; i < BASELINE; i += 1) await phone.field('GET', '/device');
    const baselinePerS = BASELINE / ((performance.now() - baselineStart) / 1000);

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
      if (answer.status !== 201) throw new Error(`Collection refused: ${answer.text}`);
    };

    const firstStart = performance.now();
    for (const body of bodies) await post(body);
    const perS = COLLECTIONS / ((performance.now() - firstStart) / 1000);

    // A round sent again: every post is a repeat answered from the idempotency record.
    const repeatStart = performance.now();
    for (const body of bodies) await post(body);
    const repeatPerS = COLLECTIONS / ((performance.now() - repeatStart) / 1000);

    console.log(`office.device_get.per_s: ${baselinePerS.toFixed(0)}`);
    console.log(`office.collections.per_s: ${perS.toFixed(0)}`);
    console.log(`office.collections.repeat.per_s: ${repeatPerS.toFixed(0)}`);
    console.log(`office.collections.vs_device_get: ${(perS / baselinePerS).toFixed(2)}`);
  } finally {
    await office.close();
    clearInterval(sampler);
  }
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  console.log(`rss.peak.mb: ${(peakRss / 1024 / 1024).toFixed(1)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
