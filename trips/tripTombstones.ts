// Client uuids of trips the rider deleted on this phone. The cloud keeps its copy, so without
// this record the next restore would bring the trip back. The table is made on first use.
import type { SqlDatabase } from '@/platform/database';

const ready = new WeakSet<SqlDatabase>();

function ensureTable(store: SqlDatabase): void {
  if (ready.has(store)) return;
  store.run('CREATE TABLE IF NOT EXISTS deleted_trips (client_uuid TEXT PRIMARY KEY, deleted_ts INTEGER NOT NULL)');
  ready.add(store);
}

export function recordDeletedTrip(store: SqlDatabase, clientUuid: string, deletedTs: number): void {
  ensureTable(store);
  store.run('INSERT OR REPLACE INTO deleted_trips (client_uuid, deleted_ts) VALUES (?, ?)', [clientUuid, deletedTs]);
}

export function isTripDeleted(store: SqlDatabase, clientUuid: string): boolean {
  ensureTable(store);
  return store.get('SELECT 1 AS hit FROM deleted_trips WHERE client_uuid = ?', [clientUuid]) != null;
}
