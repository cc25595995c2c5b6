// The sqlite3 command-line tool as an independent reader and writer of database files in tests.
import { execFileSync } from 'node:child_process';

/** Runs SQL (one or more statements) on the file; returns the tool's text output, trimmed. */
export function sqliteCli(file: string, sql: string): string {
  return execFileSync('sqlite3', ['-batch', '-bail', file], { input: sql, encoding: 'utf8' }).trim();
}

/** Rows of one query, read by the tool in its JSON mode. */
export function sqliteRows<T = Record<string, unknown>>(file: string, sql: string): T[] {
  const out = execFileSync('sqlite3', ['-batch', '-json', file, sql], { encoding: 'utf8' }).trim();
  return out === '' ? [] : (JSON.parse(out) as T[]);
}
