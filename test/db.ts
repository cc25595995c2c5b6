// better-sqlite3 databases for tests: in memory by default, or as files in a temporary folder
// (to reopen them, or to read them with the sqlite3 command-line tool).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '@/platform/database';
import { __failNextOpen, __useDatabaseDir } from '@/platform/database.node';

export { openDatabase, __failNextOpen as failNextDatabaseOpen };

/** Points every `openDatabase` at files in a fresh temporary folder; returns the folder. */
export function useDatabaseFiles(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-db-'));
  __useDatabaseDir(dir);
  return dir;
}

/** Back to in-memory databases, removing the folder. */
export function useMemoryDatabases(dir?: string): void {
  __useDatabaseDir(null);
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
