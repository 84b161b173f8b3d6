// The sending round's own cost next to the network, printed as `name: value` lines.
//
// round.ratio: one round delivering 1,000 waiting collections to the office stand-in on
//   loopback, against a bare loop of the same 1,000 POST requests through the same office
//   client in the same run (target at most 1.25): the median of the turns' ratios, with
//   round.ratio.spread, the lowest and highest of them.
// round.own.ms_per_collection: the round's time less the bare loop's, per collection.
// office.collections.per_s: the collections per second that the bare loop got through.
// rss.peak.mb: the peak resident memory of this run.
// `-- --turns` prints each turn's figures on stderr as well.
//
// The phone and the office share one process and one event loop, so a timing is CPU time of
// both; what moves it most is the machine's other work, which changes within a second or two.
// Hence each turn runs round, bare, bare, round back to back, so a slowdown that rises or
// falls through the turn hits both sides alike, and its ratio is taken within the turn. Each
// turn starts from a fresh office and fresh phones, so nothing grows from turn to turn, and
// the heap is collected before every timed run, so none pays for the garbage of the one
// before. The first turn warms up the code and is not counted.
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
  type TestOffice,
} from '../tests/phoneStack';

const COLLECTIONS = 1_000;
const TURNS = 10;
const LOGIN = 'ama.mensah';
const SHOW_TURNS = process.argv.includes('--turns');

const collectGarbage = (() => {
  const gc = globalThis.gc;
  if (!gc) throw new Error('Run the office bench with node --expose-gc (npm run bench:office).');
  return () => gc();
})();

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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

async function readyPhone(office: TestOffice): Promise<PhoneStack> {
  const phone = phoneStack(office);
  await signInBanker(phone, office, LOGIN);
  await approvePhone(phone, office);
  await takeReceiptBlock(phone);
  return phone;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const started = performance.now();
  await run();
  return performance.now() - started;
}

type Turn = { roundMs: number; bareMs: number };

/** Two rounds and two bare loops, as round, bare, bare, round; the times are the pairs' means. */
async function turn(): Promise<Turn> {
  // Each phone takes one block for both of its runs.
  const office = await startTestOffice({ receiptBlockSize: COLLECTIONS * 2 });
  const subject = await readyPhone(office);
  const baseline = await readyPhone(office);
  try {
    await fill(subject);
    const forBare = [await fill(baseline), await fill(baseline)] as const;
    const firstRound = await timed(() => subject.round.sendWaiting(LOGIN));
    const firstBare = await timed(() => bareLoop(baseline, forBare[0]));
    // Filled only now, so the first round found exactly its 1,000 waiting.
    await fill(subject);
    const secondBare = await timed(() => bareLoop(baseline, forBare[1]));
    const secondRound = await timed(() => subject.round.sendWaiting(LOGIN));

    const sent = await subject.collections.collectionsWhere('SENT');
    if (sent.length !== COLLECTIONS * 2)
      throw new Error('The round did not deliver every collection.');
    const held = await office.admin.collections();
    if (held.length !== COLLECTIONS * 4)
      throw new Error(`The office holds ${held.length} collections.`);
    if (SHOW_TURNS) {
      const times = [firstRound, firstBare, secondBare, secondRound].map((ms) => ms.toFixed(0));
      console.error(`turn round/bare/bare/round ms: ${times.join(' ')}`);
    }
    return { roundMs: (firstRound + secondRound) / 2, bareMs: (firstBare + secondBare) / 2 };
  } finally {
    subject.remove();
    baseline.remove();
    await office.close();
  }
}

async function main() {
  await turn();
  const turns: Turn[] = [];
  for (let i = 0; i < TURNS; i += 1) turns.push(await turn());

  const ratios = turns.map((t) => t.roundMs / t.bareMs);
  const bareMs = median(turns.map((t) => t.bareMs));
  const ownMs = median(turns.map((t) => (t.roundMs - t.bareMs) / COLLECTIONS));
  console.log(`round.ms: ${median(turns.map((t) => t.roundMs)).toFixed(1)}`);
  console.log(`round.bare.ms: ${bareMs.toFixed(1)}`);
  console.log(`round.ratio: ${median(ratios).toFixed(3)}`);
  console.log(
    `round.ratio.spread: ${Math.min(...ratios).toFixed(3)}-${Math.max(...ratios).toFixed(3)}`,
  );
  console.log(`round.own.ms_per_collection: ${ownMs.toFixed(3)}`);
  console.log(`office.collections.per_s: ${(COLLECTIONS / (bareMs / 1_000)).toFixed(0)}`);
  console.log(`rss.peak.mb: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)}`);
}

void main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
