/*
 * Runs the collections list inside the app that renderScreen mounts, with a fake clock, a network
 * that can be cut and an office that can answer. Records reach the list in two ways: through the
 * collect form, as a banker would take them, or written straight into the phone's store. A change
 * made directly in the store shows only after the field state is read again, so the tests pull
 * down before they look.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';

import type { CollectionRecord } from '../core/store/collections';
import { renderScreen, type ScreenWorld } from '../tests/screenHarness';
import { dateTimeOf, timeOf } from '../ui/words';
import { AMOUNT_LABEL, GIVE_RECEIPT, NEXT } from './CollectScreen';
import { EMPTY_TEXT, EMPTY_TITLE } from './CollectionsScreen';

// Replaces Jest's five-second default, since these tests walk through several pages.
jest.setTimeout(30_000);

const DAY_MS = 24 * 3600_000;
const REFUSAL = {
  code: 'BUSINESS_DAY_NOT_OPEN',
  message: 'The branch’s business day is not open.',
};

async function press(world: ScreenWorld, name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await world.settle();
}

async function pullDown(world: ScreenWorld) {
  // The handler is called directly in place of a gesture. The page drops the promise of its
  // reload, so the wait is left to settle.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await world.settle();
}

async function go(world: ScreenWorld, path: string) {
  await act(async () => router.navigate(path));
  await world.settle();
}

/**
 * Takes a collection through the real pages, from the form to its receipt, and gives back the
 * stored record so that a test can use its id, receipt number and time.
 */
async function collect(
  world: ScreenWorld,
  account: number,
  amount: string,
  options: { loan?: number } = {},
) {
  await go(world, `/collect/${account}${options.loan ? `?loan=${options.loan}` : ''}`);
  fireEvent.changeText(screen.getByLabelText(AMOUNT_LABEL), amount);
  await press(world, NEXT);
  await press(world, GIVE_RECEIPT);
  // The collect form has no such button, so finding it also shows that the save went through and
  // the receipt opened.
  await press(world, 'Done');
  // Relies on the store listing the newest collection first.
  const [newest] = await world.deps.collections.collectionsWhere('ALL');
  return newest as CollectionRecord;
}

/** A collection written straight into the phone's store, as an earlier day left it. */
function saveDirectly(world: ScreenWorld, patch: { id: string; collectedAt: string }) {
  return world.deps.collections.saveCollection({
    clientCollectionId: patch.id,
    ownerLogin: 'ama.mensah',
    customerAccountId: 1004,
    accountNumber: '0101020004',
    accountName: 'Yaw Osei',
    amountPesewas: 3_300,
    collectedAt: patch.collectedAt,
    latitude: null,
    longitude: null,
    isLocationMocked: false,
  });
}

/**
 * Flattening merges the style array, so the decoration read is the one that applies. getByText
 * throws on two matches, so the amount must be unique on the screen.
 */
const isStruck = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).textDecorationLine === 'line-through';

describe('Collections', () => {
  it('shows the empty state, and the pull-down still reads the phone again', async () => {
    const world = await renderScreen(null, { url: '/collections' });
    expect(screen.getByText(EMPTY_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(EMPTY_TEXT)).toBeOnTheScreen();

    // With no network the collection stays unsent, and the pull-down has only the phone's store to
    // read.
    await world.cutNetwork();
    // Counted from the fake clock, so the record is a day old for the app too. It is listed
    // because it is unfinished, and its line carries the date as well as the time.
    const yesterday = new Date(world.fakes.clock.now() - DAY_MS).toISOString();
    const old = await saveDirectly(world, {
      id: '00000000-0000-4000-8000-00000000000a',
      collectedAt: yesterday,
    });
    await pullDown(world);
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
    expect(screen.getByText(`${old.receiptNumber} · ${dateTimeOf(yesterday)}`)).toBeOnTheScreen();
    expect(screen.getByText('Not sent yet')).toBeOnTheScreen();

    await world.deps.collections.markAttempt(old.clientCollectionId, REFUSAL, false);
    await pullDown(world);
    expect(screen.getByText(REFUSAL.message)).toBeOnTheScreen();
  });

  it('marks what the office said: over the limit, a loan, a refusal only while it applies', async () => {
    const world = await renderScreen(null, { url: '/collections' });
    const over = await collect(world, 1001, '500.01');
    // The loan must belong to client 1002, as the form searches only that client's loans.
    const repayment = await collect(world, 1002, '80', { loan: 7002 });
    await go(world, '/collections');

    expect(
      screen.getByText(`${over.receiptNumber} · ${timeOf(over.collectedAt)}`),
    ).toBeOnTheScreen();
    expect(screen.getByText('Over the limit')).toBeOnTheScreen();
    expect(screen.getByText('Loan LN-KS-0002')).toBeOnTheScreen();
    // Both were sent, so going over the limit did not hold the first one back.
    expect(screen.getAllByText('At the office')).toHaveLength(2);
    expect(repayment.kind).toBe('LOAN_REPAYMENT');

    // A refusal recorded on an earlier try no longer shows once the office has the collection.
    await world.deps.collections.markAttempt(over.clientCollectionId, REFUSAL, false);
    await pullDown(world);
    expect(screen.queryByText(REFUSAL.message)).toBeNull();
  });

  it('shows a collection the office cancelled as cancelled, struck through, on the list and its receipt', async () => {
    const world = await renderScreen(null, { url: '/collections' });
    const record = await collect(world, 1005, '60');
    await go(world, '/collections');
    // Checked before the cancellation, so the later strike can only come from the office's answer.
    expect(isStruck('GH₵ 60.00')).toBe(false);

    // This changes the office's side only; the phone still holds the collection as valid.
    await world.office.admin.reverseCollection(record.clientCollectionId);
    // Signal coming back takes the day again, which brings the office's answer.
    await world.cutNetwork();
    await world.restoreNetwork();
    expect(screen.getByText('Cancelled')).toBeOnTheScreen();
    expect(isStruck('GH₵ 60.00')).toBe(true);

    // The row is a button named after the client, and pressing it opens the receipt.
    await press(world, 'Afia Poku');
    expect(screen.getByText('Asked to cancel')).toBeOnTheScreen();
    expect(screen.getByText('Cancelled')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'The office cancelled it, so it is not in your hand-over and the client got a correction SMS. Give back what was wrongly taken, or take the right amount as a new collection.',
      ),
    ).toBeOnTheScreen();
  });
});
