/*
 * Renders the client page against a simulated office and checks what a banker reads and can press
 * there. Tests move the fake clock, cut or restore the network and inject office faults, then let
 * pending work finish before they look at the texts. Where it matters whether the office was asked
 * at all, the office's log is collected and its balance reads are counted. Collections are written
 * straight to the phone's store, so the page learns of them only when a timer round reloads the
 * lists.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FOUND_CLIENTS_SETTING, startOfToday } from '../core/field/dayRecord';
import { renderScreen, type ScreenWorld } from '../tests/screenHarness';

const BALANCE_PATH = '/api/field/accounts/:customerAccountId/balance';

/**
 * A string must match the whole text of exactly one element, so 'Now (just now)' is not met by
 * 'Now (just now): 0 at the office'.
 */
const shows = (text: string | RegExp) => expect(screen.getByText(text)).toBeOnTheScreen();

function balanceReads(lines: string[]) {
  // Counts answered reads only: a read that fails with an injected status ends in another number
  // than 200 and is left out.
  return lines.filter((line) => /^GET \/api\/field\/accounts\/\d+\/balance 200$/.test(line)).length;
}

/**
 * Shared by all tests and never reset, so each collection gets an id of its own; the first ends in
 * 000000000001.
 */
let collectionNumber = 0;
/** A collection taken on this phone for Akosua Darko (1001), as the collect page stores it. */
async function taken(world: Pick<ScreenWorld, 'deps' | 'fakes'>, pesewas: number, loan?: boolean) {
  collectionNumber += 1;
  // The time comes from the fake clock, so a test sets that clock first to place a collection
  // before or after the morning's day.
  return world.deps.collections.saveCollection({
    clientCollectionId: `00000000-0000-4000-8000-${String(collectionNumber).padStart(12, '0')}`,
    ownerLogin: 'ama.mensah',
    customerAccountId: 1001,
    accountNumber: '0101020001',
    accountName: 'Akosua Darko',
    amountPesewas: pesewas,
    collectedAt: new Date(world.fakes.clock.now()).toISOString(),
    latitude: null,
    longitude: null,
    isLocationMocked: false,
    loan: loan ? { loanContractId: 7001, loanNumber: 'LN-KS-0001' } : null,
  });
}

describe('the client page', () => {
  it('reads the balance by itself, again when signal returns, and drops a late answer', async () => {
    const log: string[] = [];
    const world = await renderScreen(null, {
      url: '/client/1001',
      office: { log: (l) => log.push(l) },
    });
    // The name may stand both in the page's title and in its heading, and `getByText` would throw
    // on two matches.
    expect(screen.getAllByText('Akosua Darko').length).toBeGreaterThan(0);
    shows('Now (just now)');
    shows('Now (just now): 0 at the office');
    expect(balanceReads(log)).toBe(1);

    await world.cutNetwork();
    await world.pass(10 * 60_000);
    // No new answer came; the page's own 30-second tick rewrote the age of the one it holds.
    shows(/^Now \(\d+ min ago\)$/);
    expect(
      screen.getByText('The balance now needs signal; the one above is from this morning.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Check the balance now' })).toBeDisabled();

    await world.restoreNetwork();
    // The return of signal alone starts the second read; no button was pressed.
    expect(balanceReads(log)).toBe(2);
    shows('Now (just now)');

    // An answer that comes after the signal went again belongs to a read that was overtaken.
    await world.pass(10 * 60_000);
    // The delay keeps the answer on its way while the signal goes again below.
    await world.office.admin.injectFault({ path: BALANCE_PATH, kind: 'delay', ms: 300, times: 1 });
    await act(async () => world.fakes.network.set('notConnected'));
    // Each change has its own `act`, so the page renders in between: coming online starts the
    // read, and going offline runs the effect's clean-up, which marks that read as overtaken.
    // Batched into one, the page might never see the online state.
    await act(async () => world.fakes.network.set('connected'));
    await act(async () => world.fakes.network.set('notConnected'));
    await world.settle();
    // The third read did get its 200, so the old age on the page shows that the answer was
    // dropped, not that it was never asked for.
    expect(balanceReads(log)).toBe(3);
    shows(/^Now \(\d+ min ago\)$/);
    expect(screen.queryByText('Now (just now)')).toBeNull();
  });

  it('counts in its estimate only the savings the office’s morning figure cannot hold', async () => {
    // Without signal no answer comes: the page shows the morning figures and the estimate.
    const world = await renderScreen(null, { url: '/client/1001', isOffline: true });
    shows(/^This morning \(/);
    shows('GH₵ 20.00');
    const day = await world.deps.local.setting<{ takenAt: string }>('day');
    const takenAt = Date.parse(day!.takenAt);

    // From here each amount is double another (100, 200, 400, 800, 1600, 3200), so every mix of
    // them has its own sum and a wrong total tells which collection was wrongly counted or left
    // out.
    world.fakes.clock.set(takenAt - 60_000);
    const before = await taken(world, 1600); // sent before the day: in the morning figure
    await world.deps.collections.markSent(before.clientCollectionId, {});
    world.fakes.clock.set(takenAt + 60_000);
    await taken(world, 100); // not sent yet: counts
    await taken(world, 200, true); // a loan repayment: never counts
    const refused = await taken(world, 400);
    await world.deps.collections.markAttempt(
      refused.clientCollectionId,
      { code: 'ACCOUNT_NOT_FOUND', message: 'No such account.' },
      true,
    );
    const cancelled = await taken(world, 800);
    await world.deps.collections.markSent(cancelled.clientCollectionId, {});
    await world.deps.collections.setCancelState(cancelled.clientCollectionId, 'CANCELLED');
    const after = await taken(world, 3200); // sent after the day was taken: counts
    await world.deps.collections.markSent(after.clientCollectionId, {});
    await world.pass(60_000); // the send timer's round reloads the lists

    // 100 + 3200 = 3300 pesewas; the collection sent earlier, the repayment, the refused one and
    // the cancelled one add nothing.
    shows('GH₵ 33.00');
    shows('As the office said this morning, with what you took since');
  });

  it('never hides a payment taken offline: counted until the office has it, read again once it has', async () => {
    const log: string[] = [];
    const world = await renderScreen(null, {
      url: '/client/1001',
      isOffline: true,
      office: { log: (l) => log.push(l) },
    });
    await taken(world, 500);
    await world.pass(60_000); // the send timer's round reloads the lists
    shows('As the office said this morning, with what you took since');
    shows('GH₵ 5.00');

    // Signal returns: the balance is read at once, but the round cannot deliver yet.
    await world.office.admin.injectFault({
      method: 'POST',
      path: '/api/field/collections',
      kind: 'status',
      status: 503,
      times: 1,
    });
    // The single 503 goes to the first delivery, so the balance is read while the collection is
    // still only on the phone.
    await world.restoreNetwork();
    expect(balanceReads(log)).toBe(1);
    shows('Now (just now): 0 at the office');
    // The office reports none, so these 5.00 come from the phone's own unsent collection.
    shows('GH₵ 5.00');

    // The next round delivers it: the office's figure is read again and holds it.
    await world.pass(60_000);
    // The delivery is newer than the held answer, which makes the page read once more.
    expect(balanceReads(log)).toBe(2);
    shows('Now (just now): 1 at the office');
    // Still 5.00 and not 10.00: once the office's figure holds the collection, the phone's copy
    // must not be added to it.
    shows('GH₵ 5.00');

    // Nothing new delivered: the timer's rounds do not ask the office again.
    await world.pass(60_000);
    expect(balanceReads(log)).toBe(2);
  });

  it('shows the office’s warnings, and no Loans section for a client without loans', async () => {
    await renderScreen(null, { url: '/client/1005' });
    shows(
      'The client’s Ghana Card has expired. You can still collect: the office holds the money until it is sorted out.',
    );
    expect(screen.queryByRole('heading', { name: 'Loans' })).toBeNull();
  });

  it('opens the collect page for a loan with Repay', async () => {
    const world = await renderScreen(null, { url: '/client/1001' });
    fireEvent.press(screen.getByRole('button', { name: 'Take a repayment on loan LN-KS-0001' }));
    await world.settle();
    // The loan's id travels in the query, so the path is compared with its parameters.
    expect(world.router!.getPathnameWithParams()).toBe('/collect/1001?loan=7001');
  });

  it('opens Collect for the client', async () => {
    const world = await renderScreen(null, { url: '/client/1001' });
    expect(screen.getByText('Market Trader Loan · LN-KS-0001')).toBeOnTheScreen();
    expect(screen.getByText('Owed GH₵ 1,200.00 · due now GH₵ 150.00')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Collect' }));
    await world.settle();
    expect(world.router!.getPathname()).toBe('/collect/1001');
  });

  it('holds Collect once the last receipt number is used', async () => {
    const world = await renderScreen(null, {
      url: '/client/1001',
      office: { receiptBlockSize: 1 },
    });
    expect(screen.getByRole('button', { name: 'Collect' })).toBeEnabled();
    // The block of one receipt number is used up by this collection, which leaves none for the
    // next.
    await taken(world, 500);
    // The round of the minute reads the lists again.
    await world.pass(60_000);
    expect(screen.getByRole('button', { name: 'Collect' })).toBeDisabled();
    // A press on the disabled button must not navigate either, hence the check of the path
    // afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'Collect' }));
    await world.settle();
    expect(world.router!.getPathname()).toBe('/client/1001');
  });

  it('shows a failed check and keeps the figures', async () => {
    const world = await renderScreen(null, { url: '/client/1001' });
    // Set only after the page has opened, so its automatic read has already succeeded and there is
    // a figure to keep.
    await world.office.admin.injectFault({ path: BALANCE_PATH, kind: 'status', status: 500 });
    fireEvent.press(screen.getByRole('button', { name: 'Check the balance now' }));
    await world.settle();
    // Only the button reports a failure; the reads the page starts by itself swallow theirs.
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    shows('Now (just now)');
  });

  it('shows a kept client without a balance or loans as zero, without a Loans section', async () => {
    await renderScreen(null, {
      login: 'kofi.boateng',
      url: '/client/1030',
      // Puts the client on the phone as one found today by this login, with no balance or loan
      // fields, so the zeros must come from the page.
      prepare: async ({ deps }) => {
        await deps.local.saveSetting(FOUND_CLIENTS_SETTING, {
          day: startOfToday(deps.clock.now()),
          login: 'kofi.boateng',
          clients: [
            {
              customerAccountId: 1030,
              accountName: 'Yooku Baah',
              accountNumber: '0101020030',
              productName: 'Susu Savings',
              isFound: true,
            },
          ],
        });
      },
      isOffline: true,
    });
    expect(
      screen.getByText(
        'Not one of your assigned clients. The office lets you collect from them; it sees the collection on Field Collections.',
      ),
    ).toBeOnTheScreen();
    shows('When you found them');
    // One zero for the figure at the office, one for what is not yet credited.
    expect(screen.getAllByText('GH₵ 0.00')).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'Loans' })).toBeNull();
    expect(
      screen.getByText('The balance now needs signal; the one above is from when you found them.'),
    ).toBeOnTheScreen();
  });

  it('says when the client is not on the phone any more, with no way to collect', async () => {
    await renderScreen(null, { url: '/client/4242' });
    expect(
      screen.getByText(
        'This client is not on the phone any more. Pull down on Today where there is signal to take your clients again.',
      ),
    ).toBeOnTheScreen();
    // The page returns early without a client, so the footer with the button is not drawn.
    expect(screen.queryByRole('button', { name: 'Collect' })).toBeNull();
  });
});
