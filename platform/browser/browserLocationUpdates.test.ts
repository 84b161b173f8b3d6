/*
 * Checks the timer-driven location updates against a clock and a geolocation that move when a test
 * says so. The tests start updates, then alternate advancing the clock, which makes a request,
 * with answering it, which makes an event. What reached the task's handler collects in `events`,
 * and what still waits for an answer stands in `pending`; the expectations are mostly about these
 * two.
 */
import type { LocationTaskEvent } from '../backgroundTasks';
import { FakeClock } from '../fake/fakeClock';
import type { LocationUpdatesOptions } from '../location';
import { createBrowserLocationUpdates, type BrowserGeolocation } from './browserLocationUpdates';
import { createBrowserTaskRegistry } from './browserTaskRegistry';

/**
 * Of these, `start` reads `intervalMs` alone, as both the timer's period and the request's
 * time-out.
 */
const OPTIONS: LocationUpdatesOptions = {
  accuracy: 'balanced',
  intervalMs: 60_000,
  distanceFilterMeters: 0,
  pausesAutomatically: false,
  showsBackgroundIndicator: true,
  notice: { title: 'T', body: 'B', colour: '#2563EB' },
};

/** A geolocation whose answers the test gives, one pending request at a time. */
class ScriptedGeolocation implements BrowserGeolocation {
  pending: {
    success: (p: GeolocationPosition) => void;
    failure?: (e: GeolocationPositionError) => void;
  }[] = [];
  getCurrentPosition(
    success: (p: GeolocationPosition) => void,
    failure?: (e: GeolocationPositionError) => void,
  ) {
    // The options are not taken, so no time-out passes by itself: a request waits until the test
    // answers or fails it.
    this.pending.push({ success, failure });
  }
  answer(latitude: number, timestamp: number, accuracy = 20) {
    this.pending.shift()?.success({
      timestamp,
      coords: { latitude, longitude: -0.2, accuracy },
    } as GeolocationPosition);
  }
  fail(message: string) {
    this.pending.shift()?.failure?.({ message } as GeolocationPositionError);
  }
}

function setUp() {
  const clock = new FakeClock();
  const geolocation = new ScriptedGeolocation();
  const tasks = createBrowserTaskRegistry();
  const events: LocationTaskEvent[] = [];
  tasks.defineLocationTask('route', async (event) => {
    events.push(event);
  });
  const updates = createBrowserLocationUpdates({
    geolocation: () => geolocation,
    clock,
    handlerOf: tasks.handlerOf,
  });
  return { clock, geolocation, events, updates };
}

test('feeds the task one fix at start and one each interval, never two requests at once, until stopped', () => {
  const { clock, geolocation, events, updates } = setUp();
  updates.start('route', OPTIONS);
  expect(updates.isRunning('route')).toBe(true);
  geolocation.answer(5.1, 1000);
  clock.advance(60_000);
  // Still waiting for this answer at the next tick: no second request.
  clock.advance(60_000);
  expect(geolocation.pending).toHaveLength(1);
  geolocation.fail('Timeout expired');
  updates.stop('route');
  clock.advance(600_000);
  expect(geolocation.pending).toHaveLength(0);
  expect(updates.isRunning('route')).toBe(false);
  expect(events).toEqual([
    { fixes: [{ timeMs: 1000, latitude: 5.1, longitude: -0.2, accuracy: 20, isMocked: false }] },
    { error: new Error('Timeout expired') },
  ]);
});

test('starting again replaces the running updates, whose late answer is dropped', () => {
  const { clock, geolocation, events, updates } = setUp();
  updates.start('route', OPTIONS);
  // Each start keeps its own `asking` flag, so the second asks at once and two requests are
  // pending. The first answer below reaches the stopped run, the second the running one.
  updates.start('route', OPTIONS);
  geolocation.answer(1, 1000);
  geolocation.answer(2, 2000);
  clock.advance(60_000);
  // Two here would mean that the first run's timer still ticks.
  expect(geolocation.pending).toHaveLength(1);
  expect(events).toEqual([{ fixes: [expect.objectContaining({ latitude: 2 })] }]);
});

test('a position that does not move still gives one fix each interval, dated when it was asked for', () => {
  const { clock, geolocation, events, updates } = setUp();
  const start = clock.now();
  updates.start('route', OPTIONS);
  // The browser hands back the same reading, under its first time, as Chromium does.
  geolocation.answer(5.1, start - 5_000);
  clock.advance(60_000);
  geolocation.answer(5.1, start - 5_000);
  clock.advance(60_000);
  // A new reading keeps its own time, 119 s, though it was asked for at 120 s; its repeat at 180 s
  // is dated 180 s.
  geolocation.answer(5.2, start + 119_000);
  clock.advance(60_000);
  geolocation.answer(5.2, start + 119_000);
  const times = events.map((event) => ('fixes' in event ? event.fixes[0]?.timeMs : null));
  expect(times).toEqual([start - 5_000, start + 60_000, start + 119_000, start + 180_000]);
});

test('refuses a task that is not defined', () => {
  const { updates } = setUp();
  // The throw comes before the timer is set and the run recorded, so nothing is left to stop.
  expect(() => updates.start('other', OPTIONS)).toThrow('not defined');
  expect(updates.isRunning('other')).toBe(false);
});
