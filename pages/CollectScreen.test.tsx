/*
 * Takes a collection through its two steps, typing the amount and then confirming it, and checks
 * both the page and what the store holds afterwards. Amounts are typed in cedis and stored as
 * whole pesewas, so 500.01 becomes 50,001. The helpers settle the harness after each action; tests
 * that look at the moment between a press and its save fire the press directly or delay the
 * phone's position. Several tests start on the clients page and push the collect page, so that
 * there is a page to go back to.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { OutOfReceiptsError } from '../core/store/collections';
import { renderScreen, type ScreenWorld } from '../tests/screenHarness';
import { AMOUNT_FORMAT_ERROR, limitHelp, overOwedError } from './amountInput';
import { AMOUNT_LABEL, CHANGE_AMOUNT, GIVE_RECEIPT, NEXT, overLimitNotice } from './CollectScreen';

// Applies to every test here in place of Jest's default of 5 seconds.
jest.setTimeout(30_000);

/**
 * Looks the field up on each call, because the page swaps it out for the confirming step and back.
 */
const amountField = () => screen.getByLabelText(AMOUNT_LABEL);
const button = (name: string) => screen.getByRole('button', { name });

async function type(world: ScreenWorld, text: string) {
  fireEvent.changeText(amountField(), text);
  await world.settle();
}

async function press(world: ScreenWorld, name: string) {
  fireEvent.press(button(name));
  await world.settle();
}

/**
 * Reads the store and not the page, so a test can tell what was saved whatever is on screen.
 */
const stored = async (world: ScreenWorld) => world.deps.collections.collectionsWhere('ALL');

async function go(world: ScreenWorld, href: string) {
  act(() => router.push(href));
  await world.settle();
}

describe('Collect', () => {
  it('keeps only digits and the point, also of a paste, and checks what is left', async () => {
    const world = await renderScreen(null, { url: '/collect/1001' });
    expect(screen.getByText('Akosua Darko')).toBeOnTheScreen();
    expect(screen.getByText('0101020001')).toBeOnTheScreen();
    // The limit is given in pesewas: 50,000 is GH₵ 500.00.
    expect(screen.getByText(limitHelp(50_000))).toBeOnTheScreen();
    expect(button(NEXT)).toBeDisabled();

    // The letters, the currency sign, the comma and the spaces fall away, which leaves 125.50.
    await type(world, 'GH₵ 1,2a5.50 ');
    expect(amountField().props.value).toBe('125.50');
    expect(button(NEXT)).toBeEnabled();

    // Made of allowed characters but still refused: three decimals, a point alone, nine digits,
    // and zero. The error takes the place of the limit's help text.
    for (const text of ['1.234', '.', '123456789', '0']) {
      await type(world, text);
      expect(screen.getByText(AMOUNT_FORMAT_ERROR)).toBeOnTheScreen();
      expect(screen.queryByText(limitHelp(50_000))).toBeNull();
      expect(button(NEXT)).toBeDisabled();
    }
    // A point with no decimals after it is accepted, so an amount is not refused halfway through
    // typing.
    await type(world, '12.');
    expect(button(NEXT)).toBeEnabled();
  });

  it('takes one pesewa over the limit after its notice, and replaces itself by the receipt', async () => {
    const world = await renderScreen(null, { url: '/collect/1001' });
    // One pesewa above the limit of 50,000. The limit only brings a notice at the confirming step
    // and does not block the collection.
    await type(world, '500.01');
    await press(world, NEXT);
    expect(screen.getByText('You are collecting')).toBeOnTheScreen();
    expect(screen.getByText('GH₵ 500.01')).toBeOnTheScreen();
    expect(screen.getByText(overLimitNotice(50_000))).toBeOnTheScreen();

    await press(world, CHANGE_AMOUNT);
    expect(amountField().props.value).toBe('500.01');
    await press(world, NEXT);
    await press(world, GIVE_RECEIPT);

    const [saved] = await stored(world);
    expect(saved).toMatchObject({
      amountPesewas: 50_001,
      kind: 'SAVINGS',
      customerAccountId: 1001,
    });
    // The path carries the collection's own id, while the page shows its receipt number.
    expect(world.router?.getPathname()).toBe(`/receipt/${saved?.clientCollectionId}`);
    expect(screen.getByText(`Receipt ${saved?.receiptNumber}`)).toBeOnTheScreen();
  });

  it('shows the press busy before the save starts, a frame later, asking for the place meanwhile', async () => {
    const world = await renderScreen(null, { url: '/collect/1001' });
    await type(world, '20');
    await press(world, NEXT);
    // The spy still calls the real save, so the receipt page can open at the end.
    const save = jest.spyOn(world.deps.collections, 'saveCollection');
    // Forgets position requests made while the page opened, so the one found below comes from the
    // press.
    world.fakes.location.calls.length = 0;
    fireEvent.press(button(GIVE_RECEIPT));
    // All that the press sets off without a frame: the busy state and the place, not yet the save.
    await act(async () => {
      // Lets up to 50 chained promise steps finish without moving on to a frame, which is what the
      // save is waiting for.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    });
    expect(button(GIVE_RECEIPT)).toBeBusy();
    expect(button(CHANGE_AMOUNT)).toBeDisabled();
    expect(world.fakes.location.calls).toContain('currentPosition');
    expect(save).not.toHaveBeenCalled();

    await world.settle();
    expect(save).toHaveBeenCalledTimes(1);
    expect(world.router?.getPathname()).toMatch(/^\/receipt\//);
  });

  it('stores one collection for two presses in the same tick', async () => {
    const world = await renderScreen(null, { url: '/collect/1002' });
    await type(world, '20');
    await press(world, NEXT);
    await act(async () => {
      // Both presses fall in one act, before the button can be drawn busy, so its disabled look
      // cannot be what stops the second.
      fireEvent.press(button(GIVE_RECEIPT));
      fireEvent.press(button(GIVE_RECEIPT));
    });
    await world.settle();
    expect(await stored(world)).toHaveLength(1);
  });

  it('starts a loan at what is due now and refuses one pesewa over what it owes', async () => {
    const world = await renderScreen(null, { url: '/collect/1001?loan=7001' });
    expect(screen.getByText('Repayment on Market Trader Loan · LN-KS-0001')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Owed GH₵ 1,200.00 this morning; due now GH₵ 150.00. Next: GH₵ 150.00 on Wednesday 1 July 2026.',
      ),
    ).toBeOnTheScreen();
    // The field starts at the GH₵ 150.00 due now, not at the GH₵ 1,200.00 owed.
    expect(amountField().props.value).toBe('150.00');
    expect(button(NEXT)).toBeEnabled();

    await type(world, '1200.01');
    expect(screen.getByText(overOwedError(120_000))).toBeOnTheScreen();
    expect(button(NEXT)).toBeDisabled();
    // Exactly the sum owed, 120,000 pesewas, passes; one pesewa more was refused just above.
    await type(world, '1200.00');
    await press(world, NEXT);
    expect(screen.getByText('You are taking a loan repayment of')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'from Akosua Darko, on loan LN-KS-0001. It goes on the loan when the phone sends it. Count the cash in front of them before you give the receipt.',
      ),
    ).toBeOnTheScreen();
    await press(world, GIVE_RECEIPT);
    expect(await stored(world)).toEqual([
      expect.objectContaining({
        kind: 'LOAN_REPAYMENT',
        loanContractId: 7001,
        amountPesewas: 120_000,
      }),
    ]);
  });

  it('gives the receipt of a stored collection although the reading after its save fails', async () => {
    const world = await renderScreen(null, { url: '/clients' });
    await go(world, '/collect/1001');
    await type(world, '20');
    await press(world, NEXT);
    // Armed just before the press, so the failure strikes the read that follows the save and not
    // the save itself.
    world.store.failNext('read', { after: 'collections' });
    await press(world, GIVE_RECEIPT);

    const all = await stored(world);
    expect(all).toHaveLength(1);
    expect(world.router?.getPathname()).toBe(`/receipt/${all[0]?.clientCollectionId}`);
    // The collection is stored by then, so the banker gets the receipt and no error that might
    // lead to taking the cash twice.
    expect(screen.queryByText('disk I/O error')).toBeNull();
    await go(world, '/collections');
    expect(screen.getByText(new RegExp(`^${all[0]?.receiptNumber} · `))).toBeOnTheScreen();
  });

  it('holds the amount while saving; a save that ends after the banker left leaves the next page alone', async () => {
    const world = await renderScreen(null, { url: '/clients' });
    // The place comes late: the save waits for it.
    world.fakes.location.answerPosition(world.fakes.location.fixAgo(0), 3_000);
    await go(world, '/collect/1001');
    await type(world, '20');
    await press(world, NEXT);
    await press(world, GIVE_RECEIPT);
    expect(button(GIVE_RECEIPT)).toBeBusy();
    expect(button(CHANGE_AMOUNT)).toBeDisabled();

    // Leaves while the save still waits for the position; the clients page pushed first is what
    // this goes back to.
    act(() => router.back());
    await go(world, '/collect/1002');
    await type(world, '35');
    // The position arrives now, and the save ends while the second client's page is in view.
    await world.pass(3_000);

    expect(world.router?.getPathname()).toBe('/collect/1002');
    expect(amountField().props.value).toBe('35');
    const [saved] = await stored(world);
    // The save kept the client and amount of the page that started it, GH₵ 20 for 1001, and not
    // the 35 typed since.
    expect(saved).toMatchObject({ customerAccountId: 1001, amountPesewas: 2_000 });
    await go(world, '/collections');
    expect(screen.getByText(new RegExp(`^${saved?.receiptNumber} · `))).toBeOnTheScreen();
  });

  it('starts empty on a loan with nothing due now', async () => {
    await renderScreen(null, { url: '/collect/1006?loan=7004' });
    // Left empty, with no zero filled in.
    expect(amountField().props.value).toBe('');
  });

  it('goes back to the amount, kept, when the phone has no receipt numbers left', async () => {
    const world = await renderScreen(null, { url: '/collect/1003' });
    // Done before the amount is typed, so the page's own save is the first to find no number.
    await useUpReceipts(world);
    await type(world, '45.5');
    await press(world, NEXT);
    await press(world, GIVE_RECEIPT);
    expect(screen.getByText(new OutOfReceiptsError().message)).toBeOnTheScreen();
    // Kept just as typed, not rewritten as 45.50.
    expect(amountField().props.value).toBe('45.5');
    expect(world.router?.getPathname()).toBe('/collect/1003');
  });

  it.each([
    ['/collect/9999', 'This client is not on the phone any more.'],
    [
      '/collect/1001?loan=7002',
      'This loan is not on the phone any more: it may be repaid. Pull down on Today where there is signal to take your clients again.',
    ],
  ])('%s shows only that it is gone', async (url, text) => {
    await renderScreen(null, { url });
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: NEXT })).toBeNull();
  });
});

/** Takes every receipt number the phone holds, as collections saved straight into the store. */
async function useUpReceipts(world: ScreenWorld) {
  // The bound keeps a store that never runs out from looping for ever. The counter, padded to 12
  // digits, gives each collection a different id.
  for (let i = 0; i < 1_000; i++) {
    try {
      await world.deps.collections.saveCollection({
        clientCollectionId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        ownerLogin: 'ama.mensah',
        customerAccountId: 1003,
        accountNumber: '0101020003',
        accountName: 'Adwoa Sarpong',
        amountPesewas: 100,
        collectedAt: new Date(world.fakes.clock.now()).toISOString(),
        latitude: null,
        longitude: null,
        isLocationMocked: false,
      });
    } catch (failure) {
      // Running out is the goal and ends the loop; any other failure is thrown on so that it fails
      // the test.
      if (failure instanceof OutOfReceiptsError) return;
      throw failure;
    }
  }
  // Reached only when all 1,000 saves succeeded, in which case the caller's precondition was not
  // met.
  throw new Error('The phone kept giving receipt numbers.');
}
