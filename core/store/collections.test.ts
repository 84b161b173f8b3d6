/*
 * Runs the collection store against a test store opened afresh for each test, from taking a
 * receipt number to listing, totals, the office's answers and cancel marks. A save takes its
 * number from a receipt block, so each test adds a block before it saves. It then drives the
 * collections calls and checks the records they give or the rows left behind. `t` is shared by the
 * helpers and tests; the hooks replace and remove it, so numbers start again each time.
 */
import { OutOfReceiptsError } from './collections';
import { newCollection, openTestStore, type TestStore } from './testStore';

let t: TestStore;
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.remove());

/**
 * The prefix and padding decide the numbers expected below: 1 is written A000001 and 10 is written
 * A000010.
 */
const block = (startNumber: number, endNumber: number) =>
  t.local.addReceiptBlock({ startNumber, endNumber, prefix: 'A', padTo: 6 });
/**
 * Reads the block's row itself, because a number taken and then given back shows only in
 * nextNumber. Gives undefined when no block starts at that number.
 */
const nextNumberOf = async (startNumber: number) =>
  (await t.local.store()).get<{ nextNumber: number }>(
    'SELECT nextNumber FROM receipt_blocks WHERE startNumber = ?',
    [startNumber],
  )?.nextNumber;

describe('saving a collection', () => {
  it('gives saves started together consecutive numbers in the order of the calls', async () => {
    await block(1, 100);
    // No save is awaited before the next starts, so only the queue inside saveCollection keeps
    // them in order. The amounts 100 to 104 tie each receipt number to the call that took it.
    const saved = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        t.collections.saveCollection(newCollection({ amountPesewas: 100 + i })),
      ),
    );
    expect(saved.map((s) => [s.receiptNumber, s.amountPesewas])).toEqual([
      ['A000001', 100],
      ['A000002', 101],
      ['A000003', 102],
      ['A000004', 103],
      ['A000005', 104],
    ]);
  });

  it('stores a savings record with every default, and a repayment with its loan', async () => {
    await block(1, 100);
    const savings = await t.collections.saveCollection(newCollection({ isLocationMocked: true }));
    // A save without a loan is SAVINGS, and the booleans come back as 0 or 1, as the columns hold
    // them.
    expect(savings).toMatchObject({
      state: 'WAITING',
      kind: 'SAVINGS',
      loanContractId: null,
      loanNumber: null,
      sentAt: null,
      refusalCode: null,
      refusalMessage: null,
      isOverLimit: 0,
      attempts: 0,
      cancelState: 'NONE',
      cancelReason: null,
      isLocationMocked: 1,
    });
    // The insert leaves out sentAt, the refusal, attempts and the cancel fields, so the table's
    // defaults fill them while the save writes the same values by hand. This comparison fails if
    // the two drift apart.
    expect(await t.collections.collectionOf(savings.clientCollectionId)).toEqual(savings);

    const repayment = await t.collections.saveCollection(
      newCollection({
        loan: { loanContractId: 77, loanNumber: 'LN-77' },
        latitude: null,
        longitude: null,
      }),
    );
    expect(repayment).toMatchObject({
      kind: 'LOAN_REPAYMENT',
      loanContractId: 77,
      loanNumber: 'LN-77',
      latitude: null,
      longitude: null,
      isLocationMocked: 0,
    });
    // The record given is the row as stored, without reading it back.
    expect(await t.collections.collectionOf(repayment.clientCollectionId)).toEqual(repayment);
  });

  it('uses a block to its last number, moves to the next block, then runs out until more come', async () => {
    await block(10, 11);
    // Added after the block starting at 10 but used first: the lower start number goes first, not
    // the earlier block. Together the two hold three numbers, which the loop below uses up.
    await block(1, 1);
    const numbers = [];
    for (let i = 0; i < 3; i++) {
      numbers.push((await t.collections.saveCollection(newCollection())).receiptNumber);
    }
    expect(numbers).toEqual(['A000001', 'A000010', 'A000011']);

    await expect(t.collections.saveCollection(newCollection())).rejects.toBeInstanceOf(
      OutOfReceiptsError,
    );
    await expect(t.collections.saveCollection(newCollection())).rejects.toThrow(
      'This phone has no receipt numbers left. Open Vembo Field where there is signal so the office gives it more; until then no collection can be receipted.',
    );
    // The two refused saves leave the queue usable, so new numbers can be taken as soon as a block
    // arrives.
    await block(500, 600);
    expect((await t.collections.saveCollection(newCollection())).receiptNumber).toBe('A000500');
  });

  // The two amounts are refused before a number is taken. The repeated id fails only at the
  // insert, after its number was taken, so there the transaction has to undo the step.
  it.each([
    ['an amount of 0', () => newCollection({ amountPesewas: 0 })],
    ['a negative amount', () => newCollection({ amountPesewas: -5 })],
    ['a repeated id', () => newCollection({ clientCollectionId: 'same' })],
  ])('loses no number to a save that fails with %s', async (_, make) => {
    await block(1, 100);
    await t.collections.saveCollection(newCollection({ clientCollectionId: 'same' }));
    const failing = t.collections.saveCollection(make());
    // Queued before the failure is known, so it shows that a rejected save neither blocks the next
    // one nor costs it a number. The first save took 1, the failing one leaves 2 free, this one
    // takes 2, and nextNumber ends at 3.
    const following = t.collections.saveCollection(newCollection());
    await expect(failing).rejects.toThrow();
    expect((await following).receiptNumber).toBe('A000002');
    expect(await nextNumberOf(1)).toBe(3);
    expect((await t.collections.collectionsWhere('ALL')).length).toBe(2);
  });

  // Number.isSafeInteger turns down all four: two fractions, NaN, and 2 ** 53, which is one above
  // the largest safe integer.
  it.each([150.5, Number.NaN, 2 ** 53, -0.5])(
    'refuses an amount of %p pesewas before any number is taken',
    async (amountPesewas) => {
      await block(1, 100);
      await expect(t.collections.saveCollection(newCollection({ amountPesewas }))).rejects.toThrow(
        'This amount cannot be receipted: it must be more than GH₵ 0.00, in whole pesewas.',
      );
      expect(await nextNumberOf(1)).toBe(1);
      expect(await t.collections.collectionsWhere('ALL')).toEqual([]);
    },
  );

  it('refuses a receipt number the phone already used, and gives the number back', async () => {
    await block(1, 100);
    await t.collections.saveCollection(newCollection());
    // A second block that would hand out a number already on the phone.
    (await t.local.store()).run('UPDATE receipt_blocks SET nextNumber = 1 WHERE startNumber = 1');
    await expect(t.collections.saveCollection(newCollection())).rejects.toThrow(/UNIQUE/);
    // Within the transaction nextNumber had moved on to 2; the failed insert takes that back along
    // with the row.
    expect(await nextNumberOf(1)).toBe(1);
  });

  it('does not roll back another caller’s write made while a save fails', async () => {
    await block(1, 100);
    const failing = t.collections.saveCollection(newCollection({ amountPesewas: 0 }));
    // Started before the failing save is awaited, so both are under way together. The setting must
    // still be there after the save has been rejected.
    const setting = t.local.saveSetting('routeEndWaiting', { reason: 'END_OF_DAY' });
    await expect(failing).rejects.toThrow();
    await setting;
    expect(await t.local.setting('routeEndWaiting')).toEqual({ reason: 'END_OF_DAY' });
  });
});

describe('listing and counting', () => {
  it('lists by state, newest first, keeping a collection collected exactly at `since`', async () => {
    await block(1, 100);
    // One millisecond before `since`, exactly on it, and ten hours after. The times are compared
    // as text, which follows time order because they share one ISO format in UTC.
    for (const collectedAt of [
      '2026-03-01T23:59:59.999Z',
      '2026-03-02T00:00:00.000Z',
      '2026-03-02T10:00:00.000Z',
    ]) {
      await t.collections.saveCollection(newCollection({ collectedAt }));
    }
    const today = await t.collections.collectionsWhere('ALL', {
      since: '2026-03-02T00:00:00.000Z',
    });
    expect(today.map((c) => c.collectedAt)).toEqual([
      '2026-03-02T10:00:00.000Z',
      '2026-03-02T00:00:00.000Z',
    ]);
    expect(await t.collections.collectionsWhere('SENT')).toEqual([]);
    // Without `since` the record from the day before counts too, hence three.
    expect((await t.collections.collectionsWhere('WAITING')).length).toBe(3);
  });

  it('sums what waits and names every owner of unsent work', async () => {
    await block(1, 100);
    // On no rows the sum is turned into 0, while the oldest time stays null.
    expect(await t.collections.unsent()).toEqual({
      count: 0,
      pesewas: 0,
      oldestAt: null,
      owners: [],
    });

    // A refused collection leaves the waiting count and sum, but its owner still has unsent work
    // and stays among the owners.
    const refused = await t.collections.saveCollection(newCollection({ ownerLogin: 'kofi' }));
    await t.collections.markAttempt(
      refused.clientCollectionId,
      { code: 'X', message: 'No.' },
      true,
    );
    // Owners come from sign-ups as well as collections, so someone with only an unsent sign-up is
    // named too.
    await t.signups.saveSignup({
      clientSignupId: 's-1',
      ownerLogin: 'efua',
      takenAt: '2026-03-02T08:00:00.000Z',
      fullName: 'Yaw Boateng',
      details: '{}',
      pictures: '{}',
    });
    // The query sets no order for the owners, so only their presence is checked.
    expect(await t.collections.unsent()).toEqual({
      count: 0,
      pesewas: 0,
      oldestAt: null,
      owners: expect.arrayContaining(['kofi', 'efua']),
    });

    await t.collections.saveCollection(
      newCollection({
        ownerLogin: 'ama',
        amountPesewas: 150,
        collectedAt: '2026-03-02T09:30:00.000Z',
      }),
    );
    // Saved second but collected earlier, so oldestAt must follow collectedAt and not the order of
    // saving. The two waiting amounts make 150 + 250 = 400.
    await t.collections.saveCollection(
      newCollection({
        ownerLogin: 'ama',
        amountPesewas: 250,
        collectedAt: '2026-03-02T09:10:00.000Z',
      }),
    );
    // Once sent, this collection adds to neither the sum nor the owners, so yaw is missing below.
    const sent = await t.collections.saveCollection(newCollection({ ownerLogin: 'yaw' }));
    await t.collections.markSent(sent.clientCollectionId, { isOverLimit: false });
    const summary = await t.collections.unsent();
    expect(summary).toMatchObject({ count: 2, pesewas: 400, oldestAt: '2026-03-02T09:10:00.000Z' });
    expect([...summary.owners].sort()).toEqual(['ama', 'efua', 'kofi']);

    // One banker's work under two spellings of the login is one owner.
    await t.collections.saveCollection(newCollection({ ownerLogin: ' Ama ' }));
    // Which spelling is kept depends on the row that comes first, so the match ignores case and
    // only the count is checked.
    expect((await t.collections.unsent()).owners.filter((o) => /ama/i.test(o))).toHaveLength(1);
  });
});

describe('the office’s answers', () => {
  it('moves a collection through refusals to sent, and never out of NEEDS_OFFICE by an attempt', async () => {
    await block(1, 100);
    const { clientCollectionId: id } = await t.collections.saveCollection(newCollection());
    // With the last argument false the refusal is recorded and the attempt counted, but the
    // collection stays WAITING and can be sent again.
    await t.collections.markAttempt(
      id,
      { code: 'BUSINESS_DAY_NOT_OPEN', message: 'Closed.' },
      false,
    );
    expect(await t.collections.collectionOf(id)).toMatchObject({
      state: 'WAITING',
      attempts: 1,
      refusalCode: 'BUSINESS_DAY_NOT_OPEN',
      refusalMessage: 'Closed.',
    });

    // sentAt is taken from the store's clock, so the time is fixed before the collection is
    // marked.
    t.clock.set('2026-03-02T11:00:00.000Z');
    await t.collections.markSent(id, { isOverLimit: true });
    // Being sent clears the last refusal but keeps the number of attempts.
    expect(await t.collections.collectionOf(id)).toMatchObject({
      state: 'SENT',
      sentAt: '2026-03-02T11:00:00.000Z',
      isOverLimit: 1,
      attempts: 1,
      refusalCode: null,
      refusalMessage: null,
    });

    const other = (await t.collections.saveCollection(newCollection())).clientCollectionId;
    await t.collections.markAttempt(
      other,
      { code: 'LOAN_NOT_ACTIVE', message: 'Closed loan.' },
      true,
    );
    // A null refusal wipes the stored code and message. The false leaves the state as it was, so
    // NEEDS_OFFICE holds, and the count goes from 1 to 2.
    await t.collections.markAttempt(other, null, false);
    expect(await t.collections.collectionOf(other)).toMatchObject({
      state: 'NEEDS_OFFICE',
      attempts: 2,
      refusalCode: null,
    });
  });

  it('keeps the stored cancel reason when none is given', async () => {
    await block(1, 100);
    const { clientCollectionId: id } = await t.collections.saveCollection(newCollection());
    await t.collections.setCancelState(id, 'ASKED', 'Wrong client');
    // The missing reason reaches the update as NULL, and COALESCE then keeps the stored one.
    await t.collections.setCancelState(id, 'CANCELLED');
    expect(await t.collections.collectionOf(id)).toMatchObject({
      cancelState: 'CANCELLED',
      cancelReason: 'Wrong client',
    });
    // Naming a collection the phone does not hold is no error.
    await t.collections.setCancelState('gone', 'ASKED', 'x');
    await t.collections.markSent('gone', {});
  });

  it('forgets sent collections older than 7 days, to the millisecond, and nothing unsent', async () => {
    await block(1, 100);
    t.clock.set('2026-03-09T12:00:00.000Z');
    // The clock's time less seven days. The delete takes only what is strictly earlier, so a
    // collection at this instant stays and one a millisecond older goes.
    const cut = '2026-03-02T12:00:00.000Z';
    const save = async (collectedAt: string, sent: boolean) => {
      const c = await t.collections.saveCollection(newCollection({ collectedAt }));
      // Marking as sent happens at the clock's 9 March, yet one of these is still forgotten: age
      // is counted from collectedAt, not from sentAt.
      if (sent) await t.collections.markSent(c.clientCollectionId, {});
      return c.receiptNumber;
    };
    const atCut = await save(cut, true);
    await save('2026-03-02T11:59:59.999Z', true);
    const oldWaiting = await save('2025-01-01T00:00:00.000Z', false);
    const oldRefused = await save('2025-01-01T00:00:00.000Z', false);
    // Both old collections share one collectedAt, so the one to refuse is found by its receipt
    // number.
    await t.collections.markAttempt(
      (await t.collections.collectionsWhere('WAITING')).find((c) => c.receiptNumber === oldRefused)!
        .clientCollectionId,
      { code: 'X', message: 'x' },
      true,
    );

    await t.collections.forgetOldSent();
    const left = (await t.collections.collectionsWhere('ALL')).map((c) => c.receiptNumber).sort();
    expect(left).toEqual([atCut, oldWaiting, oldRefused].sort());
  });
});

describe('the office’s cancel marks', () => {
  it('changes only the records not so already, keeps reasons, and passes over unknown ones', async () => {
    await block(1, 100);
    const ids: Record<string, string> = {};
    for (const name of ['none', 'asked', 'toCancel', 'backToNone']) {
      ids[name] = (await t.collections.saveCollection(newCollection())).clientCollectionId;
    }
    await t.collections.setCancelState(ids.asked!, 'ASKED', 'Wrong client');
    // Gives this record a reason, to show below that going back to NONE does not erase it.
    await t.collections.setCancelState(ids.backToNone!, 'ASKED', 'Typed 50 for 5');

    const changed = await t.collections.applyCancelStates([
      { clientCollectionId: ids.none!, cancelState: 'NONE' },
      { clientCollectionId: ids.asked!, cancelState: 'ASKED' },
      { clientCollectionId: ids.toCancel!, cancelState: 'ASKED' },
      // Named twice: the last mark holds.
      { clientCollectionId: ids.toCancel!, cancelState: 'CANCELLED' },
      { clientCollectionId: ids.backToNone!, cancelState: 'NONE' },
      { clientCollectionId: 'not-on-this-phone', cancelState: 'CANCELLED' },
    ]);

    // Only toCancel (NONE to CANCELLED) and backToNone (ASKED to NONE) change. The marks for none
    // and asked match what is stored, the unknown id matches no row, and the two marks for
    // toCancel are merged into one before the update.
    expect(changed).toBe(2);
    const states = await Promise.all(
      Object.entries(ids).map(async ([name, id]) => {
        const c = await t.collections.collectionOf(id);
        return [name, c?.cancelState, c?.cancelReason];
      }),
    );
    expect(states).toEqual([
      ['none', 'NONE', null],
      ['asked', 'ASKED', 'Wrong client'],
      ['toCancel', 'CANCELLED', null],
      ['backToNone', 'NONE', 'Typed 50 for 5'],
    ]);
    // An empty list gives 0 without running a statement.
    expect(await t.collections.applyCancelStates([])).toBe(0);
  });
});
