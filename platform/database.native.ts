// Device: expo-sqlite's synchronous API.
import * as SQLite from 'expo-sqlite';
import type { SqlDatabase } from './database.shared';
import { wrapExpoDatabase } from './database.expo';

/**
 * Leaves postWrites at its default of false, so runUnawaited executes synchronously here and
 * reports a failure before it returns.
 */
export function openDatabase(name: string): SqlDatabase {
  return wrapExpoDatabase(SQLite.openDatabaseSync(name));
}

export async function prepareDatabase(_name: string): Promise<void> {
  // Native opens synchronously.
}

export function isDatabasePrepared(_name: string): boolean {
  return true;
}
