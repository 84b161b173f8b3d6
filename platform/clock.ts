/** Cancels a timer; calling it twice is harmless. */
export type CancelTimer = () => void;

/**
 * The only source of time for core code, so tests can move it (cross midnight,
 * wait out a time-out) without waiting.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Calls `run` once after `ms` milliseconds. */
  after(ms: number, run: () => void): CancelTimer;
  /** Calls `run` every `ms` milliseconds until cancelled. */
  every(ms: number, run: () => void): CancelTimer;
}

/** An ISO-8601 UTC text with milliseconds: 24 characters ending in Z. */
export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}
