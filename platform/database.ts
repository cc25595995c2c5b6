// The one synchronous SQL interface (SQLite everywhere: expo-sqlite on device and in the
// browser, better-sqlite3 in Node tests). Every value goes in as a bound parameter.
export type { SqlValue, SqlParams, RunResult, SqlDatabase, SqlStatement } from './database.shared';
import type { SqlDatabase } from './database.shared';

/**
 * Opens (or creates) the named database in the app's database directory. Synchronous; throws
 * when it cannot be opened.
 */
export declare function openDatabase(name: string): SqlDatabase;

/**
 * Makes `openDatabase(name)` usable. The browser must open the database asynchronously once
 * before any synchronous call; elsewhere it resolves at once. Called by the store's open.
 */
export declare function prepareDatabase(name: string): Promise<void>;

/** True when `openDatabase(name)` can be called now (always, except in the browser before the prepare). */
export declare function isDatabasePrepared(name: string): boolean;
