/*
 * Tests the receipt page inside the whole app, reached in the ways a banker reaches it: straight
 * after collecting, from the Collections list, or by its address for a record stored earlier. The
 * way in decides what the page offers: from the list a collection at the office can be asked to be
 * cancelled, and Done goes back to the list instead of the Clients tab. Records come either from
 * collect, which goes through the real collect page, or from storedUnder, which writes to the
 * store before the app starts. The fake office, share sheet and network then show what left the
 * phone.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { setTimeout as realTimeout } from 'node:timers';
import { BackHandler, DeviceEventEmitter, ScrollView } from 'react-native';

import type { CollectionRecord, NewCollection } from '../core/store/collections';
import { renderScreen, type Prepared, type ScreenWorld } from '../tests/screenHarness';
import { dateTimeOf } from '../ui/words';
import { AMOUNT_LABEL, GIVE_RECEIPT, NEXT } from './CollectScreen';
import {
  ASK_TO_CANCEL,
  COPIED,
  DONE,
  KEEP_IT,
  NOT_ON_THIS_PHONE,
  SEND_REQUEST,
  SHARE,
  WHY,
} from './ReceiptScreen';

jest.setTimeout(30_000);

/**
 * The details the two keyboard events carry: a keyboard 300 high that begins 500 down the screen.
 */
const KEYBOARD = { endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 } };

/**
 * Throws when there is no such button, so absence is checked with queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

async function press(world: ScreenWorld, name: string) {
  fireEvent.press(button(name));
  await world.settle();
}

/** Takes a collection through the collect page, as the banker does, and lands on its receipt. */
async function collect(world: ScreenWorld, account: number, amount: string) {
  await act(async () => router.push(`/collect/${account}`));
  await world.settle();
  fireEvent.changeText(screen.getByLabelText(AMOUNT_LABEL), amount);
  await press(world, NEXT);
  await press(world, GIVE_RECEIPT);
  // Newest first, so this is the record just taken. It is read after settling and is not updated
  // afterwards.
  const [newest] = await world.deps.collections.collectionsWhere('ALL');
  return newest as CollectionRecord;
}

/** Opens a receipt as the Collections tab does. */
async function openFromList(world: ScreenWorld, record: CollectionRecord) {
  await act(async () => router.push('/collections'));
  await world.settle();
  await press(world, `${record.accountName}`);
  expect(world.router?.getPathname()).toBe(`/receipt/${record.clientCollectionId}`);
}

/** A collection an earlier run stored, numbered from a block of its own. */
async function storedUnder(
  { deps }: Prepared,
  block: { prefix: string; startNumber: number },
  collection: NewCollection,
): Promise<CollectionRecord> {
  // Gives nine numbers, for example 5 to 13 from a start of 5. The first collection saved takes
  // the first, and with padTo 0 it has no leading zeros: "OLD-5".
  await deps.local.addReceiptBlock({ ...block, endNumber: block.startNumber + 8, padTo: 0 });
  return deps.collections.saveCollection(collection);
}

describe('Receipt', () => {
  it('right after collecting: the card, the five-line message, no cancel, Done to the Clients tab', async () => {
    // Spied on before the app is drawn, so that the page's back handler is caught when it is
    // registered.
    const held = jest.spyOn(BackHandler, 'addEventListener');
    const world = await renderScreen(null, { url: '/clients' });
    // Puts the client page beneath the collect page, so that Done has something to go past.
    await act(async () => router.push('/client/1001'));
    const record = await collect(world, 1001, '25');

    for (const text of [
      'Vembo Savings and Loans',
      'Mobile banker’s receipt',
      'GH₵ 25.00',
      `Receipt ${record.receiptNumber}`,
      'Akosua Darko',
      'XXX0001',
      dateTimeOf(record.collectedAt),
      'Ama Mensah',
      'At the office',
    ]) {
      // Some of these texts may stand on the page more than once, which getByText would reject.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // Asking to cancel is offered from the list, not on the receipt just given, although this
    // collection is already at the office.
    expect(screen.queryByRole('button', { name: ASK_TO_CANCEL })).toBeNull();

    await press(world, SHARE);
    expect(world.fakes.share.shared).toEqual([
      [
        'Vembo Savings and Loans',
        `Receipt ${record.receiptNumber}`,
        'GH₵ 25.00 collected for account XXX0001 (Akosua Darko)',
        `${dateTimeOf(record.collectedAt)}, by Ama Mensah.`,
        'It is credited once the office approves the day.',
      ].join('\n'),
    ]);

    // Android's back (button and gesture) is held while the receipt shows.
    const handler = held.mock.calls.at(-1)?.[1];
    // The handler registered last is the receipt's. Returning true tells Android that the press is
    // dealt with, so the system does not go back to the collect page.
    expect(handler?.()).toBe(true);

    // Past the client page, which stood under the collect page.
    await press(world, DONE);
    expect(world.router?.getPathname()).toBe('/clients');
    // Nothing is left on the stack to dismiss, so going back cannot reopen the client page or the
    // finished collect page.
    expect(router.canDismiss()).toBe(false);
    held.mockRestore();
  });

  it('is drawn with the page from the lists, while the store’s own read of it has not answered', async () => {
    const world = await renderScreen(null, { url: '/clients' });
    await world.cutNetwork();
    // This read never answers. If the page waited for it, the receipt would not appear and the
    // test would fail. The check on the call below shows that the page did ask.
    const read = jest
      .spyOn(world.deps.collections, 'collectionOf')
      .mockImplementation(() => new Promise(() => undefined));
    const record = await collect(world, 1001, '25');
    expect(read).toHaveBeenCalledWith(record.clientCollectionId);
    expect(screen.getByText(`Receipt ${record.receiptNumber}`)).toBeOnTheScreen();
    expect(screen.getByText('Not sent yet')).toBeOnTheScreen();
    read.mockRestore();
  });

  it.each([
    ['the store holds none by that identifier', null, NOT_ON_THIS_PHONE],
    ['the store’s read fails', new Error('disk I/O error'), 'disk I/O error'],
  ])('with nothing to show (%s) says why, and Done leads on', async (_case, failure, words) => {
    const world = await renderScreen(null, { url: '/collections' });
    // A null failure makes the read answer undefined, as for an unknown identifier. An Error makes
    // it reject, and its message is what the page must show.
    const read = jest
      .spyOn(world.deps.collections, 'collectionOf')
      .mockImplementation(() => (failure ? Promise.reject(failure) : Promise.resolve(undefined)));
    await act(async () =>
      router.push('/receipt/00000000-0000-4000-8000-00000000dead?isFromList=1'),
    );
    await world.settle();
    expect(screen.getByText(words)).toBeOnTheScreen();
    await press(world, DONE);
    expect(screen.queryByText(words)).toBeNull();
    expect(world.router!.getPathname()).toBe('/collections');
    read.mockRestore();
  });

  it('reads one the lists no longer hold from the store: sent before today', async () => {
    // Filled in while prepare runs, before the app is drawn, and used afterwards to open the
    // record by its address.
    let id = '';
    const world = await renderScreen(null, {
      prepare: async (prepared: Prepared) => {
        const saved = await storedUnder(
          prepared,
          { prefix: 'OLD-', startNumber: 5 },
          {
            clientCollectionId: '00000000-0000-4000-8000-000000000002',
            ownerLogin: 'ama.mensah',
            customerAccountId: 1002,
            accountNumber: '0101020002',
            accountName: 'Kwabena Frimpong',
            amountPesewas: 4_000,
            collectedAt: new Date(Date.now() - 2 * 24 * 60 * 60 * 1000).toISOString(),
            latitude: null,
            longitude: null,
            isLocationMocked: false,
          },
        );
        // Sent, and taken two days ago: it is neither waiting nor of today, so the lists leave it
        // out and the page has to read it from the store.
        await prepared.deps.collections.markSent(saved.clientCollectionId, {});
        id = saved.clientCollectionId;
      },
      url: '/collections',
    });
    // Makes sure that the Collections list does not hold the record; otherwise the receipt could
    // have been drawn without the store.
    expect(screen.queryByText('Kwabena Frimpong')).toBeNull();
    await act(async () => router.push(`/receipt/${id}?isFromList=1`));
    await world.settle();
    expect(screen.getByText('Receipt OLD-5')).toBeOnTheScreen();
    // The line's label and its state's word.
    expect(screen.getAllByText('At the office')).toHaveLength(2);
  });

  it('shares a loan repayment without a name or a loan number; shows the office’s refusal', async () => {
    let id = '';
    const world = await renderScreen(null, {
      prepare: async (prepared: Prepared) => {
        // Saved with a number block that was added on the phone alone. The collection waits when
        // the app starts, is sent, and comes back refused, which gives the page its refusal to
        // show.
        const saved = await storedUnder(
          prepared,
          { prefix: 'ZZ-', startNumber: 900_001 },
          {
            clientCollectionId: '00000000-0000-4000-8000-000000000001',
            ownerLogin: 'ama.mensah',
            customerAccountId: 1001,
            accountNumber: null,
            accountName: null,
            amountPesewas: 15_000,
            collectedAt: '2026-03-02T08:30:00.000Z',
            latitude: null,
            longitude: null,
            isLocationMocked: false,
            loan: { loanContractId: 7001, loanNumber: null },
          },
        );
        id = saved.clientCollectionId;
      },
      url: '/clients',
    });
    await act(async () => router.push(`/receipt/${id}`));
    await world.settle();
    expect(screen.getByText('Loan repayment receipt')).toBeOnTheScreen();
    expect(screen.getByText('—')).toBeOnTheScreen();
    // The office never gave these numbers, so it refuses the collection for good.
    expect(screen.getByText('For the office')).toBeOnTheScreen();
    expect(
      screen.getByText('The receipt number ZZ-900001 was not given to this phone.'),
    ).toBeOnTheScreen();

    // Makes the share report that the text was copied instead of sent on, and the page must then
    // say so.
    world.fakes.share.nextOutcomes.push('copied');
    await press(world, SHARE);
    // The stored 15,000 pesewas are written as GH₵ 150.00. The wording is the loan's: "received"
    // in place of "collected", and a last line about the loan instead of the day's approval.
    expect(world.fakes.share.shared[0]?.split('\n')).toEqual([
      'Vembo Savings and Loans',
      'Receipt ZZ-900001',
      'GH₵ 150.00 received for loan XXX ()',
      `${dateTimeOf('2026-03-02T08:30:00.000Z')}, by Ama Mensah.`,
      'It goes on the loan when the office has it.',
    ]);
    expect(screen.getByText(COPIED)).toBeOnTheScreen();
  });

  it('from the list: Done goes back there; a reason of 9 letters is not enough, 10 send the request', async () => {
    const world = await renderScreen(null, { url: '/clients' });
    const record = await collect(world, 1002, '40');
    // Leaves the receipt and comes back by the list, since that is where cancelling is offered.
    await press(world, DONE);
    await openFromList(world, record);

    await press(world, ASK_TO_CANCEL);
    // Counted as a person sees them: five emoji are five, not ten.
    for (const tooShort of ['  123456789  ', '😀😀😀😀😀']) {
      fireEvent.changeText(screen.getByLabelText(WHY), tooShort);
      await world.settle();
      expect(button(SEND_REQUEST)).toBeDisabled();
    }
    // Exactly at the limit once tidied: the ends are trimmed, the direction mark is dropped and
    // the line break becomes a space, which leaves "Wrong acct", 10 characters. The office's
    // record further down is checked for that tidied text.
    fireEvent.changeText(screen.getByLabelText(WHY), ' Wrong\u202E\nacct ');
    await world.settle();
    expect(button(SEND_REQUEST)).toBeEnabled();

    // With the keyboard up the footer steps aside and the form is scrolled up above it.
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    await act(async () => DeviceEventEmitter.emit('keyboardDidShow', KEYBOARD));
    expect(screen.queryByRole('button', { name: DONE })).toBeNull();
    expect(scrolled).toHaveBeenCalled();
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', KEYBOARD));
    expect(button(DONE)).toBeOnTheScreen();
    scrolled.mockRestore();

    // Without signal the button is disabled but the form stays open with its text, so after the
    // network returns the request is sent without typing the reason again.
    await world.cutNetwork();
    expect(button(SEND_REQUEST)).toBeDisabled();
    expect(screen.getByText('Asking needs signal.')).toBeOnTheScreen();
    await world.restoreNetwork();

    // While the request is on its way, the form cannot be closed.
    await world.office.admin.injectFault({
      path: '/api/field/collections/:clientCollectionId/cancel',
      kind: 'delay',
      ms: 1_000,
    });
    fireEvent.press(button(SEND_REQUEST));
    // A real wait of 300 ms, well inside the 1,000 ms for which the office holds its answer.
    // Settling here instead would let the request finish, and the busy state could not be seen.
    await act(() => new Promise((done) => realTimeout(done, 300)));
    expect(button(SEND_REQUEST)).toBeBusy();
    expect(button(KEEP_IT)).toBeDisabled();
    await world.settle();
    // Read from the office's side, to show that the request arrived for the right collection.
    const [atOffice] = await world.office.admin.collections();
    expect(atOffice).toMatchObject({
      clientCollectionId: record.clientCollectionId,
      cancelReason: 'Wrong acct',
    });
    expect(screen.getByText('Cancellation asked')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You asked the office to cancel it: Wrong acct. A supervisor decides on Field Collections before your hand-over; this phone learns the answer when it takes the day again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: KEEP_IT })).toBeNull();

    await press(world, DONE);
    // Back to the list it was opened from, where a receipt just given would have led to the
    // Clients tab.
    expect(world.router?.getPathname()).toBe('/collections');
  });

  it('shows a cancel request the office took as asked, although the reading after it fails', async () => {
    const world = await renderScreen(null, { url: '/clients' });
    const record = await collect(world, 1002, '40');
    await press(world, DONE);
    await openFromList(world, record);
    await press(world, ASK_TO_CANCEL);
    fireEvent.changeText(screen.getByLabelText(WHY), 'Wrong client');
    await world.settle();
    // Set just before sending, so that it strikes the reading that follows the request and not the
    // steps before it. The office has accepted by then, so showing the error or the form again
    // would lead the banker to ask a second time.
    world.store.failNext('read', { after: 'collections' });
    await press(world, SEND_REQUEST);
    expect(screen.getByText('Cancellation asked')).toBeOnTheScreen();
    expect(screen.queryByText('disk I/O error')).toBeNull();
    expect(screen.queryByRole('button', { name: SEND_REQUEST })).toBeNull();
  });

  it('a waiting collection from the list offers no cancel, only the hint', async () => {
    const world = await renderScreen(null, { url: '/clients' });
    // Cut before collecting, so the collection stays on the phone. The office has no record of it
    // yet, so there is nothing it could cancel.
    await world.cutNetwork();
    const record = await collect(world, 1003, '12.50');
    await press(world, DONE);
    await openFromList(world, record);
    expect(screen.getByText('Not sent yet')).toBeOnTheScreen();
    expect(
      screen.getByText('Once the office has it, you can ask from here to cancel a wrong one.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: ASK_TO_CANCEL })).toBeNull();
  });
});
