import type { CancelTimer, Clock } from '../clock';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  run: () => void;
}

/** A clock that moves only when the test says so; due timers run in time order. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(private current: number = Date.parse('2026-03-02T09:00:00.000Z')) {}

  now(): number {
    return this.current;
  }

  set(ms: number | string): void {
    this.current = typeof ms === 'string' ? Date.parse(ms) : ms;
  }

  after(ms: number, run: () => void): CancelTimer {
    return this.add(ms, null, run);
  }

  every(ms: number, run: () => void): CancelTimer {
    return this.add(ms, ms, run);
  }

  /** Moves time forward by `ms`, running each timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = next.due;
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.run();
    }
    this.current = end;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  private add(ms: number, every: number | null, run: () => void): CancelTimer {
    const timer: Timer = { id: this.nextId++, due: this.current + ms, every, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
