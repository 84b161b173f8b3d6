import Database from 'better-sqlite3-multiple-ciphers';
import path from 'node:path';

import { rawKeyPragma, type SqlDatabase, type SqlDriver, type SqlValue } from '../sqlDatabase';

/**
 * SQLCipher in Node (tests, benchmarks, tools) through better-sqlite3-multiple-ciphers,
 * set to the SQLCipher 4 file format so the phone's SQLCipher reads the same files.
 */
export function nodeSqlDriver(folder: string): SqlDriver {
  return {
    async open(fileName, keyHex) {
      // A key of the wrong form is refused before any file is made.
      const keyStatement = rawKeyPragma(keyHex);
      const db = new Database(path.join(folder, fileName));
      try {
        db.pragma("cipher='sqlcipher'");
        db.pragma('legacy=4');
        db.exec(keyStatement);
        return wrap(db);
      } catch (error) {
        db.close();
        throw ownError(error);
      }
    },
  };
}

/**
 * The addon keeps the error class of the first code that loaded it, so in a process
 * that loads the driver more than once (a test runner's module registries) its
 * errors are no `Error` of the caller's. The database's own text and code are kept.
 */
function ownError(failure: unknown): unknown {
  if (
    typeof failure !== 'object' ||
    failure === null ||
    (failure as Error).name !== 'SqliteError'
  ) {
    return failure;
  }
  const error = new Error((failure as Error).message) as Error & { code?: string };
  error.name = 'SqliteError';
  error.code = (failure as { code?: string }).code;
  return error;
}

function guarded<T>(run: () => T): T {
  try {
    return run();
  } catch (failure) {
    throw ownError(failure);
  }
}

function wrap(db: Database.Database): SqlDatabase {
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const args = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  return {
    exec: (sql) => guarded(() => void db.exec(sql)),
    run: (sql, params) => guarded(() => ({ changes: prepared(sql).run(...args(params)).changes })),
    get: <Row>(sql: string, params?: readonly SqlValue[]) =>
      guarded(() => prepared(sql).get(...args(params)) as Row | undefined),
    all: <Row>(sql: string, params?: readonly SqlValue[]) =>
      guarded(() => prepared(sql).all(...args(params)) as Row[]),
    transaction: (work) => guarded(() => db.transaction(work)()),
    close: () => guarded(() => db.close()),
  };
}
