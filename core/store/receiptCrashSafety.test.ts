// Kills a process that saves collections at random moments and checks, after
// each kill, that the store's receipt numbers are whole: none given twice, none
// skipped, none lost once its save was reported.
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { HeldReceiptBlock } from './receiptBlocks';
import { DATABASE_KEY_KEY } from './deviceSecrets';
import { openTestStore, type TestStore } from './testStore';

const KILLS = 36;
const CHILD = path.join(__dirname, 'receiptCrashChild.ts');

/** A small seeded generator, so a failing run can be replayed with its seed. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Run {
  reported: string[];
  ranOut: boolean;
  stderr: string;
}

/** Starts the child, waits for it to begin saving, then kills it after `delayMs`. */
function runAndKill(folder: string, keyHex: string, delayMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env: { ...process.env, RECEIPT_CRASH_FOLDER: folder, RECEIPT_CRASH_KEY: keyHex },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let stderr = '';
    let killing = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (!killing && out.startsWith('ready\n')) {
        killing = true;
        setTimeout(() => child.kill('SIGKILL'), delayMs);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') {
        reject(new Error(`the saving process ended by itself (${code}): ${stderr}`));
        return;
      }
      // A line cut by the kill was never reported whole.
      const lines = out.split('\n').slice(1, -1);
      resolve({
        reported: lines.filter((l) => l !== 'out'),
        ranOut: lines.includes('out'),
        stderr,
      });
    });
  });
}

const RECEIPT = /^B(\d+)-(\d+)$/;

/** Adds blocks of varied sizes and padding until enough numbers are left for the next run. */
async function topUp(store: TestStore, random: () => number, blocks: HeldReceiptBlock[]) {
  while ((await store.local.receiptsLeft()) < 1500) {
    const last = blocks[blocks.length - 1];
    const startNumber = last ? last.endNumber + 1 + Math.floor(random() * 50) : 1;
    const block = {
      startNumber,
      endNumber: startNumber + 9 + Math.floor(random() * 150),
      prefix: `B${blocks.length}-`,
      padTo: (blocks.length % 4) * 2,
    };
    await store.local.addReceiptBlock(block);
    blocks.push({ ...block, nextNumber: startNumber });
  }
}

/** The store's blocks and collections must agree number for number. */
function checkReceipts(
  held: HeldReceiptBlock[],
  receiptNumbers: string[],
  reportedSoFar: ReadonlySet<string>,
) {
  expect(new Set(receiptNumbers).size).toBe(receiptNumbers.length);
  const given = new Map<number, number[]>(held.map((b) => [b.startNumber, []]));
  for (const receipt of receiptNumbers) {
    const [, index, digits] = RECEIPT.exec(receipt) ?? [];
    const block = held[Number(index)];
    expect(block && receipt.startsWith(block.prefix)).toBe(true);
    given.get(block!.startNumber)!.push(Number(digits));
  }
  for (const block of held) {
    const numbers = given.get(block.startNumber)!.sort((a, b) => a - b);
    const expected = Array.from(
      { length: block.nextNumber - block.startNumber },
      (_, i) => block.startNumber + i,
    );
    // Consecutive from startNumber, and nextNumber one past the last one given.
    expect({ block: block.prefix, numbers }).toEqual({ block: block.prefix, numbers: expected });
    expect(block.nextNumber).toBeLessThanOrEqual(block.endNumber + 1);
  }
  const stored = new Set(receiptNumbers);
  expect([...reportedSoFar].filter((r) => !stored.has(r))).toEqual([]);
}

const seed = Number(process.env.RECEIPT_CRASH_SEED ?? Date.now() % 2 ** 31);

it(`keeps every receipt number once and in order across ${KILLS} kills mid-save (seed ${seed})`, async () => {
  const random = seeded(seed);
  const first = openTestStore();
  const blocks: HeldReceiptBlock[] = [];
  try {
    await topUp(first, random, blocks);
    const keyHex = first.secureStore.items.get(DATABASE_KEY_KEY)!;
    await first.close();

    const reported = new Set<string>();
    let saves = 0;
    for (let kill = 0; kill < KILLS; kill += 1) {
      // Mostly early kills, where the first saves and the opening's WAL recovery sit, some late.
      const delayMs = Math.floor(random() ** 2 * 120);
      const run = await runAndKill(first.folder, keyHex, delayMs);
      expect(run.stderr).toBe('');
      expect(run.ranOut).toBe(false);
      run.reported.forEach((r) => reported.add(r));

      const store = openTestStore({ folder: first.folder, secureStore: first.secureStore });
      const db = await store.local.store();
      expect(db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
      const held = db.all<HeldReceiptBlock>('SELECT * FROM receipt_blocks ORDER BY startNumber');
      const receiptNumbers = (await store.collections.collectionsWhere('ALL')).map(
        (c) => c.receiptNumber,
      );
      checkReceipts(held, receiptNumbers, reported);
      saves = receiptNumbers.length;
      await topUp(store, random, blocks);
      await store.close();
    }

    // The runs must have crossed from block to block, or the test proved little.
    const finalStore = openTestStore({ folder: first.folder, secureStore: first.secureStore });
    const usedUp = (await finalStore.local.store()).get<{ n: number }>(
      'SELECT count(*) AS n FROM receipt_blocks WHERE nextNumber > endNumber',
    )!.n;
    await finalStore.close();
    expect(usedUp).toBeGreaterThanOrEqual(5);
    expect(saves).toBeGreaterThan(KILLS);
  } finally {
    first.remove();
  }
}, 60_000);
