import type { BackgroundTasks } from '../backgroundTasks';
import type { Clock } from '../clock';
import type {
  Location,
  LocationFix,
  LocationPermission,
  LocationUpdatesOptions,
} from '../location';

type Kind = 'foreground' | 'background';

type PositionAnswer =
  | { kind: 'fix'; fix: LocationFix; delayMs: number }
  | { kind: 'failure'; error: Error; delayMs: number }
  | { kind: 'never' };

/**
 * Location services under the test's control: permissions and what the next
 * prompt answers, services on or off, a current position that comes at once,
 * late (on the clock), never or as a failure, a last known position of any age,
 * and background updates that are only recorded (the test feeds fixes through
 * FakeBackgroundTasks).
 */
export class FakeLocation implements Location {
  readonly permissions: Record<Kind, LocationPermission> = {
    foreground: { granted: true, canAskAgain: true },
    background: { granted: true, canAskAgain: true },
  };
  /** What the system prompt answers when shown; it is shown only while canAskAgain. */
  readonly promptAnswers: Record<Kind, boolean> = { foreground: true, background: true };
  readonly promptsShown: Record<Kind, number> = { foreground: 0, background: 0 };
  isServicesOn = true;
  /** Every call in order, by method name, so a test can see what was asked. */
  readonly calls: string[] = [];
  /** The options of each start of updates, by task. */
  readonly started = new Map<string, LocationUpdatesOptions>();
  startCount = 0;
  stopCount = 0;
  /** When set, the permission and services queries fail with it. */
  queryFailure: Error | null = null;

  private position: PositionAnswer = { kind: 'never' };
  private lastKnown: LocationFix | null = null;

  /** Given the task registry, it refuses to start updates for a task that is not defined, as the phone does. */
  constructor(
    private readonly clock: Clock,
    private readonly tasks?: BackgroundTasks,
  ) {}

  /** A fix taken `agoMs` before the clock's now. */
  fixAgo(agoMs: number, overrides: Partial<LocationFix> = {}): LocationFix {
    return {
      timeMs: this.clock.now() - agoMs,
      latitude: 5.6037,
      longitude: -0.187,
      isMocked: false,
      ...overrides,
    };
  }

  answerPosition(fix: LocationFix, delayMs = 0): void {
    this.position = { kind: 'fix', fix, delayMs };
  }

  failPosition(error = new Error('No fix.'), delayMs = 0): void {
    this.position = { kind: 'failure', error, delayMs };
  }

  neverAnswerPosition(): void {
    this.position = { kind: 'never' };
  }

  setLastKnown(fix: LocationFix | null): void {
    this.lastKnown = fix;
  }

  async foregroundPermission() {
    return this.query('foregroundPermission', () => ({ ...this.permissions.foreground }));
  }

  async askForegroundPermission() {
    return this.prompt('foreground');
  }

  async backgroundPermission() {
    return this.query('backgroundPermission', () => ({ ...this.permissions.background }));
  }

  async askBackgroundPermission() {
    return this.prompt('background');
  }

  async servicesEnabled() {
    return this.query('servicesEnabled', () => this.isServicesOn);
  }

  currentPosition(): Promise<LocationFix> {
    this.calls.push('currentPosition');
    const answer = this.position;
    if (answer.kind === 'never') return new Promise<LocationFix>(() => {});
    return new Promise<LocationFix>((resolve, reject) => {
      const settle = () => (answer.kind === 'fix' ? resolve(answer.fix) : reject(answer.error));
      if (answer.delayMs === 0) settle();
      else this.clock.after(answer.delayMs, settle);
    });
  }

  async lastKnownPosition(maxAgeMs: number) {
    this.calls.push('lastKnownPosition');
    const fix = this.lastKnown;
    return fix && this.clock.now() - fix.timeMs <= maxAgeMs ? fix : null;
  }

  async startUpdates(taskName: string, options: LocationUpdatesOptions) {
    this.calls.push('startUpdates');
    if (this.tasks && !this.tasks.isDefined(taskName)) {
      throw new Error(`The task ${taskName} is not defined.`);
    }
    this.startCount += 1;
    this.started.set(taskName, options);
  }

  async stopUpdates(taskName: string) {
    this.calls.push('stopUpdates');
    this.stopCount += 1;
    this.started.delete(taskName);
  }

  async hasStartedUpdates(taskName: string) {
    this.calls.push('hasStartedUpdates');
    return this.started.has(taskName);
  }

  /** As when the phone restarted or the system ended the updates. */
  endUpdatesBySystem(taskName: string): void {
    this.started.delete(taskName);
  }

  private async query<T>(name: string, answer: () => T): Promise<T> {
    this.calls.push(name);
    await Promise.resolve();
    if (this.queryFailure) throw this.queryFailure;
    return answer();
  }

  private async prompt(kind: Kind): Promise<LocationPermission> {
    this.calls.push(kind === 'foreground' ? 'askForegroundPermission' : 'askBackgroundPermission');
    await Promise.resolve();
    if (this.queryFailure) throw this.queryFailure;
    const permission = this.permissions[kind];
    // As Android: once refused for good, asking shows nothing and answers as before.
    if (!permission.granted && permission.canAskAgain) {
      this.promptsShown[kind] += 1;
      permission.granted = this.promptAnswers[kind];
    }
    return { ...permission };
  }
}
