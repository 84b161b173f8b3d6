import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { setTimeout as realTimeout } from 'node:timers';
import { RefreshControl, StyleSheet } from 'react-native';

import { renderScreen, type ScreenWorld } from '../tests/screenHarness';
import { LIGHT_THEME, type Tone } from '../ui/theme';
import { AMOUNT_LABEL, GIVE_RECEIPT, NEXT } from './CollectScreen';
import { BUSINESS_DAY_CLOSED, HANDED_OVER, LAPSED, NO_RECEIPTS, NO_SIGNAL } from './todayNotices';

jest.setTimeout(60_000);

const button = (name: string) => screen.getByRole('button', { name });

async function press(world: ScreenWorld, name: string) {
  fireEvent.press(button(name));
  await world.settle();
}

async function go(world: ScreenWorld, path: string) {
  await act(async () => router.navigate(path));
  await world.settle();
}

async function pullDown(world: ScreenWorld) {
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await world.settle();
}

/** Collects through the collect page, as the banker does, and comes back to Today. */
async function collect(world: ScreenWorld, amount: string, path = '/collect/1001') {
  await go(world, path);
  fireEvent.changeText(screen.getByLabelText(AMOUNT_LABEL), amount);
  await press(world, NEXT);
  await press(world, GIVE_RECEIPT);
  // Back down the stack to the Today beneath, as the receipt's own controls go back.
  await act(async () => router.dismissTo('/'));
  await world.settle();
}

const TONE_OF_WASH = new Map<string, Tone>(
  (Object.entries(LIGHT_THEME.tones) as [Tone, { wash: string }][]).map(([tone, c]) => [
    c.wash,
    tone,
  ]),
);

/** The tone of the notice that holds a text: the wash of the box around it. */
function toneOf(text: string | ReturnType<typeof screen.getByText>): Tone | undefined {
  let node = (typeof text === 'string' ? screen.getByText(text) : text).parent;
  while (node) {
    const wash = StyleSheet.flatten(node.props.style)?.backgroundColor;
    const tone = typeof wash === 'string' ? TONE_OF_WASH.get(wash) : undefined;
    if (tone) return tone;
    node = node.parent;
  }
  return undefined;
}

/** The texts among `texts` that are shown, in the order they stand on the page. */
function inPageOrder(texts: string[]): string[] {
  const all = screen.UNSAFE_root.findAll((node) => typeof node.props.children === 'string');
  const order = all.map((node) => node.props.children as string);
  return texts
    .filter((text) => order.includes(text))
    .sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

const ONE_WAITING =
  '1 collection (GH₵ 5.00) not yet at the office. The counter takes your cash only once nothing waits: press Send now where there is signal.';
const ALL_AT_OFFICE =
  'Everything you collected is at the office: hand over your cash at the counter. Your clients are credited once the office approves your sheet.';
const ALL_AT_OFFICE_LOANS =
  'Everything you collected is at the office: hand over your cash at the counter. Your clients are credited once the office approves your sheet; the loan repayments are already on the loans.';
const REST_AT_OFFICE =
  'Everything else you collected is at the office: hand over that cash at the counter. The refused collection below is not on your sheet. Your clients are credited once the office approves your sheet.';
const ONE_REFUSED =
  'The office refused 1 collection, so it is on no sheet and no client is credited for it yet. Bring its cash and receipt to the branch, where a supervisor sorts it out.';
const only = (n: number) =>
  `Only ${n} receipt numbers left. Open the app where there is signal for more.`;

describe('Today', () => {
  it('shows the day with no notices, then the words once everything is at the office, and loans', async () => {
    const world = await renderScreen(null, { url: '/', office: { receiptBlockSize: 20 } });
    expect(screen.getByText('Ama Mensah')).toBeOnTheScreen();
    expect(
      screen.getByText(/^Kumasi Central · business day \w+day \d+ \w+ \d{4}$/),
    ).toBeOnTheScreen();
    // 20 left: no receipt-numbers notice; nothing collected: no hand-over notice.
    expect(screen.getByText('Receipt numbers left: 20')).toBeOnTheScreen();
    expect(screen.queryByText(/receipt numbers left\. Open/)).toBeNull();
    expect(screen.queryByText(/at the office/)).toBeNull();
    expect(screen.getByText('Last sent: just now')).toBeOnTheScreen();
    expect(screen.getByText('Clients taken: just now')).toBeOnTheScreen();
    expect(screen.queryByText('Of it, on loans')).toBeNull();

    await collect(world, '5');
    expect(screen.getByText(ALL_AT_OFFICE)).toBeOnTheScreen();
    expect(toneOf(ALL_AT_OFFICE)).toBe('posted');
    expect(screen.getByText(only(19))).toBeOnTheScreen();
    expect(toneOf(only(19))).toBe('pending');

    await collect(world, '20', '/collect/1001?loan=7001');
    expect(screen.getByText(ALL_AT_OFFICE_LOANS)).toBeOnTheScreen();
    expect(screen.getByText('Of it, on loans')).toBeOnTheScreen();
    expect(screen.getAllByText('GH₵ 25.00')).toHaveLength(2); // collected today, at the office
    expect(screen.getByText('GH₵ 20.00')).toBeOnTheScreen();
    expect(button('Send now')).toBeEnabled();
  });

  it('counts what waits without signal, down to the last receipt number, and sends once it is back', async () => {
    const world = await renderScreen(null, { url: '/', office: { receiptBlockSize: 1 } });
    expect(screen.getByText(only(1))).toBeOnTheScreen();
    expect(toneOf(only(1))).toBe('pending');

    await world.cutNetwork();
    await collect(world, '5');
    expect(inPageOrder([NO_SIGNAL, ONE_WAITING, NO_RECEIPTS])).toEqual([
      NO_SIGNAL,
      ONE_WAITING,
      NO_RECEIPTS,
    ]);
    expect(toneOf(NO_SIGNAL)).toBe('pending');
    expect(toneOf(ONE_WAITING)).toBe('pending');
    expect(toneOf(NO_RECEIPTS)).toBe('refused');
    expect(button('Send now (1)')).toBeDisabled();

    await world.restoreNetwork();
    expect(screen.getByText(ALL_AT_OFFICE)).toBeOnTheScreen();
    expect(screen.queryByText(NO_SIGNAL)).toBeNull();
    // The day taken again with signal brought a new block.
    expect(screen.getByText(only(1))).toBeOnTheScreen();

    // Busy while a round runs, whoever started it; pressed again, it is ignored.
    await world.office.admin.injectFault({ path: '/api/field/report', kind: 'delay', ms: 1_500 });
    const reportsBefore = (await world.office.admin.reports()).length;
    fireEvent.press(button('Send now'));
    await act(() => new Promise((done) => realTimeout(done, 300)));
    expect(button('Send now')).toBeBusy();
    fireEvent.press(button('Send now'));
    await world.settle();
    expect(button('Send now')).not.toBeBusy();
    expect((await world.office.admin.reports()).length).toBe(reportsBefore + 1);
  });

  it('points to a refused collection, beside the words for the rest at the office', async () => {
    const world = await renderScreen(null, {
      url: '/',
      prepare: async ({ deps }) => {
        // Numbers the office never gave this phone: it refuses the collection for good.
        await deps.local.addReceiptBlock({
          startNumber: 900_001,
          endNumber: 900_001,
          prefix: 'ZZ-',
          padTo: 0,
        });
        await deps.collections.saveCollection({
          clientCollectionId: '00000000-0000-4000-8000-000000000001',
          ownerLogin: 'ama.mensah',
          customerAccountId: 1002,
          accountNumber: null,
          accountName: null,
          amountPesewas: 1_000,
          collectedAt: new Date(Date.now() - 26 * 3600_000).toISOString(),
          latitude: null,
          longitude: null,
          isLocationMocked: false,
        });
      },
    });
    expect(screen.getByText(ONE_REFUSED)).toBeOnTheScreen();
    expect(toneOf(ONE_REFUSED)).toBe('refused');
    // The refused one is from yesterday; nothing of today is at the office yet.
    expect(screen.queryByText(/^Everything/)).toBeNull();

    await collect(world, '5');
    expect(inPageOrder([REST_AT_OFFICE, ONE_REFUSED])).toEqual([REST_AT_OFFICE, ONE_REFUSED]);
    expect(toneOf(REST_AT_OFFICE)).toBe('posted');

    await press(world, 'See them');
    expect(world.router?.getPathname()).toBe('/collections');
  });

  it('keeps its notices in order without signal: the closed business day, then the day’s error; the pull-down takes the day', async () => {
    const world = await renderScreen(null, {
      url: '/',
      isOffline: true,
      prepare: ({ office }) => office.admin.closeBusinessDay().then(() => undefined),
    });
    expect(screen.queryByText(BUSINESS_DAY_CLOSED)).toBeOnTheScreen();

    await pullDown(world);
    // The day's error, and the route card's own, which failed to ask as well.
    const [dayError, routeError] = screen.getAllByText(/^No signal: /);
    const errorText = dayError!.props.children as string;
    expect(toneOf(routeError!)).toBe('refused');
    expect(inPageOrder([BUSINESS_DAY_CLOSED, NO_SIGNAL, errorText])).toEqual([
      NO_SIGNAL,
      BUSINESS_DAY_CLOSED,
      errorText,
    ]);
    expect(toneOf(BUSINESS_DAY_CLOSED)).toBe('information');
    expect(toneOf(dayError!)).toBe('pending');

    // With signal again the day is taken and the error goes.
    // With signal again the day is taken; the route card asks again after the round.
    await world.office.admin.openBusinessDay();
    await world.restoreNetwork();
    expect(screen.queryByText(errorText)).toBeNull();
    expect(screen.queryByText(BUSINESS_DAY_CLOSED)).toBeNull();

    // The pull-down takes the day, then sends (a round always reports to the office).
    await world.office.admin.closeBusinessDay();
    const reportsBefore = (await world.office.admin.reports()).length;
    await pullDown(world);
    expect(screen.getByText(BUSINESS_DAY_CLOSED)).toBeOnTheScreen();
    expect((await world.office.admin.reports()).length).toBe(reportsBefore + 1);
  });

  it('says the sign-in lapsed first, holds Send now also with signal, and Sign in again leaves for the sign-in', async () => {
    // The office ends the sign-in; the pull-down meets it.
    const world = await renderScreen(null, { url: '/' });
    await world.office.admin.endSessions('ama.mensah');
    await pullDown(world);
    expect(screen.getByText(LAPSED)).toBeOnTheScreen();
    expect(screen.queryByText(NO_SIGNAL)).toBeNull();
    expect(button('Send now')).toBeDisabled();

    // No round runs while lapsed, yet the ages move on with the clock.
    expect(screen.getByText('Last sent: just now')).toBeOnTheScreen();
    await world.pass(5 * 60_000);
    expect(screen.getByText('Last sent: 5 min ago')).toBeOnTheScreen();
    expect(screen.getByText('Clients taken: 5 min ago')).toBeOnTheScreen();

    await world.cutNetwork();
    expect(inPageOrder([NO_SIGNAL, LAPSED])).toEqual([LAPSED, NO_SIGNAL]);
    expect(toneOf(LAPSED)).toBe('pending');
    expect(button('Send now')).toBeDisabled();

    await press(world, 'Sign in again');
    expect(screen.getByLabelText('Login')).toBeOnTheScreen();
  });

  it('is busy during a round the timer started, not only one its button started', async () => {
    const world = await renderScreen(null, { url: '/' });
    await world.office.admin.injectFault({ path: '/api/field/report', kind: 'delay', ms: 1_500 });
    await act(async () => world.fakes.clock.advance(60_000));
    await act(() => new Promise((done) => realTimeout(done, 300)));
    expect(button('Send now')).toBeBusy();
    await world.settle();
    expect(button('Send now')).not.toBeBusy();
  });

  it('shows its own failures side by side and drops them once a later round gets through', async () => {
    const world = await renderScreen(null, { url: '/' });
    const readFailure = 'The phone could not read its store.';
    // The store fails the reads that end the pull-down and Send now, until it mends.
    const { collections } = world.deps;
    const read = collections.tallies.bind(collections);
    let isFailing = true;
    const tallies = jest.spyOn(collections, 'tallies').mockImplementation(async () => {
      if (isFailing) throw new Error(readFailure);
      return read();
    });
    const duplicateKeys = jest.spyOn(console, 'error');
    try {
      await pullDown(world);
      await press(world, 'Send now');
      expect(screen.getAllByText(readFailure)).toHaveLength(2);
      expect(toneOf(screen.getAllByText(readFailure)[0]!)).toBe('refused');
      const warnings = duplicateKeys.mock.calls.map((args) => args.map(String).join(' '));
      expect(warnings.filter((warning) => /same key/.test(warning))).toEqual([]);

      // The timer's round ends well: what failed before no longer holds.
      isFailing = false;
      await world.pass(60_000);
      expect(screen.queryByText(readFailure)).toBeNull();
    } finally {
      tallies.mockRestore();
      duplicateKeys.mockRestore();
    }
  });

  it('says the cash is handed over once the office recorded the hand-over', async () => {
    const world = await renderScreen(null, { url: '/' });
    await collect(world, '5');
    expect(screen.getByText(ALL_AT_OFFICE)).toBeOnTheScreen();

    await world.office.admin.handOver('ama.mensah');
    // The day taken again, a minute on when the signal comes back, no longer
    // lists the collection as waiting for the hand-over.
    await world.pass(60_000);
    await world.cutNetwork();
    await world.restoreNetwork();
    expect(screen.getByText(HANDED_OVER)).toBeOnTheScreen();
    expect(toneOf(HANDED_OVER)).toBe('posted');
    expect(screen.queryByText(ALL_AT_OFFICE)).toBeNull();

    // A collection after the hand-over goes on the next one.
    await collect(world, '7');
    expect(screen.getByText(ALL_AT_OFFICE)).toBeOnTheScreen();
  });
});
