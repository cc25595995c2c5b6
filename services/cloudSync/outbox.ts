// The outbox uploader: producers queue rows, a single-flight flush sends the due rows one at a
// time, oldest first. A 2xx or a permanent refusal removes the row; any other failure keeps it
// with its back-off and ends the flush, so later rows never overtake it in that flush. A flush
// sends only rows of the signed-in account and rows queued without one.
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import {
  OUTBOX,
  outboxCount,
  outboxDelete,
  outboxEnqueue,
  outboxMarkFailed,
  outboxPeekBatch,
  type OutboxItem,
} from '@/trips/outboxStore';
import { countUnsyncedTrips } from '@/services/tripStorage';
import { apiJSON } from './api';
import { errorMessage, isPermanentRejection } from './errors';
import { cloudWarn, redact } from './log';
import { LEGACY_QUEUE_KEY, PARTIAL_ACCEPT_HEADER, routeFor, type OutboxType } from './outboxRoutes';
import { cloudSyncEnabled, getSessionUserId } from './session';
import { planTelemetryFollowUp } from './telemetryFollowUp';
import { reconcileTrips } from './tripUpload';

let runningFlush: Promise<void> | null = null;
let legacyDrained = false;

/**
 * Queues one upload under the signed-in account (none for a guest) and starts a flush.
 * Never throws: a failure to queue is logged and the record is lost.
 */
export function enqueue(type: OutboxType, payload: unknown): boolean {
  try {
    outboxEnqueue(type, JSON.stringify(payload), getSessionUserId());
  } catch (error) {
    cloudWarn('[cloudSync] enqueue failed:', error);
    return false;
  }
  flushCloudQueue().catch(() => {});
  return true;
}

type RowOutcome = 'next' | 'stop';

function handleTelemetryReply(row: OutboxItem, payload: unknown, reply: unknown): void {
  const { rejected, retryPayload, dropped } = planTelemetryFollowUp(payload, reply);
  for (const issue of rejected) {
    cloudWarn('[cloudSync] server rejected telemetry item', row.id, `${issue.section}[${issue.index}]`, issue.reason);
  }
  for (const issue of dropped) {
    cloudWarn('[cloudSync] giving up on telemetry item', row.id, `${issue.section}[${issue.index}]`, issue.reason);
  }
  if (!retryPayload) return;
  try {
    // Straight into the table, under the account of the row that was sent; the next flush sends it.
    outboxEnqueue('telemetry', JSON.stringify(retryPayload), row.ownerUserId);
  } catch (error) {
    cloudWarn('[cloudSync] could not re-queue retryable telemetry items:', error);
  }
}

function parsePayload(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? { ok: false } : { ok: true, value };
  } catch {
    return { ok: false };
  }
}

async function sendRow(row: OutboxItem): Promise<RowOutcome> {
  const route = routeFor(row.type);
  const parsed = parsePayload(row.payload);
  if (!route || !parsed.ok) {
    cloudWarn('[cloudSync] dropping malformed outbox row', { id: row.id, type: row.type });
    outboxDelete(row.id);
    return 'next';
  }
  let reply: unknown;
  try {
    reply = await apiJSON(route.path, {
      method: route.method,
      body: JSON.stringify(parsed.value),
      ...(row.type === 'telemetry' ? { headers: { [PARTIAL_ACCEPT_HEADER]: '1' } } : {}),
    });
  } catch (error) {
    if (isPermanentRejection(error)) {
      cloudWarn('[cloudSync] server rejected outbox row', { id: row.id, type: row.type }, errorMessage(error));
      outboxDelete(row.id);
      return 'next';
    }
    // No reply, a time-out, 401 after the one refresh, 408, 429, 5xx…: try again after the back-off.
    outboxMarkFailed(row.id, redact(errorMessage(error)));
    return 'stop';
  }
  if (row.type === 'telemetry') handleTelemetryReply(row, parsed.value, reply);
  outboxDelete(row.id);
  return 'next';
}

/**
 * Moves the legacy key-value queue into the table; once per app run, inside the first flush.
 * Its rows never said whose they were: they go to the account of that flush, as they would have.
 */
async function drainLegacyQueue(account: string | null): Promise<void> {
  if (legacyDrained) return;
  legacyDrained = true;
  try {
    const text = await kv.getItem(LEGACY_QUEUE_KEY);
    if (text == null) return;
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) {
      for (const entry of value) {
        if (entry === null || typeof entry !== 'object') continue;
        const { type, payload } = entry as { type?: unknown; payload?: unknown };
        if (typeof type !== 'string' || !routeFor(type) || payload == null) continue;
        outboxEnqueue(type, JSON.stringify(payload), account);
      }
    }
    await kv.removeItem(LEGACY_QUEUE_KEY);
  } catch {
    // The entry stays; the next app run moves all of it again.
  }
}

/** Sends the due rows; a call while a flush runs, or without a signed-in session, returns at once. */
export function flushCloudQueue(): Promise<void> {
  if (runningFlush || !cloudSyncEnabled()) return Promise.resolve();
  const run = runFlush().finally(() => {
    if (runningFlush === run) runningFlush = null;
  });
  runningFlush = run;
  return run;
}

async function runFlush(): Promise<void> {
  const account = getSessionUserId();
  await drainLegacyQueue(account);
  const batch = outboxPeekBatch(clock.now(), OUTBOX.batchLimit, account);
  for (const row of batch) {
    // A sign-out or another sign-in during the flush (or the drain): the rest waits for that account's flush.
    if (!cloudSyncEnabled() || getSessionUserId() !== account) break;
    if ((await sendRow(row)) === 'stop') break;
  }
}

/**
 * The light sync: outbox flush, then the trip upload; failures of either are ignored. A flush
 * already running took its batch before rows queued since (the full sync's own), so the kick
 * waits for it and flushes once more.
 */
export async function kickCloudSync(): Promise<void> {
  try {
    if (runningFlush) await runningFlush.catch(() => {});
    await flushCloudQueue();
  } catch {
    // ignored: the rows stay for the next flush
  }
  try {
    await reconcileTrips();
  } catch {
    // ignored: the trips stay unsynced for the next pass
  }
}

export function pendingOutboxItems(): number {
  try {
    return outboxCount();
  } catch {
    return 0;
  }
}

export function pendingTripUploads(): number {
  try {
    return countUnsyncedTrips(getSessionUserId());
  } catch {
    return 0;
  }
}

/** Forgets the run's flags, as a new process would. Tests only. */
export function __resetOutboxForTests(): void {
  runningFlush = null;
  legacyDrained = false;
}
