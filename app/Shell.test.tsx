/*
 * Drives the app's routes end to end on fake phone parts, with the Node SQL driver over a
 * temporary folder and an office that answers just what a test has set. A test calls startApp for
 * the wiring and the route table, mounts the routes with renderRouter, then alternates between
 * changing a fake (lock, clock, app state, office answer) and calling settle before it reads the
 * screen. The first block follows the way from splash to sign-in, lock, gate and tabs. The second
 * reads the native stack's own props to see which pages can be left by going back.
 */
import { act, renderRouter, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import type { ReactTestInstance } from 'react-test-renderer';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { newCollection } from '../core/store/testStore';
import { SESSION_TOKEN_KEY } from '../core/store/deviceSecrets';
import { fakePlatform } from '../platform/fake/fakePlatform';
import type { Http, HttpAnswer } from '../platform/http';
import { nodeSqlDriver } from '../platform/node/nodeSqlDriver';
import { RootLayout } from './RootLayout';
import ClientPage from './routes/(field)/client/[id]';
import CollectPage from './routes/(field)/collect/[id]';
import ReceiptPage from './routes/(field)/receipt/[id]';
import SignupPage from './routes/(field)/signup/[id]';
import PrinterPage from './routes/(field)/printer';
import TabsGroup from './routes/(field)/(tabs)/_layout';
import ClientsTab from './routes/(field)/(tabs)/clients';
import CollectionsTab from './routes/(field)/(tabs)/collections';
import TodayTab from './routes/(field)/(tabs)/index';
import MoreTab from './routes/(field)/(tabs)/more';
import FieldGroup from './routes/(field)/_layout';
import GalleryPage from './routes/gallery';
import SignInPage from './routes/sign-in';
import { renderScreen } from '../tests/screenHarness';
import { createWiring } from './services';

/**
 * The login is also the owner of the collection saved further down, so that collection belongs to
 * the signed-in banker.
 */
const RECORD = { user: { loginName: 'ama.mensah', userName: 'Ama Mensah' } };

/** An office whose answers the test sets by "METHOD /path"; anything else finds no signal. */
function officeHttp() {
  const answers = new Map<string, () => { status: number; body: unknown }>();
  const asked: string[] = [];
  const http: Http = {
    async fetch(url, request) {
      const { pathname } = new URL(url);
      // A GET of /api/field/device?x=1 gets the key "GET /device": the prefix is cut and the query
      // is no part of the pathname.
      const key = `${request.method} ${pathname.replace('/api/field', '')}`;
      // Noted before the answer is looked up, so a request that then fails for want of signal is
      // counted as well.
      asked.push(key);
      const answer = answers.get(key);
      if (!answer) throw new Error('No signal.');
      const { status, body } = answer();
      const bytes = new TextEncoder().encode(JSON.stringify(body));
      const reply: HttpAnswer = {
        status,
        headers: {
          // Header names match in any case, as in HTTP; each header but the content type reads as
          // absent.
          get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
        },
        body: null,
        arrayBuffer: async () => bytes.buffer as ArrayBuffer,
      };
      return reply;
    },
  };
  return {
    http,
    asked,
    answer(key: string, body: unknown, status = 200) {
      // Setting a key again replaces its answer, which is how a test moves the phone from PENDING
      // to ACTIVE between two checks.
      answers.set(key, () => ({ status, body }));
    },
  };
}

let folder: string;
// A new folder for each test keeps the database of one test from being opened by the next.
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'vembo-shell-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Builds the app without rendering it. A token goes into the secure store here, before the first
 * render, so the session check finds it; without one the app ends on the sign-in screen.
 */
async function startApp(options: { token?: string } = {}) {
  const office = officeHttp();
  const fakes = fakePlatform({ sqlDriver: nodeSqlDriver(folder), http: office.http });
  if (options.token) fakes.secureStore.items.set(SESSION_TOKEN_KEY, options.token);
  const { services } = createWiring(fakes.platform, {
    apiUrl: 'https://office.vembo.example',
    appVersion: '1.0.0',
  });
  // No session is passed, unlike in the app's own root route, where it is started while the module
  // loads. Made once per call, the component keeps its identity over re-renders.
  const Root = () => <RootLayout platform={fakes.platform} services={services} />;
  // The keys are the paths below the routes folder without their extension; a page left out of
  // this table cannot be reached in these tests.
  const routes = {
    _layout: Root,
    'sign-in': SignInPage,
    gallery: GalleryPage,
    '(field)/_layout': FieldGroup,
    '(field)/(tabs)/_layout': TabsGroup,
    '(field)/(tabs)/index': TodayTab,
    '(field)/(tabs)/clients': ClientsTab,
    '(field)/(tabs)/collections': CollectionsTab,
    '(field)/(tabs)/more': MoreTab,
    '(field)/client/[id]': ClientPage,
    '(field)/collect/[id]': CollectPage,
    '(field)/receipt/[id]': ReceiptPage,
    '(field)/signup/[id]': SignupPage,
    '(field)/printer': PrinterPage,
  };
  return { office, fakes, services, routes };
}

// renderRouter runs on Jest's fake timers: time moves on only here.
async function settle() {
  // Thirty steps of 5 ms, 150 ms in all. Each step has its own act, so React can render and its
  // effects can set new timers before the next step.
  for (let i = 0; i < 30; i++) {
    await act(async () => {
      // The async form also lets promise callbacks run between timers, which the store and the
      // office answers need.
      await jest.advanceTimersByTimeAsync(5);
    });
  }
}
/**
 * Looks for the tab's button, so a heading that reads "Today" does not count; the query form gives
 * null instead of throwing when nothing matches.
 */
const tabBarShows = () => screen.queryByRole('button', { name: /Today/ }) !== null;

describe('the app shell', () => {
  it('goes from the splash straight to the sign-in screen when no session is stored', async () => {
    const { routes } = await startApp();
    const view = renderRouter(routes, { initialUrl: '/' });
    // The splash: nothing is drawn until the session check has ended.
    expect(screen.queryByText('Today')).toBeNull();
    await settle();
    expect(view.getPathname()).toBe('/sign-in');
    expect(screen.getByText('Vembo Field')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeOnTheScreen();
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.queryByText('Vembo Field is locked')).toBeNull();
  });

  it('keeps the field pages behind the lock, the loading page and the gate, then opens the tabs with Today first', async () => {
    const { routes, office, fakes, services } = await startApp({ token: 'token-1' });
    office.answer('GET /session', RECORD);
    // Set before the first render, as the gate asks for the standing once the lock has opened.
    office.answer('GET /device', { standing: 'PENDING', pairingCode: '4821-0937' });
    renderRouter(routes, { initialUrl: '/' });
    await settle();
    expect(screen.getByText('Vembo Field is locked')).toBeOnTheScreen();
    expect(tabBarShows()).toBe(false);

    await act(async () => fakes.deviceAuth.succeed());
    await settle();
    expect(screen.getByText('Waiting for the office')).toBeOnTheScreen();
    expect(screen.getByText('4821-0937')).toBeOnTheScreen();
    expect(tabBarShows()).toBe(false);

    // The supervisor approves; the next check opens the tabs.
    office.answer('GET /device', { standing: 'ACTIVE' });
    // The next check waits on the platform's fake clock, which settle does not move, so the time
    // is advanced by hand.
    await act(async () => fakes.clock.advance(15_000));
    await settle();
    expect(screen.getAllByText('Today').length).toBeGreaterThan(0);
    expect(tabBarShows()).toBe(true);
    expect(screen.queryByText('Waiting for the office')).toBeNull();

    // No badge while nothing waits; one with the count once a collection waits.
    expect(
      within(screen.getByRole('button', { name: /^Collections, tab/ })).queryByText('1'),
    ).toBeNull();
    // Each call of fieldDeps hands out the same store and collections, so what is saved here lands
    // in the store that the rendered app reads.
    const { local, collections } = services.fieldDeps();
    await local.addReceiptBlock({ startNumber: 1, endNumber: 50, prefix: 'A-', padTo: 4 });
    await collections.saveCollection(newCollection({ ownerLogin: 'ama.mensah' }));
    // The collection was saved without the screens taking part, so going away and coming back
    // makes them count again. The fake clock is not advanced in between, so the lock stays open.
    await act(async () => fakes.appState.set('background'));
    await act(async () => fakes.appState.set('active'));
    await settle();
    const collectionsTab = screen.getByRole('button', { name: /^Collections, tab/ });
    expect(within(collectionsTab).getByText('1')).toBeOnTheScreen();

    // More than five minutes away locks again; the field state starts over behind the lock.
    await act(async () => fakes.appState.set('background'));
    // Five minutes are 300,000 ms; this is one past that, spent while the app is in the
    // background.
    fakes.clock.advance(300_001);
    await act(async () => fakes.appState.set('active'));
    await settle();
    expect(screen.getByText('Vembo Field is locked')).toBeOnTheScreen();
    expect(tabBarShows()).toBe(false);
    // Counted before the unlock, so the comparison below proves that the new field state asks
    // exactly once, whatever the earlier one had asked.
    const checksBefore = office.asked.filter((k) => k === 'GET /device').length;
    await act(async () => fakes.deviceAuth.succeed());
    await settle();
    expect(office.asked.filter((k) => k === 'GET /device').length).toBe(checksBefore + 1);
    expect(tabBarShows()).toBe(true);
    // Ends the running app before the hook deletes the folder that holds its store.
    await act(async () => screen.unmount());
  });
});

/**
 * The native header of the field stack's top page (the last one that is no
 * group), and the native screen that holds it.
 */
function topPage() {
  // The nodes come in tree order, so the last header is that of the page pushed last. Titles such
  // as "(tabs)" belong to groups and are passed over.
  const header = screen.UNSAFE_root.findAll(
    (node) =>
      (node.type as unknown) === 'RNSScreenStackHeaderConfig' &&
      !String(node.props.title).startsWith('('),
  ).at(-1)!;
  // Climbs to the nearest enclosing native screen; if there is none, the page props are an empty
  // object and read as undefined.
  let page: ReactTestInstance | null = header.parent;
  while (page && (page.type as unknown) !== 'RNSScreen') page = page.parent;
  return { header: header.props, page: page?.props ?? {} };
}

describe('the field stack', () => {
  it('lets a receipt leave only by its own controls, while a client page goes back', async () => {
    const world = await renderScreen(null, { url: '/' });
    await act(async () => router.push('/client/1001'));
    await world.settle();
    const client = topPage();
    expect(client.header.hideBackButton).toBe(false);
    // An unset gesture prop leaves the swipe at its default, so the check rules out false instead
    // of asking for true.
    expect(client.page.gestureEnabled).not.toBe(false);

    // Pushed on top of the client page, so there is a page to go back to and the closed ways out
    // are the receipt's own doing.
    await act(async () => router.push('/receipt/00000000-0000-4000-8000-000000000001'));
    await world.settle();
    const receipt = topPage();
    expect(receipt.header.title).toBe('Receipt');
    expect(receipt.header.hideBackButton).toBe(true);
    // The header button and the swipe are separate ways back; closing one leaves the other open,
    // so both are checked.
    expect(receipt.page.gestureEnabled).toBe(false);
  });
});
