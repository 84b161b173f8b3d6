import type { BackgroundTasks, LocationTaskEvent, LocationTaskHandler } from '../backgroundTasks';
import type { LocationFix } from '../location';

/** A task registry whose tasks run when the test hands them a batch. */
export class FakeBackgroundTasks implements BackgroundTasks {
  private readonly handlers = new Map<string, LocationTaskHandler>();

  defineLocationTask(taskName: string, handler: LocationTaskHandler): void {
    this.handlers.set(taskName, handler);
  }

  isDefined(taskName: string): boolean {
    return this.handlers.has(taskName);
  }

  /** Calls the task as the system would and waits until its handler ends. */
  async run(taskName: string, event: LocationTaskEvent): Promise<void> {
    const handler = this.handlers.get(taskName);
    if (!handler) throw new Error(`The task ${taskName} is not defined.`);
    await handler(event);
  }

  deliver(taskName: string, fixes: LocationFix[]): Promise<void> {
    return this.run(taskName, { fixes });
  }
}
