// The expo-sqlite adapter shared by the device and browser variants.
import type * as SQLite from 'expo-sqlite';
import { withTransactions, type SqlDatabase, type SqlParams, type SqlValue } from './database.shared';

// Plain writes keep their prepared statement for the next run of the same text: each prepare,
// run and release is a trip across the native bridge (in the browser, a blocking round trip to
// the database's worker), and the recorder writes the same two statements every half second.
// A statement that gives rows (a read, RETURNING) is released at once, so that none stays open
// mid-result holding its snapshot.
const KEPT_WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b(?![\s\S]*\bRETURNING\b)/i;
const KEPT_STATEMENTS = 32;

/**
 * `postWrites`: where the database sits in a worker that runs its messages one after another
 * (the browser), a write nobody waits on is posted to it instead of blocking the page for the
 * worker's round trip. The device's driver runs async calls on a thread of their own, not in
 * order with the synchronous ones, so there every write waits.
 */
export function wrapExpoDatabase(db: SQLite.SQLiteDatabase, { postWrites = false } = {}): SqlDatabase {
  const bind = (params?: SqlParams) => (params ?? []) as SQLite.SQLiteBindParams;
  const kept = new Map<string, SQLite.SQLiteStatement>();
  const keptStatement = (sql: string): SQLite.SQLiteStatement => {
    let stmt = kept.get(sql);
    if (stmt) {
      // Most recently used last: the oldest is the first to go.
      kept.delete(sql);
    } else {
      stmt = db.prepareSync(sql);
      if (kept.size >= KEPT_STATEMENTS) {
        const [oldest, old] = kept.entries().next().value as [string, SQLite.SQLiteStatement];
        kept.delete(oldest);
        old.finalizeSync();
      }
    }
    kept.set(sql, stmt);
    return stmt;
  };
  return withTransactions({
    exec: (sql) => db.execSync(sql),
    run: (sql, params) => {
      const r = KEPT_WRITE.test(sql) ? keptStatement(sql).executeSync(bind(params)) : db.runSync(sql, bind(params));
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    get: <T>(sql: string, params?: SqlParams) => db.getFirstSync<T>(sql, bind(params)) ?? null,
    all: <T>(sql: string, params?: SqlParams) => db.getAllSync<T>(sql, bind(params)),
    allValues: (sql, params) => {
      const stmt = db.prepareSync(sql);
      try {
        return stmt.executeForRawResultSync<Record<string, SqlValue>>(bind(params)).getAllSync() as SqlValue[][];
      } finally {
        stmt.finalizeSync();
      }
    },
    post: postWrites
      ? (sql, params) => (KEPT_WRITE.test(sql) ? keptStatement(sql).executeAsync(bind(params)) : db.runAsync(sql, bind(params)))
      : undefined,
    prepare: (sql) => {
      const stmt = db.prepareSync(sql);
      return {
        run: (params) => {
          const r = stmt.executeSync(bind(params));
          return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
        },
        finalize: () => stmt.finalizeSync(),
      };
    },
    close: () => {
      for (const stmt of kept.values()) {
        try {
          stmt.finalizeSync();
        } catch {
          // The close below releases whatever is left.
        }
      }
      kept.clear();
      db.closeSync();
    },
  });
}
