import type { BackgroundTasks, LocationTaskEvent } from '../backgroundTasks';
import type { Location, LocationFix, LocationUpdatesOptions } from '../location';

/** A position as the location service beneath hands it over, before the seam converts it. */
export interface RawPosition {
  timestamp: number;
  latitude: number;
  longitude: number;
  /** The accuracy radius in metres; null when the service gives none. */
  accuracy: number | null;
  mocked: boolean;
}

export interface LocationSubject {
  location: Location;
  tasks: BackgroundTasks;
  /** The clock the service beneath dates its positions by. */
  now(): number;
  setForegroundPermission(permission: { granted: boolean; canAskAgain: boolean }): void;
  setServicesOn(isOn: boolean): void;
  /** The answer of the next request for the position now. */
  givePosition(position: RawPosition): void;
  /** The last position the service beneath remembers, or none. */
  giveLastKnown(position: RawPosition | null): void;
  /** Has the service hand the named task's updates these positions, and waits for the task. */
  deliver(taskName: string, positions: RawPosition[]): Promise<void>;
  /** What the service beneath was asked when the updates started, in the seam's terms; null when not started. */
  startedWith(taskName: string): Partial<LocationUpdatesOptions> | null;
  /** The options that this platform carries out (the browser has no standing notice). */
  honours: readonly (keyof LocationUpdatesOptions)[];
  /** As when the phone restarted or the system ended the updates without a stop. */
  endBySystem(taskName: string): void;
  /** Whether the service can tell a mock provider's position (a browser cannot). */
  tellsMocked: boolean;
  /** Whether the platform can say that asking again is no use (a browser cannot). */
  tellsRefusedForGood: boolean;
}

const TASK = 'vembo-field-route';

export const ROUTE_OPTIONS: LocationUpdatesOptions = {
  accuracy: 'balanced',
  intervalMs: 60_000,
  distanceFilterMeters: 0,
  pausesAutomatically: false,
  showsBackgroundIndicator: true,
  notice: {
    title: 'Vembo Field is recording your route',
    body: 'Until you press End my day, hand over at the counter, or 18:00.',
    colour: '#2563EB',
  },
};

export function describeLocationContract(
  name: string,
  setUp: () => LocationSubject | Promise<LocationSubject>,
): void {
  describe(`location: ${name}`, () => {
    let subject: LocationSubject;
    let events: LocationTaskEvent[];
    beforeEach(async () => {
      subject = await setUp();
      events = [];
      subject.tasks.defineLocationTask(TASK, async (event) => {
        events.push(event);
      });
    });

    const raw = (overrides: Partial<RawPosition> = {}): RawPosition => ({
      timestamp: subject.now() - 2_000,
      latitude: 5.6037126,
      longitude: -0.2056781,
      accuracy: 12.5,
      mocked: false,
      ...overrides,
    });
    const fixOf = (position: RawPosition): LocationFix => ({
      timeMs: position.timestamp,
      latitude: position.latitude,
      longitude: position.longitude,
      ...(position.accuracy !== null && position.accuracy >= 0
        ? { accuracy: position.accuracy }
        : {}),
      isMocked: subject.tellsMocked && position.mocked,
    });

    test.each<[string, Partial<RawPosition>]>([
      ['with its accuracy', {}],
      ['without an accuracy', { accuracy: null }],
      ['with a negative accuracy, which counts as none', { accuracy: -1 }],
      ['from a mock provider', { mocked: true }],
    ])('the position now, %s, becomes a fix', async (_, overrides) => {
      const position = raw(overrides);
      subject.givePosition(position);
      expect(await subject.location.currentPosition()).toStrictEqual(fixOf(position));
    });

    test('the position now is asked afresh each time, never a remembered one', async () => {
      const first = raw({ latitude: 5.61 });
      subject.givePosition(first);
      expect(await subject.location.currentPosition()).toStrictEqual(fixOf(first));
      const moved = raw({ latitude: 5.62, timestamp: subject.now() });
      subject.givePosition(moved);
      expect(await subject.location.currentPosition()).toStrictEqual(fixOf(moved));
    });

    test('the last known position counts only when no older than asked', async () => {
      const fiveMinutesOld = raw({ timestamp: subject.now() - 300_000 });
      subject.giveLastKnown(fiveMinutesOld);
      expect(await subject.location.lastKnownPosition(600_000)).toStrictEqual(
        fixOf(fiveMinutesOld),
      );
      subject.giveLastKnown(raw({ timestamp: subject.now() - 660_000 }));
      expect(await subject.location.lastKnownPosition(600_000)).toBeNull();
      subject.giveLastKnown(null);
      expect(await subject.location.lastKnownPosition(600_000)).toBeNull();
    });

    test('reports the foreground permission and whether location is on', async () => {
      subject.setForegroundPermission({ granted: true, canAskAgain: true });
      expect(await subject.location.foregroundPermission()).toEqual({
        granted: true,
        canAskAgain: true,
      });
      subject.setForegroundPermission({ granted: false, canAskAgain: false });
      expect(await subject.location.foregroundPermission()).toEqual({
        granted: false,
        canAskAgain: !subject.tellsRefusedForGood,
      });
      subject.setServicesOn(false);
      expect(await subject.location.servicesEnabled()).toBe(false);
      subject.setServicesOn(true);
      expect(await subject.location.servicesEnabled()).toBe(true);
    });

    test('starts the updates with exactly the asked options', async () => {
      await subject.location.startUpdates(TASK, ROUTE_OPTIONS);
      const honoured = Object.fromEntries(
        subject.honours.map((option) => [option, ROUTE_OPTIONS[option]]),
      );
      expect(subject.startedWith(TASK)).toStrictEqual(honoured);
    });

    test('says whether the updates are started: not before, then until stopped or ended by the system', async () => {
      const { location } = subject;
      expect(await location.hasStartedUpdates(TASK)).toBe(false);
      await location.startUpdates(TASK, ROUTE_OPTIONS);
      expect(await location.hasStartedUpdates(TASK)).toBe(true);
      await location.stopUpdates(TASK);
      expect(await location.hasStartedUpdates(TASK)).toBe(false);
      expect(subject.startedWith(TASK)).toBeNull();
      await location.startUpdates(TASK, ROUTE_OPTIONS);
      subject.endBySystem(TASK);
      expect(await location.hasStartedUpdates(TASK)).toBe(false);
    });

    test('the task receives the fixes of its updates, converted alike', async () => {
      await subject.location.startUpdates(TASK, ROUTE_OPTIONS);
      const positions = [raw({ timestamp: subject.now() }), raw({ accuracy: null, mocked: true })];
      await subject.deliver(TASK, positions);
      const fixes = events.flatMap((event) => ('fixes' in event ? event.fixes : []));
      expect(fixes).toStrictEqual(positions.map(fixOf));
    });

    test('refuses to start updates for a task that is not defined', async () => {
      await expect(
        subject.location.startUpdates('vembo-field-other', ROUTE_OPTIONS),
      ).rejects.toThrow('The task vembo-field-other is not defined.');
      expect(await subject.location.hasStartedUpdates('vembo-field-other')).toBe(false);
    });
  });
}
