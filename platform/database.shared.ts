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
  /**
   * Runs a write whose result nobody reads. Where the database lives in a worker (the browser),
   * outside a transaction it is handed over without waiting for it: it still runs before any
   * statement issued after it, and a failure reaches `onFailed` later. Elsewhere, and inside a
   * transaction (so that a rollback undoes it), it runs at once.
   */
  runUnawaited(sql: string, params: SqlParams, onFailed: (error: unknown) => void): void;
  close(): void;
}

/** What each platform's driver provides; `withTransactions` adds the rest. */
export type SqlDriver = Omit<SqlDatabase, 'transaction' | 'runUnawaited'> & {
  /** Hands a write over without waiting for it, in order with every later statement. */
  post?(sql: string, params: SqlParams): Promise<unknown>;
};

export function withTransactions({ post, ...driver }: SqlDriver): SqlDatabase {
  let depth = 0;
  return {
    ...driver,
    runUnawaited(sql, params, onFailed) {
      if (post && depth === 0) {
        post(sql, params).catch(onFailed);
        return;
      }
      try {
        driver.run(sql, params);
      } catch (error) {
        onFailed(error);
      }
    },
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
