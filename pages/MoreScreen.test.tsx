/*
 * Runs the More page inside the whole app, opened at /more by renderScreen, against a fake office
 * and fake phone services. The helpers move about as a banker would: go changes the page,
 * collectOffline takes a collection and comes back, signOutAnswering answers the dialog and hands
 * its message on. Each step ends in world.settle(), so that the work a press began is done before
 * anything is read. The tests compare the page with the office's records, the phone's store and
 * the fakes' counters.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { APP_VERSION } from '../core/office/officeConfig';
import { renderScreen, type ScreenWorld } from '../tests/screenHarness';
import { AMOUNT_LABEL, GIVE_RECEIPT, NEXT } from './CollectScreen';
import { LOST_PHONE, PLACE, PLACE_GRANTED, PLACE_NOT_ALLOWED } from './MoreScreen';
import { NOTHING_WAITS } from './signOutWords';

jest.setTimeout(60_000);

/**
 * The secure-storage entry whose presence tells the tests whether the sign-in survived the dialog.
 */
const TOKEN_KEY = 'vembo-field.session-token';

async function go(world: ScreenWorld, path: string) {
  await act(async () => router.navigate(path));
  await world.settle();
}

/**
 * The network must be cut beforehand, since nothing here cuts it and a collection that reached the
 * office would not count as waiting. It ends on /more, where the callers read the notice.
 */
async function collectOffline(world: ScreenWorld, amount: string) {
  await go(world, '/collect/1001');
  fireEvent.changeText(screen.getByLabelText(AMOUNT_LABEL), amount);
  fireEvent.press(screen.getByRole('button', { name: NEXT }));
  await world.settle();
  fireEvent.press(screen.getByRole('button', { name: GIVE_RECEIPT }));
  await world.settle();
  await go(world, '/more');
}

/** Presses Sign out and answers the dialog; gives the message it showed. */
async function signOutAnswering(world: ScreenWorld, answer: boolean): Promise<string> {
  // The answer is queued before the press, because the dialog takes it as soon as it is asked.
  world.fakes.dialogs.nextAnswers.push(answer);
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  await world.settle();
  const asked = world.fakes.dialogs.asked.at(-1)!;
  expect(asked).toMatchObject({
    title: 'Sign out?',
    cancelLabel: 'Stay signed in',
    confirmLabel: 'Sign out',
    destructive: true,
  });
  return asked.message;
}

/**
 * Matches the start of the label, since the row's accessibility label goes on with ", " and the
 * permission's state. Once granted, the row has no onPress and is no button, so this gives null.
 */
const placeRow = () => screen.queryByRole('button', { name: new RegExp(`^${PLACE}`) });

describe('More', () => {
  it('shows who is signed in, where, and what the phone holds', async () => {
    const world = await renderScreen(null, { url: '/more' });
    expect(screen.getByText('Ama Mensah')).toBeOnTheScreen();
    expect(screen.getByText('ama.mensah · Kumasi Central')).toBeOnTheScreen();
    expect(screen.getByText(world.office.url.replace('http://', ''))).toBeOnTheScreen();
    expect(screen.getByText('Approved by the office')).toBeOnTheScreen();
    // The pairing code is made by the office, so the expected text comes from its own device list.
    const [phone] = await world.office.admin.devices();
    expect(screen.getByText(`Code ${phone!.pairingCode}`)).toBeOnTheScreen();
    expect(screen.getByText('Receipt numbers left')).toBeOnTheScreen();
    expect(screen.getByText(`Version ${APP_VERSION}`)).toBeOnTheScreen();
    expect(screen.getByText(LOST_PHONE)).toBeOnTheScreen();
    // Granted already: it says so and takes no press.
    expect(screen.getByText(PLACE_GRANTED)).toBeOnTheScreen();
    expect(placeRow()).toBeNull();
  });

  it('warns of 0, 1 and 3 waiting collections; Stay signed in leaves everything', async () => {
    const world = await renderScreen(null, { url: '/more' });
    await world.cutNetwork();
    // With nothing waiting the dialog still asks, in the wording for zero.
    expect(await signOutAnswering(world, false)).toBe(NOTHING_WAITS);

    await collectOffline(world, '12.5');
    expect(screen.getByText('1 collection not yet at the office.')).toBeOnTheScreen();
    expect(await signOutAnswering(world, false)).toBe(
      '1 collection (GH₵ 12.50) has not reached the office. It stays on this phone and is sent when you sign in again; nobody else can sign in on it until then.',
    );
    // Stay signed in: the page, the collection and the sign-in are as they were.
    expect(world.router?.getPathname()).toBe('/more');
    expect(screen.getByText('1 collection not yet at the office.')).toBeOnTheScreen();
    expect((await world.deps.collections.unsent()).count).toBe(1);
    expect(world.fakes.secureStore.items.has(TOKEN_KEY)).toBe(true);

    await collectOffline(world, '10');
    await collectOffline(world, '7.5');
    expect(screen.getByText('3 collections not yet at the office.')).toBeOnTheScreen();
    // The three amounts add up to the sum in the message: 12.50 + 10.00 + 7.50 = 30.00.
    expect(await signOutAnswering(world, true)).toBe(
      '3 collections (GH₵ 30.00) have not reached the office. They stay on this phone and are sent when you sign in again; nobody else can sign in on it until then.',
    );
    expect(screen.getByLabelText('Login')).toBeOnTheScreen();
    expect(world.fakes.secureStore.items.has(TOKEN_KEY)).toBe(false);
    // Signing out drops the token but not the money taken: the three unsent collections stay in
    // the store.
    expect((await world.deps.collections.unsent()).count).toBe(3);
  });

  it('asks for the place permission while the phone may, else opens the phone’s settings', async () => {
    const world = await renderScreen(null, {
      url: '/more',
      // The refusal is set before the app is drawn, because the page reads the permission once,
      // when it is built.
      prepare: async ({ fakes }) => {
        fakes.location.permissions.foreground = { granted: false, canAskAgain: false };
      },
    });
    const { location, linking } = world.fakes;
    expect(screen.getByText(PLACE_NOT_ALLOWED)).toBeOnTheScreen();

    // Refused for good: the settings open and the row stays as it was.
    fireEvent.press(placeRow()!);
    await world.settle();
    expect(linking.settingsOpened).toBe(1);
    expect(location.promptsShown.foreground).toBe(0);
    expect(screen.getByText(PLACE_NOT_ALLOWED)).toBeOnTheScreen();

    // The system may ask again and the banker allows it.
    location.permissions.foreground = { granted: false, canAskAgain: true };
    fireEvent.press(placeRow()!);
    await world.settle();
    expect(location.promptsShown.foreground).toBe(1);
    expect(screen.getByText(PLACE_GRANTED)).toBeOnTheScreen();
    expect(placeRow()).toBeNull();
    // Still 1, from the first press: a granted prompt must not open the settings as well.
    expect(linking.settingsOpened).toBe(1);
  });
});
