// The local store's costs on the real SQLCipher driver, printed as `name: value` lines.
//
// save.ratio: one saveCollection against a bare transaction that does the same
//   block update and insert on the same driver (target at most 1.3).
// reload.scale: the queries of a reload of the day with 100,000 collections
//   stored against 1,000, the same 50 of them today (target at most 2).
// rss.peak.mb: the peak resident memory of this run.
//
// Subject and baseline run interleaved, after a warm-up, and each figure is the
// median over several rounds, so a slow moment of the machine hits both alike.
import { performance } from 'node:perf_hooks';

import { FakeClock } from '../platform/fake/fakeClock';
import type { SqlDatabase } from '../platform/sqlDatabase';
import { isoOf } from '../platform/clock';
import { newCollection, openTestStore, type TestStore } from '../core/store/testStore';

const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;
const SAVES_PER_ROUND = 200;
const RELOADS_PER_ROUND = 40;
const DAY_MS = 24 * 60 * 60 * 1000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs each subject once per round, in an order that alternates, and gives the medians per call. */
async function interleaved(
  subjects: Record<string, (round: number) => Promise<number>>,
): Promise<Record<string, number>> {
  const names = Object.keys(subjects);
  const samples: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    const order = round % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const perCall = await subjects[name]!(round);
      if (round >= WARM_UP_ROUNDS) samples[name]!.push(perCall);
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(samples[n]!)]));
}

const INSERT = `INSERT INTO collections (
  clientCollectionId, ownerLogin, customerAccountId, accountNumber, accountName, amountPesewas,
  collectedAt, receiptNumber, latitude, longitude, state, kind, loanContractId, loanNumber, isLocationMocked
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

const HISTORY_INSERT = `INSERT INTO collections (
  clientCollectionId, ownerLogin, customerAccountId, accountNumber, accountName, amountPesewas,
  collectedAt, receiptNumber, latitude, longitude, state, sentAt
) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

let ids = 0;
const nextId = () => {
  ids += 1;
  return `bench000-0000-4000-8000-${String(ids).padStart(12, '0')}`;
};

async function benchSave(): Promise<void> {
  const subject = openTestStore();
  const bare = openTestStore();
  try {
    for (const store of [subject, bare]) {
      await store.local.addReceiptBlock({ startNumber: 1, endNumber: 1e9, prefix: 'S', padTo: 8 });
    }
    const db = await bare.local.store();
    let bareNumber = 1;

    const result = await interleaved({
      save: async () => {
        const start = performance.now();
        for (let i = 0; i < SAVES_PER_ROUND; i += 1) {
          await subject.collections.saveCollection(newCollection({ clientCollectionId: nextId() }));
        }
        return ((performance.now() - start) * 1000) / SAVES_PER_ROUND;
      },
      baseline: async () => {
        const start = performance.now();
        for (let i = 0; i < SAVES_PER_ROUND; i += 1) {
          const c = newCollection({ clientCollectionId: nextId() });
          db.transaction(() => {
            db.run(
              'UPDATE receipt_blocks SET nextNumber = nextNumber + 1 WHERE startNumber = ?',
              [1],
            );
            db.run(INSERT, [
              c.clientCollectionId,
              c.ownerLogin,
              c.customerAccountId,
              c.accountNumber,
              c.accountName,
              c.amountPesewas,
              c.collectedAt,
              `S${String(bareNumber++).padStart(8, '0')}`,
              c.latitude,
              c.longitude,
              'WAITING',
              'SAVINGS',
              null,
              null,
              0,
            ]);
          });
        }
        return ((performance.now() - start) * 1000) / SAVES_PER_ROUND;
      },
    });
    print('save.us', result.save!);
    print('save.baseline.us', result.baseline!);
    print('save.ratio', result.save! / result.baseline!);
  } finally {
    await subject.close();
    await bare.close();
    subject.remove();
    bare.remove();
  }
}

/** Local midnight of the clock's day as an ISO text, as the field state writes it. */
function startOfToday(clock: FakeClock): string {
  const now = new Date(clock.now());
  return isoOf(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime());
}

/** History in one transaction: SENT collections spread over the days before today. */
function fillHistory(db: SqlDatabase, count: number, today: string): void {
  const todayMs = Date.parse(today);
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const collectedAt = isoOf(todayMs - DAY_MS - Math.floor((i / count) * 200 * DAY_MS));
      db.run(HISTORY_INSERT, [
        `hist0000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        'ama',
        1000 + (i % 300),
        `SU-${1000 + (i % 300)}`,
        'Akosua Mensah',
        500 + (i % 97) * 100,
        collectedAt,
        `H${i + 1}`,
        5.6,
        -0.18,
        'SENT',
        collectedAt,
      ]);
    }
    db.run(
      'INSERT INTO receipt_blocks (startNumber, endNumber, nextNumber, prefix, padTo) VALUES (?, ?, ?, ?, ?)',
      [1, count, count + 1, 'H', 0],
    );
  });
}

/** A store with `history` old SENT collections, a few unfinished older ones and 50 of today. */
async function dayStore(history: number, clock: FakeClock): Promise<TestStore> {
  const store = openTestStore({ clock });
  const today = startOfToday(clock);
  fillHistory(await store.local.store(), history, today);
  await store.local.addReceiptBlock({
    startNumber: 1e7,
    endNumber: 1e7 + 999,
    prefix: 'T',
    padTo: 0,
  });
  const { collections } = store;
  for (let i = 0; i < 8; i += 1) {
    const old = await collections.saveCollection(
      newCollection({
        clientCollectionId: nextId(),
        collectedAt: isoOf(Date.parse(today) - (i + 2) * DAY_MS),
      }),
    );
    if (i < 3)
      await collections.markAttempt(old.clientCollectionId, { code: 'X', message: 'x' }, true);
  }
  for (let i = 0; i < 50; i += 1) {
    const c = await collections.saveCollection(
      newCollection({
        clientCollectionId: nextId(),
        collectedAt: isoOf(Date.parse(today) + 6 * 3600e3 + i * 60e3),
      }),
    );
    if (i < 15) await collections.markSent(c.clientCollectionId, { isOverLimit: false });
    else if (i < 20)
      await collections.markAttempt(c.clientCollectionId, { code: 'X', message: 'x' }, true);
  }
  return store;
}

/** The queries a reload of the day makes. */
async function reload(store: TestStore, since: string): Promise<number> {
  const { collections, signups } = store;
  const [listed] = await Promise.all([
    collections.collectionsToList(since),
    collections.tallies(),
    signups.signupsWhere('ALL'),
  ]);
  return listed.length;
}

async function benchReload(): Promise<void> {
  const clock = new FakeClock(Date.parse('2026-03-02T15:00:00.000Z'));
  const since = startOfToday(clock);
  const small = await dayStore(1_000, clock);
  const large = await dayStore(100_000, clock);
  try {
    const seen = [await reload(small, since), await reload(large, since)];
    if (seen[0] !== seen[1]) throw new Error(`the two stores differ in today’s work: ${seen}`);
    const timed = (store: TestStore) => async () => {
      const start = performance.now();
      for (let i = 0; i < RELOADS_PER_ROUND; i += 1) await reload(store, since);
      return ((performance.now() - start) * 1000) / RELOADS_PER_ROUND;
    };
    const result = await interleaved({ small: timed(small), large: timed(large) });
    print('reload.1k.us', result.small!);
    print('reload.100k.us', result.large!);
    print('reload.scale', result.large! / result.small!);
  } finally {
    await small.close();
    await large.close();
    small.remove();
    large.remove();
  }
}

function print(name: string, value: number): void {
  console.log(`${name}: ${value < 10 ? value.toFixed(3) : value.toFixed(1)}`);
}

async function main() {
  await benchSave();
  await benchReload();
  // maxRSS is in kilobytes.
  print('rss.peak.mb', process.resourceUsage().maxRSS / 1024);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
