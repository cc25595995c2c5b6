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

export function prepareDatabase(name: string): Promise<void> {
  if (prepared.has(name)) return Promise.resolve();
  let open = preparing.get(name);
  if (!open) {
    open = import('expo-sqlite')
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
  const wrapped = wrapExpoDatabase(db);
  return {
    ...wrapped,
    close: () => {
      prepared.delete(name);
      wrapped.close();
    },
  };
}
