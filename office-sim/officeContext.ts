import type { Faults } from './faults';
import type { OfficeDb } from './officeDb';

export type OfficeContext = {
  db: OfficeDb;
  /** The office's clock in milliseconds since the epoch. */
  now: () => number;
  idleMinutes: number;
  receiptBlockSize: number;
  /** A phone holding fewer receipt numbers than this gets a new block with its day. */
  receiptRefillBelow: number;
  faults: Faults;
  /** Idempotency keys whose first request is being handled: "scope key". */
  inFlight: Set<string>;
};

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** The office's calendar date (Ghana keeps UTC all year). */
export function officeDateAt(ms: number): string {
  return isoAt(ms).slice(0, 10);
}
