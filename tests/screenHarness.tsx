/**
 * One test world for screens: the app's real wiring (`createWiring`, through
 * the same `createTestApp` as the scenario tests) over the
 * fake platform, a real SQLCipher store in a fresh folder and the office
 * stand-in on loopback, inside the providers the app uses. By default a banker
 * ("ama.mensah") is signed in on an approved phone with signal; the options
 * change that. Each test gets its own phone, store and office; they are taken
 * down after the test.
 *
 *   it('shows the day’s clients', async () => {
 *     const world = await renderScreen(<ClientsScreen />);
 *     expect(screen.getByText('Akosua Mensah')).toBeOnTheScreen();
 *     await world.cutNetwork();
 *     fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
 *     await world.settle();
 *   });
 *
 * Two ways to render:
 * - an element: drawn inside the providers, without the screen lock or the
 *   approval gate; while the banker is signed in it sits inside the field
 *   holder. It has no navigator: a screen that navigates is rendered by address.
 * - `{ url: '/client/1001' }`: the app's whole route table (expo-router's test
 *   renderer, on Jest's fake timers) opened at that address, the screen lock
 *   opened; `world.router` tells the path.
 *
 * `renderScreen` resolves once the start has settled: the session check, the
 * standing, the day and the first sending round are over. After any step that
 * reaches the office (a press, a cut network, time passing) call `settle()`.
 * Find things by role and text (`screen.getByRole('button', { name })`).
 *
 * The store has its faults as the stand-in has its own (`world.store`):
 *
 *   world.store.failNext('read', { after: 'collections' }); // the read after the save fails
 *   const release = world.store.holdNext();                  // the next use waits…
 *   await release();                                         // …until released
 */
import { act, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as realTimeout } from 'node:timers';
import {
  type ComponentType,
  type ReactElement,
  type ReactNode,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FieldProvider } from '../holders/FieldProvider';
import { RootLayout } from '../app/RootLayout';
import type { Services } from '../app/services';
import { ServicesProvider, useServices } from '../holders/ServicesContext';
import type { FieldDeps } from '../core/field/fieldState';
import { createField } from '../core/field/fieldState';
import { totpCode } from '../office-sim/adminClient';
import { startOffice, type OfficeHandle, type OfficeOptions } from '../office-sim/server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { fakePlatform } from '../platform/fake/fakePlatform';
import type { Http } from '../platform/http';
import type { SqlDatabase, SqlDriver } from '../platform/sqlDatabase';
import { nodeSqlDriver } from '../platform/node/nodeSqlDriver';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../holders/PlatformContext';
import { PrinterProvider } from '../holders/PrinterProvider';
import {
  SessionProvider,
  type SessionValue,
  useSession,
  useSessionActions,
} from '../holders/SessionProvider';
import { createSession } from '../core/session/sessionState';
import { SignIn } from '../pages/signIn/SignInScreen';
import { TEST_INSETS } from '../ui/testFrame';
import { loopbackFetch, loopbackHttp } from './loopbackHttp';
import { countingSqlDriver } from './countingSqlDriver';
import { createTestApp } from './testWiring';

export { DEFAULT_DEMO_PASSWORD };

/** What an element-rendered sign-in page gives way to once the banker is in. */
export const FIELD_PAGES = 'The field pages';

/** The password that a world's sign-in sets when the office asks for a new one. */
export const CHANGED_PASSWORD = 'vembo-field-1357';

export interface ScreenOptions {
  /** The seeded login who is signed in (default "ama.mensah"); null: nobody, the phone starts signed out. */
  login?: string | null;
  /** Whether a supervisor has approved the phone for the banker (default true). */
  isApproved?: boolean;
  /** The office ended the banker's session before the app started: the sign-in has lapsed. */
  isLapsed?: boolean;
  /** No signal from the start. The day was taken with signal before it was cut. */
  isOffline?: boolean;
  /** The phone's clock at the start, e.g. "2026-03-02T09:00:00.000Z"; the office's clock moves with it. Default: now. */
  at?: string;
  /** Options of the stand-in (e.g. `receiptBlockSize`, `log`). */
  office?: Omit<OfficeOptions, 'now'>;
  /**
   * Runs after the sign-in and the approval, before the day is taken and the
   * app starts: the stand-in's controls (`office.admin`: close the business day,
   * set the latest hour, inject a fault) or work already on the phone (`deps`).
   */
  prepare?: (world: Prepared) => Promise<void>;
  /** An address of the route table: the whole app opens there instead of the element alone. */
  url?: string;
  /**
   * Route files replaced for this world, by their path under app/routes without
   * the extension (e.g. `'(field)/(tabs)/index'`): a page wrapped to be measured.
   */
  routes?: Record<string, ComponentType>;
}

/** What `prepare` may use. */
export interface Prepared {
  office: TestOffice;
  fakes: Fakes;
  /** The parts a field state is made from: the store, its collections and sign-ups, the office client. */
  deps: FieldDeps;
}

export type Fakes = ReturnType<typeof fakePlatform>;

/** A table of the phone's store, as a write names it. */
export type StoreTable = 'collections' | 'signups' | 'settings' | 'receipt_blocks' | 'route_points';

/** The phone's store with faults on call, each once. */
export interface StoreFaults {
  /**
   * The next read (a query) or write of the store fails, as a broken store
   * does ("disk I/O error"). With `after`, the next one once a write to that
   * table was kept (its transaction committed): "the read after the save".
   */
  failNext(kind: 'read' | 'write', options?: { after?: StoreTable }): void;
  /**
   * The next use of the store (once a write to `after` was kept, when given)
   * waits until the returned release is called, which then settles: a save or
   * a read that takes its time. Only that use waits; the others go on.
   */
  holdNext(options?: { after?: StoreTable }): () => Promise<void>;
  /** The store's trips (calls on its connection, a transaction's BEGIN and COMMIT one each) since the world was made. */
  trips(): number;
  /** What each of those trips ran, oldest first. */
  tripLog(): readonly string[];
  /** Counts the trips anew from here. */
  resetTrips(): void;
}

export interface ScreenWorld {
  /** The fake platform's controls: `clock`, `network`, `camera`, `location`, `deviceAuth`, `appState`, `linking`, … */
  fakes: Fakes;
  /** Faults of the phone's store: a read or write that fails, a use that waits. */
  store: StoreFaults;
  /** The stand-in: `admin` (the supervisor's controls), `url`, `now()`, `advance(ms)`. */
  office: TestOffice;
  /** The signed-in login, or null. */
  login: string | null;
  /** The parts a field state is made from, for checks of what was stored. */
  deps: FieldDeps;
  /** Waits until the app has stopped talking to the office, flushing React's updates. */
  settle(): Promise<void>;
  /** Moves the phone's clock and the office's on together, running the phone's timers, then settles. */
  pass(ms: number): Promise<void>;
  /** Takes the signal away (the network reports it, requests fail) and settles. */
  cutNetwork(): Promise<void>;
  /** Gives the signal back and settles. */
  restoreNetwork(): Promise<void>;
  /** The authenticator code of a seeded login that has one, at the next 30-second step of the office. */
  authenticatorCode(secret?: string): string;
  /** The route table's path and the like; only when rendered by address. */
  router: RouterView | null;
  /**
   * The session holder's value as the pages see it, for steps that come from
   * elsewhere in the app (`signInAgain`) and for checks; only for an element.
   */
  session(): SessionValue;
}

type RouterView = ReturnType<typeof renderRouter>;

// Under jest-expo the global fetch is a stand-in that never reaches the network;
// the stand-in's supervisor controls call the global fetch.
globalThis.fetch = loopbackFetch as unknown as typeof fetch;

const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The stand-in with its supervisor controls, on a clock of real time plus what the test moves it on. */
export type TestOffice = OfficeHandle & {
  admin: NonNullable<OfficeHandle['admin']>;
  now(): number;
  advance(ms: number): void;
};

async function startTestOffice(options: Omit<OfficeOptions, 'now'> = {}): Promise<TestOffice> {
  let ahead = 0;
  const now = () => Date.now() + ahead;
  const office = await startOffice({ port: 0, now, ...options });
  const { admin } = office;
  if (!admin) throw new Error('The stand-in runs without its controls.');
  return {
    ...office,
    admin,
    now,
    advance: (ms) => {
      ahead += ms;
    },
  };
}

const realDelay = (ms: number) => new Promise<void>((resolve) => realTimeout(resolve, ms));

/** The loopback HTTP, refused while the network is cut, counting what is in flight. */
function officeLink(isCut: () => boolean) {
  let inFlight = 0;
  const http: Http = {
    async fetch(url, request) {
      if (isCut()) throw new TypeError('Network request failed');
      inFlight += 1;
      try {
        const answer = await loopbackHttp.fetch(url, request);
        const bytes = await answer.arrayBuffer();
        return { ...answer, arrayBuffer: async () => bytes };
      } finally {
        inFlight -= 1;
      }
    },
  };
  return { http, inFlight: () => inFlight };
}

const WRITTEN_TABLE =
  /^\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE|DELETE\s+FROM)\s+["`]?(\w+)/i;

/**
 * The store's faults: the driver's connection, wrapped, notes each write kept
 * and fails the armed read or write; a hold makes one use of the store wait.
 */
function storeFaults(driver: SqlDriver) {
  type Armed = { kind: 'read' | 'write'; after: StoreTable | null };
  let failure: Armed | null = null;
  let hold: { after: StoreTable | null; gate: Promise<void> } | null = null;

  /** Writes to these tables were kept: what waited for one of them is due. */
  const kept = (tables: Set<string>) => {
    if (failure?.after && tables.has(failure.after)) failure.after = null;
    if (hold?.after && tables.has(hold.after)) hold.after = null;
  };
  const failIfArmed = (kind: 'read' | 'write') => {
    if (failure && failure.after === null && failure.kind === kind) {
      failure = null;
      throw new Error('disk I/O error');
    }
  };

  const wrap = (db: SqlDatabase): SqlDatabase => {
    let inTransaction: Set<string> | null = null;
    const wrote = (sql: string) => {
      const table = WRITTEN_TABLE.exec(sql)?.[1];
      if (!table) return;
      if (inTransaction) inTransaction.add(table);
      else kept(new Set([table]));
    };
    return {
      exec(sql) {
        failIfArmed('write');
        db.exec(sql);
      },
      run(sql, params) {
        failIfArmed('write');
        const result = db.run(sql, params);
        wrote(sql);
        return result;
      },
      get(sql, params) {
        failIfArmed('read');
        return db.get(sql, params);
      },
      all(sql, params) {
        failIfArmed('read');
        return db.all(sql, params);
      },
      transaction(work) {
        if (inTransaction) return db.transaction(work);
        const tables = new Set<string>();
        inTransaction = tables;
        try {
          const result = db.transaction(work);
          inTransaction = null;
          kept(tables);
          return result;
        } finally {
          inTransaction = null;
        }
      },
      close: () => db.close(),
    };
  };

  const faulty: SqlDriver = {
    open: async (fileName, keyHex) => wrap(await driver.open(fileName, keyHex)),
  };
  return {
    driver: faulty,
    /** Makes the store's users wait at the held use. */
    holdOn(local: FieldDeps['local']) {
      const open = local.store.bind(local);
      local.store = () => {
        if (!hold || hold.after !== null) return open();
        const { gate } = hold;
        hold = null;
        return gate.then(open);
      };
    },
    faults(settle: () => Promise<void>): Pick<StoreFaults, 'failNext' | 'holdNext'> {
      return {
        failNext(kind, options = {}) {
          failure = { kind, after: options.after ?? null };
        },
        holdNext(options = {}) {
          let release = () => {};
          const gate = new Promise<void>((resolve) => {
            release = resolve;
          });
          hold = { after: options.after ?? null, gate };
          return async () => {
            await act(async () => release());
            await settle();
          };
        },
      };
    },
  };
}

/** Signs a seeded banker in through the session state, through every step the office asks for. */
async function signIn(services: Services, office: TestOffice, login: string): Promise<void> {
  const session = createSession(services.sessionDeps);
  const code = (secret: string) => {
    office.advance(30_000);
    return totpCode(secret, office.now());
  };
  try {
    await session.start();
    await session.signIn(login, DEFAULT_DEMO_PASSWORD);
    for (let step = 0; step < 5 && session.state.status === 'step'; step++) {
      const nextStep = session.state.session.nextStep;
      if (nextStep === 'VERIFY_SECOND_FACTOR') {
        await session.verifyCode(code(DEFAULT_DEMO_TOTP_KEY));
      } else if (nextStep === 'CHANGE_PASSWORD') {
        await session.changePassword(DEFAULT_DEMO_PASSWORD, CHANGED_PASSWORD);
      } else if (nextStep === 'ENROL_SECOND_FACTOR') {
        const { secret } = await session.startEnrolment();
        await session.confirmEnrolment(code(secret));
        await session.refresh();
      } else {
        throw new Error(`The office asks for a step the harness does not know: ${nextStep}.`);
      }
    }
    if (session.state.status !== 'signedIn') {
      throw new Error(`${login} could not be signed in: ${JSON.stringify(session.state)}.`);
    }
  } finally {
    session.dispose();
  }
}

/** Asks for the phone's approval as the field state does, and has the supervisor give it. */
async function approve(deps: FieldDeps, office: TestOffice): Promise<void> {
  const { deviceInfo, appVersion } = deps;
  const answer = await deps.office.request('POST', '/device', {
    body: { deviceName: `${deviceInfo.manufacturer} ${deviceInfo.modelName}`, appVersion },
  });
  const { pairingCode } = answer.body as { pairingCode: string };
  await office.admin.approvePhone(pairingCode);
}

/** Runs a field state until it holds the day, so a world without signal has one. */
async function takeDay(deps: FieldDeps, login: string, inFlight: () => number): Promise<void> {
  const field = createField(deps);
  try {
    field.setSession({ login, isLapsed: false });
    await until(
      () => field.snapshot().day !== null && inFlight() === 0,
      'the day',
      () => realDelay(5),
    );
  } finally {
    field.dispose();
  }
}

async function until(check: () => boolean, what: string, pause: () => Promise<void>) {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await pause();
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

/**
 * The field pages of an element-rendered world: the field holder while the
 * banker is signed in, as the field group makes it at each unlock.
 */
function FieldGroup({ children, isFieldPage }: { children: ReactNode; isFieldPage: boolean }) {
  const services = useServices();
  const [deps] = useState(() => services.fieldDeps());
  const state = useSession((s) => s.state);
  // The splash: nothing until the start-up check has ended.
  if (state.status === 'checking') return null;
  if (state.status !== 'signedIn') return isFieldPage ? <SignIn /> : <>{children}</>;
  if (!isFieldPage) return <Text>{FIELD_PAGES}</Text>;
  const login = state.session.user.loginName;
  return (
    <FieldProvider deps={deps} session={{ login, isLapsed: state.isLapsed === true }}>
      <PrinterProvider local={deps.local}>{children}</PrinterProvider>
    </FieldProvider>
  );
}

/** Hands the session holder's latest value to the test. */
function SessionProbe({ onValue }: { onValue: (value: SessionValue) => void }) {
  const values = useSession((all) => all);
  const actions = useSessionActions();
  const value = useMemo(() => ({ ...values, ...actions }), [values, actions]);
  useEffect(() => onValue(value), [onValue, value]);
  return null;
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: TEST_INSETS };

function Providers(props: {
  platform: Platform;
  services: Services;
  isFieldPage: boolean;
  onSession: (value: SessionValue) => void;
  children: ReactNode;
}) {
  const { platform, services } = props;
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlatformProvider platform={platform}>
        <ServicesProvider services={services}>
          <SessionProvider deps={services.sessionDeps} officeAddress={services.apiUrl}>
            <SessionProbe onValue={props.onSession} />
            <FieldGroup isFieldPage={props.isFieldPage}>{props.children}</FieldGroup>
          </SessionProvider>
        </ServicesProvider>
      </PlatformProvider>
    </SafeAreaProvider>
  );
}

/** The app's route table as expo-router reads it, with the root over this world's wiring. */
function routeTable(platform: Platform, services: Services, routes: ScreenOptions['routes']) {
  const Root = () => <RootLayout platform={platform} services={services} />;
  return {
    appDir: path.resolve(__dirname, '../app/routes'),
    overrides: { ...routes, _layout: Root },
  };
}

/** Renders a screen (or the app at an address) in a fresh test world; see the top of this file. */
export async function renderScreen(
  element: ReactElement | null,
  options: ScreenOptions = {},
): Promise<ScreenWorld> {
  // The stand-in runs in this process on the timers it finds: real ones, whatever an
  // earlier test of the file left (expo-router's renderer turns Jest's fake ones on).
  jest.useRealTimers();
  const login = options.login === undefined ? 'ama.mensah' : options.login;
  const isApproved = options.isApproved ?? true;
  const folder = mkdtempSync(path.join(tmpdir(), 'vembo-screen-'));
  const office = await startTestOffice(options.office);
  let isCut = false;
  const link = officeLink(() => isCut);
  const counter = countingSqlDriver(nodeSqlDriver(folder));
  const faults = storeFaults(counter.driver);
  // Request time-outs run on the phone's fake clock: only a test that moves it past them meets one.
  const app = createTestApp({
    officeUrl: office.url,
    folder,
    sqlDriver: () => faults.driver,
    http: link.http,
  });
  const { fakes, services } = app;
  const deps = services.fieldDeps();
  faults.holdOn(deps.local);
  let router: RouterView | null = null;
  const session: { current: SessionValue | null } = { current: null };

  cleanups.push(async () => {
    try {
      screen.unmount();
    } catch {
      // Already unmounted by the test or by the testing library's own clean-up.
    }
    if (router) jest.useRealTimers();
    await office.close();
    try {
      await app.close();
    } catch {
      // A store that never opened has nothing to close.
    }
    app.remove();
  });

  if (options.at) office.advance(Date.parse(options.at) - office.now());
  fakes.clock.set(office.now());
  // A place comes at once: a collection does not wait out its 4-second race.
  fakes.location.answerPosition(fakes.location.fixAgo(0));

  if (login) {
    await signIn(services, office, login);
    if (isApproved) await approve(deps, office);
  }
  await options.prepare?.({ office, fakes, deps });
  if (login && isApproved && options.isOffline) await takeDay(deps, login, link.inFlight);
  if (login && options.isLapsed) await office.admin.endSessions(login);
  if (options.isOffline) {
    isCut = true;
    fakes.network.set('notConnected');
  }

  const settle = async () => {
    let quiet = 0;
    for (let i = 0; i < 1_000 && quiet < 4; i++) {
      await act(async () => {
        await realDelay(5);
        if (router) await jest.advanceTimersByTimeAsync(5);
      });
      quiet = link.inFlight() === 0 ? quiet + 1 : 0;
    }
    if (quiet < 4) throw new Error('The app kept talking to the office.');
  };

  if (options.url) {
    router = renderRouter(routeTable(fakes.platform, services, options.routes), {
      initialUrl: options.url,
    });
    await settle();
    if (fakes.deviceAuth.isPromptOpen) {
      await act(async () => fakes.deviceAuth.succeed());
      await settle();
    }
  } else {
    if (!element) throw new Error('Give the element to render, or a url of the route table.');
    render(
      <Providers
        platform={fakes.platform}
        services={services}
        isFieldPage={login !== null}
        onSession={(value) => {
          session.current = value;
        }}
      >
        {element}
      </Providers>,
    );
    await settle();
  }

  return {
    fakes,
    store: {
      ...faults.faults(settle),
      trips: counter.trips,
      tripLog: counter.log,
      resetTrips: counter.reset,
    },
    office,
    login,
    deps,
    router,
    settle,
    async pass(ms) {
      await act(async () => {
        office.advance(ms);
        fakes.clock.advance(ms);
      });
      await settle();
    },
    async cutNetwork() {
      isCut = true;
      await act(async () => fakes.network.set('notConnected'));
      await settle();
    },
    async restoreNetwork() {
      isCut = false;
      await act(async () => fakes.network.set('connected'));
      await settle();
    },
    session() {
      if (!session.current) throw new Error('The session is at hand only for a rendered element.');
      return session.current;
    },
    authenticatorCode(secret = DEFAULT_DEMO_TOTP_KEY) {
      office.advance(30_000);
      return totpCode(secret, office.now());
    },
  };
}
