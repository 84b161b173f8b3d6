/*
 * Drives the route card through the rendered app at '/', against an office, a location service and
 * a network that each test controls. A test presses the card's buttons or changes the world around
 * it, lets the app settle, then reads the text on screen. Where the text cannot prove the effect,
 * it also looks at the location fake or the office's own route days. Order matters: a change made
 * at the office shows once the card asks again, on focus or when signal returns.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderScreen, type ScreenWorld } from '../tests/screenHarness';
import { END_WAITING } from './routeCardState';

// Jest's default is five seconds a test; these render the app and settle it many times.
jest.setTimeout(60_000);

const button = (name: string) => screen.getByRole('button', { name });
const hint = (latest: string) =>
  `Press Start my day when you set out. The phone then records your route for the office, with a notice showing, until End my day, your hand-over or ${latest}. Nothing is recorded outside your working day.`;

/**
 * Settling lets the button's asynchronous action finish, so the assertions that follow read its
 * result.
 */
async function press(world: ScreenWorld, name: string) {
  fireEvent.press(button(name));
  await world.settle();
}

/** Leaves Today and comes back: the card asks for the route state again. */
async function refocus(world: ScreenWorld) {
  for (const path of ['/clients', '/']) {
    await act(async () => router.navigate(path));
    await world.settle();
  }
}

// Before the latest hour of 07:00 on the office's (UTC) clock.
const EARLY = '2026-03-02T05:00:00.000Z';

describe('the route card', () => {
  it('goes through a day that ends at 07:00: start, end, start again, the hand-over', async () => {
    const world = await renderScreen(null, {
      url: '/',
      at: EARLY,
      prepare: ({ office }) => office.admin.setLatestHour(7).then(() => undefined),
    });
    // The hour 7 set at the office must come back as 07:00 in the hint.
    expect(screen.getByText('Your route')).toBeOnTheScreen();
    expect(screen.getByText(hint('07:00'))).toBeOnTheScreen();

    await press(world, 'Start my day');
    expect(
      screen.getByText(
        /^Recording since \d\d:\d\d, until you press End my day, hand over at the counter, or 07:00\.$/,
      ),
    ).toBeOnTheScreen();
    // The text alone would not show that location updates really began.
    expect(world.fakes.location.started.size).toBe(1);

    await press(world, 'End my day');
    expect(
      screen.getByText(/^Recorded until \d\d:\d\d, when you pressed End my day\.$/),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();

    await press(world, 'Start my day');
    // This goes straight to the office, past the card, so the refocus below is what brings the
    // news.
    await world.office.admin.handOver('ama.mensah');
    await refocus(world);
    expect(
      screen.getByText(/^Recorded until \d\d:\d\d, when you handed over at the counter\.$/),
    ).toBeOnTheScreen();
    // The office refuses a new start and says why; no button.
    expect(
      screen.getByText('You handed over at the counter: your route for today is closed.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Start my day' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'End my day' })).toBeNull();
  });

  it('shows 19:00 and the failure before any answer, and a refused permission until a good answer', async () => {
    const world = await renderScreen(null, { url: '/', isOffline: true });
    // No route state has arrived, so the hint falls back to 19:00.
    expect(screen.getByText(hint('19:00'))).toBeOnTheScreen();
    expect(screen.getAllByText(/^No signal: /).length).toBeGreaterThan(0);

    world.fakes.location.permissions.foreground = { granted: false, canAskAgain: false };
    // The press clears the failed refresh; the refusal then shows as the button's own error.
    await press(world, 'Start my day');
    expect(
      screen.getByText(
        'Vembo Field needs your location to record your route. Allow it in the phone’s settings, under Apps → Vembo Field → Permissions → Location.',
      ),
    ).toBeOnTheScreen();
    expect(button('Start my day')).toBeOnTheScreen();

    // With signal the card asks again; the answer clears the button's old failure too.
    await world.restoreNetwork();
    // The button's error marks the card stale, so the returning signal triggers a refresh, and its
    // answer clears both kinds of failure.
    expect(screen.queryByText(/^Vembo Field needs your location/)).toBeNull();
    expect(screen.queryByText(/^No signal: /)).toBeNull();
    expect(screen.getByText(hint('19:00'))).toBeOnTheScreen();
  });

  it('ends the day without signal with the end waiting, which clears once the office has it', async () => {
    const world = await renderScreen(null, { url: '/', at: EARLY });
    expect(screen.getByText(hint('19:00'))).toBeOnTheScreen();
    await press(world, 'Start my day');
    await world.cutNetwork();

    await press(world, 'End my day');
    expect(screen.getByText(END_WAITING)).toBeOnTheScreen();
    expect(
      screen.getByText(/^Recorded until \d\d:\d\d, when you pressed End my day\.$/),
    ).toBeOnTheScreen();
    expect(button('Start my day')).toBeOnTheScreen();
    // Recording stops on the phone without waiting for the office.
    expect(world.fakes.location.stopCount).toBeGreaterThan(0);

    await world.restoreNetwork();
    expect(screen.queryByText(END_WAITING)).toBeNull();
    // The vanished notice is not enough: the office must hold the end with its reason.
    const [day] = await world.office.admin.routeDays();
    expect(day?.endReason).toBe('END_MY_DAY');
  });
});
