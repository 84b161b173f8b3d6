// The page that bench/collectBench.ts builds for Chromium: the Collections tab
// over a field holder whose store answers with `?rows=N` collections of today.
// The benchmark calls window.benchShow() and window.benchHide() in turn; each
// show gives the milliseconds from the change to the frame after it is drawn.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { FieldProvider, useField } from '../holders/FieldProvider';
import { startOfToday } from '../core/field/dayRecord';
import type { FieldDeps } from '../core/field/fieldState';
import { ApiError } from '../core/office/apiError';
import type { CollectionRecord } from '../core/store/collections';
import { FakeAppState } from '../platform/fake/fakeAppState';
import { FakeNetwork } from '../platform/fake/fakeNetwork';
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../holders/PlatformContext';
import { CollectionsScreen } from '../pages/CollectionsScreen';

/**
 * All three are optional because Bench sets them in effects, so they are missing until it has
 * mounted. A caller must wait for benchReady to be true before the first benchShow.
 */
declare global {
  interface Window {
    benchShow?: () => Promise<number>;
    benchHide?: () => Promise<void>;
    benchReady?: boolean;
  }
}

/**
 * Real browser timers. `after` and `every` each hand back a function that cancels the timer they
 * started.
 */
const clock: Clock = {
  now: () => Date.now(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  every(ms, run) {
    const id = setInterval(run, ms);
    return () => clearInterval(id);
  },
};

/** `count` collections of today in the mix a busy day has: sent, waiting, refused, loans, cancels. */
export function collectionsOfToday(count: number, nowMs: number): CollectionRecord[] {
  // Row 0 gets the latest time and each next row is 30 seconds older. With 500 rows, row 0 falls 4
  // h 10 min after `start` and row 499 falls 30 seconds after it.
  const start = Date.parse(startOfToday(nowMs)) + 6 * 3600_000;
  return Array.from({ length: count }, (_, i): CollectionRecord => {
    const isLoan = i % 7 === 3;
    // The order of the tests matters: row 27 fits both (27 % 11 is 5, 27 % 3 is 0) and becomes
    // NEEDS_OFFICE. `sentAt` and the two refusal fields below follow from this value, so a row
    // never carries a refusal beside a SENT state.
    const state = i % 11 === 5 ? 'NEEDS_OFFICE' : i % 3 === 0 ? 'WAITING' : 'SENT';
    return {
      clientCollectionId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      ownerLogin: 'ama.mensah',
      customerAccountId: 1000 + (i % 40),
      accountNumber: `01010${String(20000 + (i % 40))}`,
      accountName: `Client ${i % 40}`,
      amountPesewas: 500 + (i % 97) * 250,
      collectedAt: new Date(start + (count - i) * 30_000).toISOString(),
      receiptNumber: `KS-${String(i + 1).padStart(6, '0')}`,
      latitude: 5.6,
      longitude: -0.18,
      state,
      sentAt: state === 'SENT' ? new Date(start).toISOString() : null,
      refusalCode: state === 'NEEDS_OFFICE' ? 'LOAN_NOT_ACTIVE' : null,
      refusalMessage: state === 'NEEDS_OFFICE' ? 'The loan is no longer active.' : null,
      isOverLimit: i % 13 === 0 ? 1 : 0,
      attempts: 0,
      kind: isLoan ? 'LOAN_REPAYMENT' : 'SAVINGS',
      loanContractId: isLoan ? 7001 : null,
      loanNumber: isLoan ? 'LN-KS-0001' : null,
      cancelState: i % 17 === 0 ? 'CANCELLED' : i % 19 === 0 ? 'ASKED' : 'NONE',
      cancelReason: null,
      isLocationMocked: 0,
    };
  });
}

/** A field holder with no office and a store that holds only today's collections. */
function benchDeps(records: CollectionRecord[]): FieldDeps {
  // Stands for both the office's request and the sending round, so either one rejects at once with
  // a network error instead of waiting.
  const unreachable = async () => {
    throw new ApiError(0, 'NETWORK', 'No signal.');
  };
  // The cast at the end turns off type checking for this object. If the holder comes to use a
  // member not listed here, the compiler stays silent and the page fails when it runs.
  return {
    office: { request: unreachable },
    local: {
      setting: async () => undefined,
      settings: async () => new Map(),
      saveSetting: async () => {},
      forgetSetting: async () => {},
      receiptsLeft: async () => 100,
    },
    collections: {
      // Each read gets the same array, so a reload cannot change which rows are drawn.
      collectionsToList: async () => records,
      tallies: async () => ({ waiting: { count: 0, pesewas: 0 }, receiptsLeft: 100 }),
    },
    signups: { signupsWhere: async () => [] },
    round: { sendWaiting: unreachable },
    place: { currentPlace: async () => null, askForPlacePermission: async () => false },
    network: new FakeNetwork('notConnected'),
    appState: new FakeAppState('active'),
    deviceInfo: { manufacturer: 'Bench', modelName: 'Chromium' },
    clock,
    random: { uuid: () => crypto.randomUUID() },
    appVersion: '1.0.0',
  } as unknown as FieldDeps;
}

function rowsOfAddress(): number {
  // A missing parameter gives Number(null), which is 0, and text gives NaN; both end up as 50
  // rows, as do -3 and 2.5.
  const rows = Number(new URLSearchParams(globalThis.location?.search ?? '').get('rows'));
  return Number.isInteger(rows) && rows > 0 ? rows : 50;
}

export default function CollectionsRenderPage() {
  // The initializer runs on the first render only, so the records and deps stay the same objects
  // for the life of the page.
  const [deps] = useState(() => benchDeps(collectionsOfToday(rowsOfAddress(), clock.now())));
  const platform = { clock } as unknown as Platform;
  return (
    <PlatformProvider platform={platform}>
      <FieldProvider deps={deps} session={{ login: 'ama.mensah', isLapsed: false }}>
        <Bench />
      </FieldProvider>
    </PlatformProvider>
  );
}

/**
 * Shared by benchShow, which sets both, and Drawn, which reads them. There is room for one pending
 * show: a second benchShow before the first resolves would replace its resolver and leave the
 * first promise pending for good.
 */
let drawn: ((ms: number) => void) | null = null;
let shownAt = 0;

function Bench() {
  const [isShown, setIsShown] = useState(false);
  // The holder reads its store once at the start; the first show waits for it.
  const isLoaded = useField((f) => f.collections.length > 0);
  useEffect(() => {
    window.benchReady = isLoaded;
  }, [isLoaded]);
  useEffect(() => {
    window.benchShow = () =>
      new Promise<number>((resolve) => {
        // The resolver and the start time are in place before the state changes, so the time
        // covers the whole render. The tab must be hidden at this point: if it is already shown,
        // Drawn does not mount again and the promise never resolves.
        drawn = resolve;
        shownAt = performance.now();
        setIsShown(true);
      });
    window.benchHide = () =>
      new Promise<void>((resolve) => {
        // Hiding unmounts Drawn, which is what lets the next show mount the tab from nothing and
        // run its effect again.
        setIsShown(false);
        requestAnimationFrame(() => resolve());
      });
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <Text>{isShown ? 'Shown' : 'Hidden'}</Text>
      {isShown ? <Drawn /> : null}
    </View>
  );
}

function Drawn() {
  // The empty dependency list makes this run once per mount, so once per show.
  useEffect(() => {
    // The frame after the commit is the one that shows the rows.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        drawn?.(performance.now() - shownAt);
        drawn = null;
      }),
    );
  }, []);
  return <CollectionsScreen />;
}
