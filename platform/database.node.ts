// Node tests: better-sqlite3. Databases are in memory unless a test points them at a folder
// with `__useDatabaseDir` (to reopen a file, or read it with the sqlite3 CLI).
import path from 'node:path';
import Database from 'better-sqlite3';
import { withTransactions, type SqlDatabase, type SqlParams, type SqlValue } from './database.shared';

let databaseDir: string | null = null;
let failNextOpen: Error | null = null;

export function __useDatabaseDir(dir: string | null): void {
  databaseDir = dir;
}

/** The next `openDatabase` throws this error (to test open failures). */
export function __failNextOpen(error: Error): void {
  failNextOpen = error;
}

export function openDatabase(name: string): SqlDatabase {
  if (failNextOpen) {
    const error = failNextOpen;
    failNextOpen = null;
    throw error;
  }
  const db = new Database(databaseDir ? path.join(databaseDir, name) : ':memory:');
  // better-sqlite3 turns foreign keys on by default; the phone's SQLite has them off.
  db.pragma('foreign_keys = OFF');
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let stmt = statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      statements.set(sql, stmt);
    }
    return stmt;
  };
  const rawStatements = new Map<string, Database.Statement>();
  const prepareRaw = (sql: string) => {
    let stmt = rawStatements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql).raw(true);
      rawStatements.set(sql, stmt);
    }
    return stmt;
  };
    // An array binds as a whole: spreading a thousand-value batch into arguments costs more than
// the insert itself.
  const bind = (params?: SqlParams) => (params ?? []) as unknown[];
  return withTransactions({
    exec: (sql) => {
      db.exec(sql);
    },
    run: (sql, params) => {
      const r = prepare(sql).run(bind(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    get: <T>(sql: string, params?: SqlParams) => (prepare(sql).get(bind(params)) as T) ?? null,
    all: <T>(sql: string, params?: SqlParams) => prepare(sql).all(bind(params)) as T[],
    allValues: (sql, params) => prepareRaw(sql).all(bind(params)) as SqlValue[][],
    prepare: (sql) => {
      // better-sqlite3 frees a statement with its garbage; finalize only stops further use.
      let stmt: Database.Statement | null = db.prepare(sql);
      return {
        run: (params) => {
          if (!stmt) throw new Error('statement_finalized');
          const r = stmt.run(bind(params));
          return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
        },
        finalize: () => {
          stmt = null;
        },
      };
    },
    close: () => db.close(),
  });
}

export async function prepareDatabase(_name: string): Promise<void> {}

export function isDatabasePrepared(_name: string): boolean {
  return true;
}
