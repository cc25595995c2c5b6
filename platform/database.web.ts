// Browser: expo-sqlite's WebAssembly SQLite, persisted in the origin's private file system.
// Synchronous calls only work on a handle that was first opened asynchronously, so the entry
// prepares the database before the app starts and `openDatabase` hands out that handle.
import * as SQLite from 'expo-sqlite';
import type { SqlDatabase } from './database.shared';
import { wrapExpoDatabase } from './database.expo';

const prepared = new Map<string, SQLite.SQLiteDatabase>();

export async function prepareDatabase(name: string): Promise<void> {
  if (!prepared.has(name)) prepared.set(name, await SQLite.openDatabaseAsync(name));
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
