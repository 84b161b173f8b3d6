import type { SqlDatabase, SqlDriver } from '../platform/sqlDatabase';

/**
 * Counts the store's trips: each call on the connection (exec, run, get, all)
 * is one, and a transaction's BEGIN and its COMMIT (or ROLLBACK) one each, as
 * each is one synchronous call to SQLite on the phone and one round trip to
 * the SQLite worker in the browser. The driver's own opening steps (the key)
 * are not counted: they are no call on the connection.
 */
export interface TripCounter {
  /** The driver to open the store with; every connection it opens is counted. */
  driver: SqlDriver;
  /** Trips since the first opening, or since the last `reset`. */
  trips(): number;
  /** What each of those trips ran, oldest first: the SQL text, or "BEGIN", "COMMIT", "ROLLBACK". */
  log(): readonly string[];
  reset(): void;
}

export function countingSqlDriver(inner: SqlDriver): TripCounter {
  let log: string[] = [];
  const trip = (what: string) => {
    log.push(what.replace(/\s+/g, ' ').trim());
  };

  const counted = (db: SqlDatabase): SqlDatabase => {
    let depth = 0;
    return {
      exec(sql) {
        trip(sql);
        db.exec(sql);
      },
      run(sql, params) {
        trip(sql);
        return db.run(sql, params);
      },
      get(sql, params) {
        trip(sql);
        return db.get(sql, params);
      },
      all(sql, params) {
        trip(sql);
        return db.all(sql, params);
      },
      transaction(work) {
        // A transaction inside another is no BEGIN of its own on the phone's drivers.
        if (depth > 0) return db.transaction(work);
        depth += 1;
        trip('BEGIN');
        let committed = false;
        try {
          const result = db.transaction(() => {
            const value = work();
            committed = true;
            return value;
          });
          trip('COMMIT');
          return result;
        } catch (error) {
          // A COMMIT that failed is followed by its ROLLBACK.
          if (committed) trip('COMMIT');
          trip('ROLLBACK');
          throw error;
        } finally {
          depth -= 1;
        }
      },
      close: () => db.close(),
    };
  };

  return {
    driver: { open: async (fileName, keyHex) => counted(await inner.open(fileName, keyHex)) },
    trips: () => log.length,
    log: () => log,
    reset() {
      log = [];
    },
  };
}
