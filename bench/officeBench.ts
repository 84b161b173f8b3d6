// The sending round's own cost next to the network, printed as `name: value` lines.
//
// round.ratio: one round delivering 1,000 waiting collections to the office stand-in on
//   loopback, against a bare loop of the same 1,000 POST requests through the same office
//   client in the same run (target at most 1.25).
// office.collections.per_s: the collections per second that the bare loop got through.
// rss.peak.mb: the peak resident memory of this run.
//
// Each turn gives both phones fresh collections; subject and baseline alternate in order
// and the figures are medians, so a slow moment of the machine hits both alike.
import { performance } from 'node:perf_hooks';

import { collectionBodyOf } from '../core/office/sendingRound';
import type { CollectionRecord } from '../core/store/collections';
import { newCollection } from '../core/store/testStore';
import {
  approvePhone,
  phoneStack,
  signInBanker,
  startTestOffice,
  takeReceiptBlock,
  type PhoneStack,
} from '../tests/phoneStack';

const COLLECTIONS = 1_000;
const TURNS = 5;
const LOGIN = 'ama.mensah';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function fill(phone: PhoneStack): Promise<CollectionRecord[]> {
  const saved: CollectionRecord[] = [];
  for (let i = 0; i < COLLECTIONS; i += 1) {
    saved.push(
      await phone.collections.saveCollection(
        newCollection({
          ownerLogin: LOGIN,
          customerAccountId: 1001 + (i % 12),
          amountPesewas: 500 + i,
          // The office takes a collection only from after its receipt block was issued.
          collectedAt: new Date(Date.now() - 60_000 + i * 50).toISOString(),
        }),
      ),
    );
  }
  return saved;
}

/** The same requests the round makes, with nothing recorded on the phone. */
async function bareLoop(phone: PhoneStack, collections: CollectionRecord[]): Promise<void> {
  for (const c of collections) {
    await phone.client.request('POST', '/collections', {
      body: collectionBodyOf(c),
      idempotencyKey: c.clientCollectionId,
    });
  }
}

async function main() {
  const office = await startTestOffice({ receiptBlockSize: COLLECTIONS * (TURNS + 1) * 2 });
  const ready = async () => {
    const phone = phoneStack(office);
    await signInBanker(phone, office, LOGIN);
    await approvePhone(phone, office);
    await takeReceiptBlock(phone);
    return phone;
  };
  const subject = await ready();
  const baseline = await ready();

  const roundMs: number[] = [];
  const bareMs: number[] = [];
  for (let turn = 0; turn <= TURNS; turn += 1) {
    const forRound = await fill(subject);
    const forBare = await fill(baseline);
    const runs: [number[], () => Promise<unknown>][] = [
      [roundMs, () => subject.round.sendWaiting(LOGIN)],
      [bareMs, () => bareLoop(baseline, forBare)],
    ];
    for (const [samples, run] of turn % 2 ? runs.reverse() : runs) {
      const started = performance.now();
      await run();
      // The first turn warms both paths up and is not counted.
      if (turn > 0) samples.push(performance.now() - started);
    }
    const sent = await subject.collections.collectionsWhere('SENT');
    if (sent.length < forRound.length * (turn + 1))
      throw new Error('The round did not deliver every collection.');
  }

  const held = await office.admin.collections();
  if (held.length !== COLLECTIONS * (TURNS + 1) * 2)
    throw new Error(`The office holds ${held.length} collections.`);

  console.log(`round.ms: ${median(roundMs).toFixed(1)}`);
  console.log(`round.bare.ms: ${median(bareMs).toFixed(1)}`);
  console.log(`round.ratio: ${(median(roundMs) / median(bareMs)).toFixed(3)}`);
  console.log(`office.collections.per_s: ${(COLLECTIONS / (median(bareMs) / 1_000)).toFixed(0)}`);
  console.log(`rss.peak.mb: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)}`);

  subject.remove();
  baseline.remove();
  await office.close();
}

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
