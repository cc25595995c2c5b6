// The durable cloud outbox (`sync_outbox`): queue with a cap, due rows in id order, back-off
// after a failure. Each row also records the account it was queued under (NULL for a guest or
// a signed-out app), so one rider's reports never upload into another rider's account.
import type { SqlDatabase } from '@/platform/database';
import { clock } from '@/platform/clock';
import { initStorage } from './tripDatabase';

export const OUTBOX = {
  maxRows: 2000,
  batchLimit: 200,
  backoffBaseMs: 30_000,
  backoffMaxDoublings: 6,
  backoffMaxMs: 1_800_000,
  lastErrorMaxChars: 255,
} as const;

/** One due outbox row. */
export interface OutboxItem {
  id: number;
  type: string;
  /** JSON text of the request body. */
  payload: string;
  createdTs: number;
  attempts: number;
  /** The account the row was queued under; null for a guest or a signed-out app. */
  ownerUserId: string | null;
}

// Files written before rows carried their account lack the column; it is added on first use.
const OWNER_COLUMN_SQL = 'ALTER TABLE sync_outbox ADD COLUMN owner_user_id TEXT';
const ready = new WeakSet<SqlDatabase>();

function db(): SqlDatabase {
  const store = initStorage();
  if (!ready.has(store)) {
    const present = store.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM pragma_table_info('sync_outbox') WHERE name = 'owner_user_id'",
    );
    if (!present?.n) store.exec(OWNER_COLUMN_SQL);
    ready.add(store);
  }
  return store;
}

/** Delay after the n-th failure in a row: 30 s doubling up to 960 s, then the 30 min cap. */
export function outboxBackoffMs(failures: number): number {
  const doublings = Math.min(Math.max(failures - 1, 0), OUTBOX.backoffMaxDoublings);
  return Math.min(OUTBOX.backoffBaseMs * 2 ** doublings, OUTBOX.backoffMaxMs);
}

/** Queues a row due at once, owned by `ownerUserId` (null: nobody); keeps the newest 2000. */
export function outboxEnqueue(type: string, payload: string, ownerUserId: string | null = null): void {
  const store = db();
  store.transaction(() => {
    store.run(
      `INSERT INTO sync_outbox (type, payload, created_ts, attempts, next_attempt_ts, owner_user_id)
       VALUES (?, ?, ?, 0, 0, ?)`,
      [type, payload, clock.now(), ownerUserId],
    );
    store.run(
      'DELETE FROM sync_outbox WHERE id NOT IN (SELECT id FROM sync_outbox ORDER BY id DESC LIMIT ?)',
      [OUTBOX.maxRows],
    );
  });
}

/**
 * Rows due by `now`, by rising id, at most `limit`: those of `ownerUserId` and those queued
 * without an account. With no account given, only the latter.
 */
export function outboxPeekBatch(
  now: number,
  limit: number = OUTBOX.batchLimit,
  ownerUserId: string | null = null,
): OutboxItem[] {
  return db()
    .all<{ id: number; type: string; payload: string; created_ts: number; attempts: number; owner_user_id: string | null }>(
      `SELECT id, type, payload, created_ts, attempts, owner_user_id FROM sync_outbox
       WHERE next_attempt_ts <= ? AND (owner_user_id IS NULL OR owner_user_id = ?)
       ORDER BY id ASC LIMIT ?`,
      [now, ownerUserId, limit],
    )
    .map((r) => ({
      id: r.id,
      type: r.type,
      payload: r.payload,
      createdTs: r.created_ts,
      attempts: r.attempts,
      ownerUserId: r.owner_user_id ?? null,
    }));
}

export function outboxMarkFailed(id: number, message: string): void {
  const store = db();
  const row = store.get<{ attempts: number }>('SELECT attempts FROM sync_outbox WHERE id = ?', [id]);
  if (!row) return;
  const failures = row.attempts + 1;
  store.run('UPDATE sync_outbox SET attempts = ?, next_attempt_ts = ?, last_error = ? WHERE id = ?', [
    failures,
    clock.now() + outboxBackoffMs(failures),
    String(message).slice(0, OUTBOX.lastErrorMaxChars),
    id,
  ]);
}

export function outboxDelete(id: number): void {
  db().run('DELETE FROM sync_outbox WHERE id = ?', [id]);
}

/** Every row, due or not. */
export function outboxCount(): number {
  return db().get<{ n: number }>('SELECT COUNT(*) AS n FROM sync_outbox')?.n ?? 0;
}
