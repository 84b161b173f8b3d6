// The tallies of the phone benchmark's counts, shared between the stand-ins
// its Jest file puts in place of the app's modules (each loaded in the
// modules' own registry) and the file itself.
import { createContext } from 'react';

import type { Field } from '../core/field/fieldState';
import type { SqlDatabase, SqlDriver } from '../platform/sqlDatabase';

export const tally = {
  /** Commits in which Today's tree rendered. */
  today: 0,
  /** Renders of a row inside the Collections list. */
  rows: 0,
  /** Changes the field holder told its readers of. */
  changes: 0,
  /** Uses of the store: a statement, or a transaction with all of its statements. */
  trips: 0,
  /** The trips made when Today was first drawn. */
  tripsAtToday: null as number | null,
};

export function resetTally(): void {
  tally.today = 0;
  tally.rows = 0;
  tally.changes = 0;
  tally.trips = 0;
}

/** The field holders made so far, the latest last. */
export const fields: Field[] = [];

/** True inside the Collections list: a row's render there is counted. */
export const InCollections = createContext(false);

/** A driver whose connections count each trip to the store. */
export function countingDriver(driver: SqlDriver): SqlDriver {
  const counted = (db: SqlDatabase): SqlDatabase => {
    let depth = 0;
    const trip = <T>(work: () => T): T => {
      if (depth === 0) tally.trips += 1;
      return work();
    };
    return {
      exec: (sql) => trip(() => db.exec(sql)),
      run: (sql, params) => trip(() => db.run(sql, params)),
      get: (sql, params) => trip(() => db.get(sql, params)),
      all: (sql, params) => trip(() => db.all(sql, params)),
      transaction: (work) =>
        trip(() => {
          depth += 1;
          try {
            return db.transaction(work);
          } finally {
            depth -= 1;
          }
        }),
      close: () => db.close(),
    };
  };
  return {
    async open(fileName, keyHex) {
      tally.trips += 1;
      return counted(await driver.open(fileName, keyHex));
    },
  };
}
