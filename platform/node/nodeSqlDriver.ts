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
      const db = new Database(path.join(folder, fileName));
      try {
        db.pragma("cipher='sqlcipher'");
        db.pragma('legacy=4');
        db.exec(rawKeyPragma(keyHex));
        return wrap(db);
      } catch (error) {
        db.close();
        throw error;
      }
    },
  };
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
    exec: (sql) => void db.exec(sql),
    run: (sql, params) => ({ changes: prepared(sql).run(...args(params)).changes }),
    get: <Row>(sql: string, params?: readonly SqlValue[]) =>
      prepared(sql).get(...args(params)) as Row | undefined,
    all: <Row>(sql: string, params?: readonly SqlValue[]) =>
      prepared(sql).all(...args(params)) as Row[],
    transaction: (work) => db.transaction(work)(),
    close: () => db.close(),
  };
}
