// Browser: expo-sqlite's WebAssembly SQLite, persisted in the origin's private file system.
// Synchronous calls only work on a handle that was first opened asynchronously, so the storage
// boot step prepares the database after the first screen and `openDatabase` hands out that
// handle once it is ready. Overlapping prepares share one open. The package itself comes from
// its own chunk: the first screen needs none of it.
import type * as SQLite from 'expo-sqlite';
import { BROWSER_OPEN_SQL, type SqlDatabase } from './database.shared';
import { wrapExpoDatabase } from './database.expo';

const prepared = new Map<string, SQLite.SQLiteDatabase>();
const preparing = new Map<string, Promise<void>>();
const held = new Set<string>();

/**
 * The browser lets one tab at a time have the database's files (its worker takes exclusive file
 * handles), so a second tab's open would fail. The tab that opens a file first holds a lock named
 * after it for as long as it lives; another tab waits a moment for it (a reloaded tab's old page
 * lets go as it unloads), then is told "store_open_elsewhere", before it starts a worker.
 */
const LOCK_WAIT_MS = 3000;

function holdFileLock(name: string): Promise<void> {
  const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
  if (held.has(name) || typeof locks?.request !== 'function') return Promise.resolve();
  return new Promise((resolve, reject) => {
    const waited = new AbortController();
    const timer = setTimeout(() => waited.abort(), LOCK_WAIT_MS);
    locks
      .request(`zerevi.sqlite.${name}`, { signal: waited.signal }, () => {
        clearTimeout(timer);
        held.add(name);
        resolve();
        // Held until the tab goes away.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(waited.signal.aborted ? new Error('store_open_elsewhere') : error);
      });
  });
}

export function prepareDatabase(name: string): Promise<void> {
  if (prepared.has(name)) return Promise.resolve();
  let open = preparing.get(name);
  if (!open) {
    open = holdFileLock(name)
      .then(() => import('expo-sqlite'))
      .then((SQLite) => SQLite.openDatabaseAsync(name))
      .then(async (db) => {
        await db.execAsync(BROWSER_OPEN_SQL);
        return db;
      })
      .then(
        (db) => {
          prepared.set(name, db);
          preparing.delete(name);
        },
        (error) => {
          // A failed open is tried afresh by the next prepare.
          preparing.delete(name);
          throw error;
        },
      );
    preparing.set(name, open);
  }
  return open;
}

export function isDatabasePrepared(name: string): boolean {
  return prepared.has(name);
}

export function openDatabase(name: string): SqlDatabase {
  const db = prepared.get(name);
  if (!db) throw new Error('database_not_ready');
  // The wrapper closes the shared handle; forget it so a later open prepares anew.
  const wrapped = wrapExpoDatabase(db, { postWrites: true });
  return {
    ...wrapped,
    close: () => {
      prepared.delete(name);
      wrapped.close();
    },
  };
}
