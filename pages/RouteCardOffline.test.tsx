/*
 * Renders the app at '/' without signal, after a separate recorder has started a day through the
 * deps and fakes handed to prepare, then ends that day from the screen and checks the words shown
 * and the location fake.
 */
import { screen, fireEvent } from 'expo-router/testing-library';

import type { OfficeClient } from '../core/office/officeClient';
import { renderScreen } from '../tests/screenHarness';
import { END_WAITING } from './routeCardState';
import { createRouteRecorder } from '../core/route/routeRecorder';

jest.setTimeout(60_000);

// 10:30 UTC: the same calendar day for the phone from UTC-8 to UTC+14.
const MORNING = '2026-03-02T10:30:00.000Z';

describe('the route card after the app started afresh without signal', () => {
  it('shows the day this phone started as recording, and ends it with the end waiting', async () => {
    const world = await renderScreen(null, {
      url: '/',
      at: MORNING,
      isOffline: true,
      // An earlier run of the app started the day with signal.
      prepare: async ({ deps, fakes }) => {
        const earlierRun = createRouteRecorder({
          local: deps.local,
          office: deps.office as OfficeClient,
          location: fakes.location,
          clock: fakes.clock,
        });
        await earlierRun.startMyDay('ama.mensah');
      },
    });
    // Only the minutes are fixed, as the hour follows the phone's time zone: 10:30 UTC reads 05:30
    // at UTC-5. A half-hour zone such as UTC+5:30 would read 16:00 and not match.
    expect(
      screen.getByText(
        /^Recording since \d\d:30, until you press End my day, hand over at the counter, or 19:00\.$/,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Start my day' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'End my day' }));
    await world.settle();
    expect(screen.getByText(END_WAITING)).toBeOnTheScreen();
    expect(
      screen.getByText(/^Recorded until \d\d:30, when you pressed End my day\.$/),
    ).toBeOnTheScreen();
    // Ending the day stops location at once, though the end itself still waits for signal.
    expect(world.fakes.location.started.size).toBe(0);
  });
});
