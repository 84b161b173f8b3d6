// The counts of the phone benchmark that do not hang on the machine, over the
// app's real wiring (the screen harness: SQLCipher store, the stand-in on
// loopback, the whole route table) in development React. Not a test: the
// benchmark runs this file under Jest and prints what it writes to
// BENCH_COUNTS_OUT.
// - renders.today.per_collection: commits of Today's tree per collection;
// - renders.rows.per_collection: row renders of the open Collections list;
// - changes.per_collection: changes the field holder tells its readers of;
//   each from "Yes, give the receipt" through the receipt and the sending
//   round it starts to the Collections tab open again;
// - store.trips.start: trips to the store from the start to Today drawn;
// - store.trips.day_taking: trips of one taking of the day (what it files:
//   the block, the day, the office's cancel marks, the cut of old records)
//   with 300 sent collections of today on the phone;
// - store.trips.refresh: trips of the field's whole taking of the day, as
//   Refresh runs it: the taking, the found clients let go, the lists read again.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { writeFileSync } from 'node:fs';
import { setTimeout as realTimeout } from 'node:timers';

import { createDayTaking } from '../core/field/dayTaking';
import { createField } from '../core/field/fieldState';
import { AMOUNT_LABEL, GIVE_RECEIPT, NEXT } from '../pages/CollectScreen';
import { DONE } from '../pages/ReceiptScreen';
import { renderScreen, type ScreenWorld } from '../tests/screenHarness';
import { fields, resetTally, store, tally } from './phoneBenchCounter';

const SENT = 300;
const COLLECTIONS = 5;
const LOGIN = 'ama.mensah';

// The harness's own trip counter, kept at hand from the start of the world.
jest.mock('../tests/countingSqlDriver', () => {
  const actual = jest.requireActual('../tests/countingSqlDriver');
  const { store } = jest.requireActual('./phoneBenchCounter');
  return {
    ...actual,
    countingSqlDriver: (inner: unknown) => {
      store.counter = actual.countingSqlDriver(inner);
      return store.counter;
    },
  };
});

jest.mock('../core/field/fieldState', () => {
  const actual = jest.requireActual('../core/field/fieldState');
  const counter = jest.requireActual('./phoneBenchCounter');
  return {
    ...actual,
    createField: (deps: unknown) => {
      const field = actual.createField(deps);
      field.subscribe(() => {
        counter.tally.changes += 1;
      });
      counter.fields.push(field);
      return field;
    },
  };
});

jest.mock('../pages/TodayScreen', () => {
  const { Profiler, createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../pages/TodayScreen');
  const { tally: counts, tripsSoFar } = jest.requireActual('./phoneBenchCounter');
  const onRender = () => {
    counts.today += 1;
    counts.tripsAtToday ??= tripsSoFar();
  };
  return {
    ...actual,
    TodayScreen: (props: object) =>
      createElement(Profiler, { id: 'today', onRender }, createElement(actual.TodayScreen, props)),
  };
});

jest.mock('../pages/CollectionsScreen', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../pages/CollectionsScreen');
  const { InCollections } = jest.requireActual('./phoneBenchCounter');
  return {
    ...actual,
    CollectionsScreen: (props: object) =>
      createElement(
        InCollections.Provider,
        { value: true },
        createElement(actual.CollectionsScreen, props),
      ),
  };
});

// The row as the app has it (a function or a memo of one), counting its renders
// inside the Collections list.
jest.mock('../ui/Row', () => {
  const { memo, useContext } = jest.requireActual('react');
  const actual = jest.requireActual('../ui/Row');
  const { InCollections, tally: counts } = jest.requireActual('./phoneBenchCounter');
  const inner = typeof actual.Row === 'function' ? actual.Row : actual.Row.type;
  const CountedRow = (props: object) => {
    if (useContext(InCollections)) counts.rows += 1;
    return inner(props);
  };
  return {
    ...actual,
    Row: typeof actual.Row === 'function' ? CountedRow : memo(CountedRow, actual.Row.compare),
  };
});

/**
 * The day taken by a field state of its own, so the phone has its receipt
 * block; and the round that follows it ended, so none of its trips fall in
 * the count of the app's own start.
 */
async function takeDay(deps: Parameters<typeof createField>[0]): Promise<void> {
  const field = createField(deps);
  const isDone = () => {
    const { day, lastSync, isSending } = field.snapshot();
    return day !== null && lastSync !== null && !isSending;
  };
  try {
    field.setSession({ login: LOGIN, isLapsed: false });
    for (let i = 0; i < 1_000 && !isDone(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (!isDone()) throw new Error('The day and its round did not end.');
  } finally {
    field.dispose();
  }
}

const button = (name: string) => screen.getByRole('button', { name });

async function press(world: ScreenWorld, name: string) {
  fireEvent.press(button(name));
  await world.settle();
}

/**
 * Presses, then lets the app run as it does on a phone: outside an act scope,
 * where React would fold every change of a step into one commit, so each
 * change is rendered when it comes.
 */
async function pressUnbatched(world: ScreenWorld, name: string) {
  fireEvent.press(button(name));
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // Until the holder has been still for half a second: the round is over.
    let still = 0;
    for (let i = 0; i < 2_000 && still < 100; i++) {
      const before = tally.changes;
      await new Promise((resolve) => realTimeout(resolve, 5));
      jest.advanceTimersByTime(5);
      still = tally.changes === before ? still + 1 : 0;
    }
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = true;
  }
  await world.settle();
}

async function go(world: ScreenWorld, href: string) {
  act(() => router.push(href));
  await world.settle();
}

it('counts the renders, changes and store trips of a banker’s day', async () => {
  const lines: string[] = [];
  const put = (name: string, values: number[]) => {
    const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
    lines.push(`${name}: ${Number.isInteger(mean) ? mean : mean.toFixed(2)}`);
    if (values.length > 1) {
      lines.push(
        `${name}.spread: ${Math.min(...values)}–${Math.max(...values)} (${values.length})`,
      );
    }
  };

  const world = await renderScreen(null, {
    url: '/',
    office: { receiptBlockSize: 1_000 },
    async prepare({ deps, fakes }) {
      await takeDay(deps);
      for (let i = 0; i < SENT; i++) {
        await deps.collections.saveCollection({
          clientCollectionId: `0000beac-0000-4000-8000-${String(i).padStart(12, '0')}`,
          ownerLogin: LOGIN,
          customerAccountId: 1001,
          accountNumber: '0101020001',
          accountName: 'Akosua Darko',
          amountPesewas: 100,
          collectedAt: new Date(fakes.clock.now() - 60_000).toISOString(),
          latitude: 5.6,
          longitude: -0.18,
          isLocationMocked: false,
        });
      }
      store.counter?.reset();
      tally.tripsAtToday = null;
    },
  });
  const sent = await world.deps.collections.collectionsWhere('SENT');
  if (sent.length !== SENT) throw new Error(`${sent.length} of ${SENT} collections were sent.`);
  put('store.trips.start', [tally.tripsAtToday ?? NaN]);

  const field = fields.at(-1)!;
  const fetchDay = createDayTaking(world.deps);
  world.store.resetTrips();
  await fetchDay();
  put('store.trips.day_taking', [world.store.trips()]);
  world.store.resetTrips();
  await act(() => field.takeDay());
  put('store.trips.refresh', [world.store.trips()]);
  await world.settle();

  const today: number[] = [];
  const rows: number[] = [];
  const changes: number[] = [];
  // Each collection is taken from over the Collections tab, and counted from
  // "Yes, give the receipt" through the receipt and its round to the tab open
  // again with the new row: a hidden list may put its work off until then.
  await go(world, '/collections');
  if (screen.queryAllByText('Akosua Darko').length === 0) {
    throw new Error('The Collections tab shows no rows.');
  }
  for (let i = 0; i < COLLECTIONS; i++) {
    await go(world, '/collect/1002');
    fireEvent.changeText(screen.getByLabelText(AMOUNT_LABEL), '2');
    await press(world, NEXT);
    resetTally();
    await pressUnbatched(world, GIVE_RECEIPT);
    await press(world, DONE);
    await go(world, '/collections');
    today.push(tally.today);
    rows.push(tally.rows);
    changes.push(tally.changes);
  }
  put('renders.today.per_collection', today);
  put('renders.rows.per_collection', rows);
  put('changes.per_collection', changes);
  writeFileSync(process.env.BENCH_COUNTS_OUT ?? '/dev/stdout', `${lines.join('\n')}\n`);
});
