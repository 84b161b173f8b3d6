/*
 * Renders the clients page through the shared harness, acts as the signed-in banker by typing and
 * pressing, and reads the result back by labels and visible text. Typing narrows the list on the
 * phone at once, while a search, a page opening or a return goes through the harness's settle
 * before anything is checked. Records and faults that must exist from the start are put in place
 * by the prepare hook; those that must come later are applied after the render. Office results and
 * the banker's own rows share one label form, so a test can count both together.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { DeviceEventEmitter, FlatList } from 'react-native';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FOUND_CLIENTS_SETTING, startOfToday } from '../core/field/dayRecord';
import { openOfficeDb } from '../office-sim/officeDb';
import { renderScreen, type ScreenWorld } from '../tests/screenHarness';

const FIND = 'Find a client';
const SEARCH = 'Search the office';

/** The client rows in view, by their labels (a row's label starts with the client's name). */
function rowsShown(): string[] {
  // The query returns an empty array when nothing matches, so an empty list gives [] instead of
  // throwing. The ', account ' part of the label tells client rows from the other buttons; office
  // results carry it too and are counted.
  return screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => typeof label === 'string' && label.includes(', account '));
}

/**
 * Replaces the whole text of the field, so a test need not clear it between two queries. The page
 * has its new query when this returns, and callers check it without settling.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByLabelText(FIND), text);
}

/**
 * The text needs at least 3 characters once trimmed and the phone must be online; otherwise the
 * button is disabled and no search starts.
 */
async function searchOffice(world: ScreenWorld, text: string) {
  type(text);
  fireEvent.press(screen.getByRole('button', { name: SEARCH }));
  await world.settle();
}

/** An office whose records a test may change, as a supervisor does at the office. */
function officeFile() {
  // A new temporary directory per call gives each test its own database, so one test's changes
  // cannot reach another.
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'vembo-office-')), 'office.db');
  return {
    options: { dbFile: file },
    // Opens a connection for one statement and closes it even when the statement throws, so no
    // handle stays open on the file that the office uses as well.
    run(sql: string, ...params: unknown[]) {
      const db = openOfficeDb(file);
      try {
        db.prepare(sql).run(...params);
      } finally {
        db.close();
      }
    },
  };
}

/**
 * Spread into the render options by most tests. His day holds eight clients and he is offered the
 * office search, unlike ama.mensah in the empty-list table.
 */
const KOFI = { login: 'kofi.boateng', url: '/clients' };
const KEYBOARD = { endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 } };

describe('the local filter', () => {
  it('matches words in any order, in the name or the number, in any case', async () => {
    await renderScreen(null, KOFI);
    expect(rowsShown()).toHaveLength(8);
    // Each word must match the same client, in the name or the number. For 'adjei 17', Nana Adjei
    // has the name and Adjoa Kyei's number ends in 17, but nobody has both, so the list is empty.
    const cases: [string, string[]][] = [
      ['020015 efua', ['Efua Badu']],
      ['BADU', ['Efua Badu']],
      ['asare 0101', ['Kweku Asare']],
      // In the day's order.
      ['  kw  ', ['Kwadwo Opoku', 'Kwasi Manu', 'Kweku Asare']],
      ['kw opoku', ['Kwadwo Opoku']],
      ['nana ADJEI 16', ['Nana Adjei']],
      ['adjei 17', []],
    ];
    for (const [query, names] of cases) {
      type(query);
      const shown = rowsShown().map((label) => label.split(',')[0]);
      // Compares the query along with the names, so a failure in the loop shows which query it
      // belongs to.
      expect([query, shown]).toEqual([query, names]);
    }
    type('');
    expect(rowsShown()).toHaveLength(8);
  });

  it('opens one client page for two quick taps on a row, and again once back', async () => {
    const world = await renderScreen(null, KOFI);
    const row = () => screen.getByLabelText(/^Efua Badu, account /);
    // Both taps land before the page is drawn.
    const tapped = row();
    // Both presses use the element found before either tap. The page's isLeaving ref changes at
    // once, without a new render, so the second press is dropped.
    fireEvent.press(tapped);
    fireEvent.press(tapped);
    await world.settle();
    expect(world.router!.getPathname()).toMatch(/^\/client\/\d+$/);
    // One step back must reach the list. Had two pages been stacked, the path would still be a
    // client's.
    await act(async () => router.back());
    await world.settle();
    expect(world.router!.getPathname()).toBe('/clients');

    // Works again because the list's focus effect reset isLeaving when the tab showed once more.
    fireEvent.press(row());
    await world.settle();
    expect(world.router!.getPathname()).toMatch(/^\/client\/\d+$/);
  });

  it('asks for 3 characters before the office is searched; spaces inside count', async () => {
    await renderScreen(null, KOFI);
    const search = () => screen.getByRole('button', { name: SEARCH });
    // Six characters typed, but only two remain after trimming, so the search stays closed; 'a b'
    // below keeps its inner space and makes exactly three.
    type('  ab  ');
    expect(search()).toBeDisabled();
    expect(screen.getByText(/Type at least 3 letters or digits/)).toBeOnTheScreen();
    type('a b');
    expect(search()).toBeEnabled();
    expect(
      screen.getByText('Not in your list? Search the office for an open account at your branch.'),
    ).toBeOnTheScreen();
  });

  it('hides the sign-up button and the sign-ups while a query is typed', async () => {
    const world = await renderScreen(null, {
      ...KOFI,
      prepare: async ({ deps, office }) => {
        // Kept on the phone: the office cannot be reached for sign-ups.
        await office.admin.injectFault({ path: '/api/field/signups', kind: 'status', status: 503 });
        const signup = (id: string, fullName: string) =>
          deps.signups.saveSignup({
            clientSignupId: id,
            ownerLogin: 'kofi.boateng',
            takenAt: new Date(deps.clock.now()).toISOString(),
            fullName,
            details: '{}',
            pictures: '{}',
          });
        // One sign-up for each state of the row: the first stays as saved, the second is marked as
        // needing the office, the third is registered and sent.
        await signup('00000000-0000-4000-8000-000000000001', 'Waiting Wiafe');
        await signup('00000000-0000-4000-8000-000000000002', 'Refused Ofori');
        await signup('00000000-0000-4000-8000-000000000003', 'Sent Sekyere');
        await deps.signups.markSignupState('00000000-0000-4000-8000-000000000002', 'NEEDS_OFFICE');
        // Gives the sign-up the account number that its row shows further down.
        await deps.signups.markSignupRegistered('00000000-0000-4000-8000-000000000003', {
          customerId: 5,
          customerAccountId: 5005,
          accountNumber: '0101029999',
        });
        await deps.signups.markSignupState('00000000-0000-4000-8000-000000000003', 'SENT');
      },
    });
    const signedUp = () => screen.queryByRole('heading', { name: 'Signed up on this phone' });
    expect(signedUp()).toBeOnTheScreen();
    expect(screen.getByText('Kept on the phone until there is signal')).toBeOnTheScreen();
    expect(screen.getByText('Not sent yet')).toBeOnTheScreen();
    expect(screen.getByText('Refused by the office: open it to correct')).toBeOnTheScreen();
    expect(screen.getByText('To correct')).toBeOnTheScreen();
    expect(screen.getByText('At the office · account 0101029999')).toBeOnTheScreen();
    expect(screen.getByText('Sent')).toBeOnTheScreen();

    // A single letter is enough to hide both, although the office search would need three.
    type('x');
    expect(signedUp()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign up a new client' })).toBeNull();
    // A lone space counts as an empty query, since the page trims it before deciding, so the
    // button is back.
    type(' ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up a new client' }));
    await world.settle();
    expect(world.router!.getPathname()).toBe('/signup/new');
  });
});

describe('the office search', () => {
  it('shows results only for the searched text, and keeps an opened one for the day', async () => {
    const world = await renderScreen(null, KOFI);
    await searchOffice(world, 'Darko');
    const result = () =>
      screen.queryByLabelText('Akosua Darko, account 0101020001, not assigned to you');
    expect(screen.getByText('0101020001 · Susu Savings · Ama Mensah’s client')).toBeOnTheScreen();

    // The results belong to the exact text searched, apart from outer spaces: another case or a
    // shorter word hides them, and ' Darko ' shows them again without a new search.
    type('darko');
    expect(result()).toBeNull();
    type('Dark');
    expect(result()).toBeNull();
    type(' Darko ');
    expect(result()).toBeOnTheScreen();

    fireEvent.press(result()!);
    await world.settle();
    expect(world.router!.getPathname()).toBe('/client/1001');
    expect(screen.getByText(/^Not one of your assigned clients: Ama Mensah’s\./)).toBeOnTheScreen();
    // Reads the stored setting itself: the opened client must be in it, and nobody else.
    const kept = await world.deps.local.setting<{ clients: { customerAccountId: number }[] }>(
      FOUND_CLIENTS_SETTING,
    );
    expect(kept?.clients.map((c) => c.customerAccountId)).toEqual([1001]);
  });

  it('never shows a client twice, and says when the office has no other', async () => {
    const world = await renderScreen(null, KOFI);
    await searchOffice(world, 'Kyei');
    // She is already in his own list. Office rows would be counted here too, so a single entry
    // proves that she is not repeated below.
    expect(rowsShown()).toEqual(['Adjoa Kyei, account 0101020017']);
    expect(
      screen.getByText(
        'No other open account at your branch matches “Kyei”. Check the spelling or the account number.',
      ),
    ).toBeOnTheScreen();
  });

  it('does not keep a result the office assigns to the banker', async () => {
    const office = officeFile();
    const world = await renderScreen(null, { ...KOFI, office: office.options });
    // Given to Kofi after he took his day: the office says it is his, the day does not hold it.
    office.run(
      "UPDATE accounts SET bankerUserId = (SELECT userId FROM users WHERE loginName = 'kofi.boateng') WHERE customerAccountId = 1029",
    );
    // The search must come after the update above, and the update after the render: run earlier,
    // it would have put her among the clients of his day.
    await searchOffice(world, 'Lamptey');
    // Among the office's results it reads as not assigned, whatever the office marks.
    fireEvent.press(screen.getByLabelText(/^Naa Lamptey, account \S+, not assigned to you$/));
    await world.settle();
    expect(world.router!.getPathname()).toBe('/client/1029');
    expect(screen.getByText(/^This client is not on the phone any more\./)).toBeOnTheScreen();
    // Opening the result navigated all the same, but nothing was written, which is why the client
    // page finds nobody.
    expect(await world.deps.local.setting(FOUND_CLIENTS_SETTING)).toBeUndefined();
  });

  it('brings the search button up from under the keyboard when none of the banker’s clients match', async () => {
    await renderScreen(null, KOFI);
    // Spied on the prototype because the test has no hold on the list instance inside the page.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    try {
      // Without the keyboard the button is in reach.
      type('Darko');
      expect(scrolled).not.toHaveBeenCalled();
      // Brings back a match before the keyboard rises, so the keyboard alone does not scroll.
      type('Efua');
      await act(async () => DeviceEventEmitter.emit('keyboardDidShow', KEYBOARD));
      expect(scrolled).not.toHaveBeenCalled();
      // Now the keyboard is up, nobody matches, the search is offered and the text is long enough,
      // so the effect scrolls once.
      type('Darko');
      expect(scrolled).toHaveBeenCalledTimes(1);
    } finally {
      // Runs also when an expectation fails, so neither the spy nor the raised keyboard is left
      // behind.
      scrolled.mockRestore();
      await act(async () => DeviceEventEmitter.emit('keyboardDidHide', KEYBOARD));
    }
  });

  it('needs signal to search the office', async () => {
    const world = await renderScreen(null, KOFI);
    await world.cutNetwork();
    // Long enough to search, so only the missing network can disable the button.
    type('Darko');
    expect(screen.getByRole('button', { name: SEARCH })).toBeDisabled();
    expect(screen.getByText(/^Searching the office needs signal\./)).toBeOnTheScreen();
    await world.restoreNetwork();
    expect(screen.getByRole('button', { name: SEARCH })).toBeEnabled();
  });

  it('shows a failed search under the button and keeps the results before it', async () => {
    const world = await renderScreen(null, KOFI);
    await searchOffice(world, 'Darko');
    // Injected after the first search has succeeded, and for one request, so it hits the second
    // search alone.
    await world.office.admin.injectFault({
      path: '/api/field/accounts',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await searchOffice(world, 'Lamptey');
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    // The page replaces its last search only on success, so the failed one left Darko's results in
    // place.
    type('Darko');
    expect(screen.getByText('Akosua Darko')).toBeOnTheScreen();
  });
});

describe('the empty list', () => {
  // Each row holds the test name, the set-up, the query, and the title and text expected. With no
  // day, that message wins even though a query is typed.
  it.each([
    [
      'no day on the phone',
      { login: 'ama.mensah', noDay: true },
      'zzz',
      'No clients on the phone yet',
      'Open the app where there is signal so it takes your clients.',
    ],
    [
      'a query, office search not offered',
      { login: 'ama.mensah' },
      'zzz',
      'No client of yours matches',
      'Check the spelling, or search by account number.',
    ],
    [
      'a query, office search offered',
      { login: 'kofi.boateng' },
      'zzz',
      'No client of yours matches',
      'Check the spelling, or search the office below.',
    ],
    [
      'no clients given',
      { login: 'kofi.boateng', noClients: true },
      '',
      'No clients given to you',
      'A supervisor gives you clients under Mobile Bankers → Assign Clients.',
    ],
  ])('%s', async (_, given, query, title, text) => {
    const office = officeFile();
    await renderScreen(null, {
      login: given.login,
      url: '/clients',
      office: office.options,
      prepare: async ({ office: standIn }) => {
        if ('noDay' in given) {
          await standIn.admin.injectFault({ path: '/api/field/day', kind: 'status', status: 503 });
        }
        // Done before the page is drawn, so the day that the phone takes holds no clients for him.
        if ('noClients' in given) office.run('UPDATE accounts SET bankerUserId = NULL');
      },
    });
    type(query);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The search is offered to Kofi even when he has no clients; Ama never gets it here, with or
    // without a day.
    const isOffered = given.login === 'kofi.boateng' && !('noDay' in given);
    expect(screen.queryByRole('button', { name: SEARCH }) !== null).toBe(isOffered);
  });
});

it('shows a kept client without a balance with no amount', async () => {
  const found = {
    customerAccountId: 1030,
    accountName: 'Yooku Baah',
    accountNumber: '0101020030',
    productName: 'Susu Savings',
    balance: null,
    collectedNotCredited: null,
    warnings: [],
    isFound: true,
  };
  await renderScreen(null, {
    ...KOFI,
    prepare: async ({ deps }) => {
      // Stamped with the harness clock's day and the login that renders the page, so the record
      // belongs to this banker's current day.
      await deps.local.saveSetting(FOUND_CLIENTS_SETTING, {
        day: startOfToday(deps.clock.now()),
        login: 'kofi.boateng',
        clients: [found],
      });
    },
  });
  const row = screen.getByLabelText('Yooku Baah, account 0101020030, not assigned to you');
  expect(
    within(row).getByText('0101020030 · Susu Savings · Not assigned to you'),
  ).toBeOnTheScreen();
  expect(within(row).queryByText(/GH₵/)).toBeNull();
  // The counter-check: another row does show its amount, so the missing one comes from the null
  // balance and not from a list without amounts.
  expect(
    within(screen.getByLabelText('Efua Badu, account 0101020015')).getByText('GH₵ 1,128.66'),
  ).toBeOnTheScreen();
});
