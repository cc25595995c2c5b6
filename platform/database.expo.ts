// The expo-sqlite adapter shared by the device and browser variants.
import type * as SQLite from 'expo-sqlite';
import { withTransactions, type SqlDatabase, type SqlParams, type SqlValue } from './database.shared';

export function wrapExpoDatabase(db: SQLite.SQLiteDatabase): SqlDatabase {
  const bind = (params?: SqlParams) => (params ?? []) as SQLite.SQLiteBindParams;
  return withTransactions({
    exec: (sql) => db.execSync(sql),
    run: (sql, params) => {
      const r = db.runSync(sql, bind(params));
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
    close: () => db.closeSync(),
  });
}
