/*
 * Files a day into a store that holds records on both sides of a cut time, once with a block that
 * fits and once with one that clashes. `storeAroundTheCut` opens the store and must run first in
 * each test, since `left` and the cleanup use the `t` it sets. Comparing everything `left` reads
 * shows that a filing takes effect as a whole or not at all.
 */
import { UNREADABLE_ANSWER_MESSAGE } from '../errors/apiError';
import { newCollection, openTestStore, type TestStore } from './testStore';

let t: TestStore;
afterEach(() => t.remove());

const BLOCK = { startNumber: 1, endNumber: 100, prefix: 'A', padTo: 6 };
const CUT = '2026-03-02T12:00:00.000Z';

/** A store with a sent collection and a sent sign-up on each side of the cut, and an old waiting one. */
async function storeAroundTheCut() {
  t = openTestStore();
  await t.local.addReceiptBlock(BLOCK);
  const saved: Record<string, string> = {};
  for (const [name, collectedAt, isSent] of [
    ['atCut', CUT, true],
    ['justBefore', '2026-03-02T11:59:59.999Z', true],
    ['oldWaiting', '2025-01-01T00:00:00.000Z', false],
  ] as const) {
    // The three saves take numbers 1 to 3, which leaves 97 of the block's 100.
    const c = await t.collections.saveCollection(newCollection({ collectedAt }));
    if (isSent) await t.collections.markSent(c.clientCollectionId, {});
    saved[name] = c.receiptNumber;
  }
  for (const [id, takenAt] of [
    ['signup-at-cut', CUT],
    ['signup-before', '2026-03-01T00:00:00.000Z'],
  ]) {
    await t.signups.saveSignup({
      clientSignupId: id!,
      ownerLogin: 'ama',
      takenAt: takenAt!,
      fullName: 'Yaa Boadu',
      details: '{}',
      pictures: '{}',
    });
    await t.signups.markSignupState(id!, 'SENT');
  }
  return saved;
}

/**
 * Collections and sign-ups are sorted so that the listing order does not matter to the comparison.
 */
const left = async () => ({
  collections: (await t.collections.collectionsWhere('ALL')).map((c) => c.receiptNumber).sort(),
  signups: (await t.signups.signupsWhere('ALL')).map((s) => s.clientSignupId).sort(),
  day: await t.local.setting('day'),
  receiptsLeft: await t.local.receiptsLeft(),
});

describe('filing a day', () => {
  it('adds the block, writes the day and cuts what was sent before the cut, to the millisecond', async () => {
    const saved = await storeAroundTheCut();
    // The new block starts right after the held 1 to 100 under the same prefix, so nothing
    // overlaps.
    await t.local.fileDay({
      block: { startNumber: 101, endNumber: 200, prefix: 'A', padTo: 6 },
      setting: { name: 'day', value: { takenAt: CUT } },
      keptSince: CUT,
    });
    expect(await left()).toEqual({
      collections: [saved.atCut, saved.oldWaiting].sort(),
      signups: ['signup-at-cut'],
      day: { takenAt: CUT },
      receiptsLeft: 97 + 100,
    });
  });

  it('files nothing of a day whose block clashes with a held one', async () => {
    const saved = await storeAroundTheCut();
    await t.local.saveSetting('day', { takenAt: 'before' });
    // Numbers 50 to 100 are already in the held block with the same prefix. No held block starts
    // at 50, so this is a clash and not a block filed again.
    await expect(
      t.local.fileDay({
        block: { ...BLOCK, startNumber: 50, endNumber: 149 },
        setting: { name: 'day', value: { takenAt: CUT } },
        keptSince: CUT,
      }),
    ).rejects.toMatchObject({ code: 'UNREADABLE_ANSWER', message: UNREADABLE_ANSWER_MESSAGE });
    // The setting and both cuts would have been valid alone; they are dropped with the refused
    // block.
    expect(await left()).toEqual({
      collections: Object.values(saved).sort(),
      signups: ['signup-at-cut', 'signup-before'],
      day: { takenAt: 'before' },
      receiptsLeft: 97,
    });
  });
});
