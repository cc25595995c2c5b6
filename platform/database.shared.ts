/**
 * Runs first on every browser connection. The browser's file system gives SQLite no shared
 * memory for the WAL index, so "journal_mode = WAL" silently stays "delete" there (a write
 * transaction blocked the page about 12 ms, 3 ms in WAL). In exclusive locking mode the index
 * lives in the connection's own memory and WAL takes effect; the browser build opens one
 * connection per file, and its files belong to that tab alone anyway.
 */
export const BROWSER_OPEN_SQL = 'PRAGMA locking_mode = EXCLUSIVE';

export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];

export interface RunResult {
  changes: number;
  lastInsertRowId: number;
}

/** A statement prepared once and run many times (bulk inserts); always `finalize` it. */
export interface SqlStatement {
  run(params?: SqlParams): RunResult;
  finalize(): void;
}

export interface SqlDatabase {
  /** Runs one or more statements without parameters (schema, pragmas). */
  exec(sql: string): void;
  run(sql: string, params?: SqlParams): RunResult;
  get<T = Record<string, unknown>>(sql: string, params?: SqlParams): T | null;
  all<T = Record<string, unknown>>(sql: string, params?: SqlParams): T[];
  /** Rows as arrays of values in column order: much cheaper than objects for large reads. */
  allValues(sql: string, params?: SqlParams): SqlValue[][];
  prepare(sql: string): SqlStatement;
  /**
   * Runs `fn` inside a transaction: committed when it returns, rolled back when it throws (the
   * error is rethrown). Nested calls use savepoints, so an inner failure caught by the outer
   * function undoes only the inner work.
   */
  transaction<T>(fn: () => T): T;
  close(): void;
}

/** What each platform's driver provides; `withTransactions` adds the rest. */
export type SqlDriver = Omit<SqlDatabase, 'transaction'>;

export function withTransactions(driver: SqlDriver): SqlDatabase {
  let depth = 0;
  return {
    ...driver,
    transaction<T>(fn: () => T): T {
      const level = depth;
      const savepoint = `sp_${level}`;
      driver.exec(level === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      depth = level + 1;
      let result: T;
      try {
        result = fn();
        if (result && typeof (result as { then?: unknown }).then === 'function') {
          // An async body would commit before its work ran.
          throw new Error('transaction_body_async');
        }
      } catch (error) {
        depth = level;
        rollback(level, savepoint);
        throw error;
      }
      depth = level;
      try {
        driver.exec(level === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      } catch (error) {
        rollback(level, savepoint);
        throw error;
      }
      return result;
    },
  };

  function rollback(level: number, savepoint: string): void {
    try {
      driver.exec(level === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    } catch {
      // The engine may already have rolled back on its own (SQLITE_FULL, SQLITE_IOERR…).
    }
  }
}
