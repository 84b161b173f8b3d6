// The tallies of the phone benchmark's counts, shared between the stand-ins
// its Jest file puts in place of the app's modules (each loaded in the
// modules' own registry) and the file itself.
import { createContext } from 'react';

import type { Field } from '../core/field/fieldState';
import type { TripCounter } from '../tests/countingSqlDriver';

export const tally = {
  /** Commits in which Today's tree rendered. */
  today: 0,
  /** Renders of a row inside the Collections list. */
  rows: 0,
  /** Changes the field holder told its readers of. */
  changes: 0,
  /** The trips made when Today was first drawn. */
  tripsAtToday: null as number | null,
};

export function resetTally(): void {
  tally.today = 0;
  tally.rows = 0;
  tally.changes = 0;
}

/** The store's trip counter of the running world (the harness makes one per world). */
export const store: { counter: TripCounter | null } = { counter: null };

export const tripsSoFar = (): number => store.counter?.trips() ?? NaN;

/** The field holders made so far, the latest last. */
export const fields: Field[] = [];

/** True inside the Collections list: a row's render there is counted. */
export const InCollections = createContext(false);
