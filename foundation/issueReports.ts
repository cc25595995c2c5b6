// Issue reports: noteworthy failures queued in memory (throttled per key, sanitised) and sent
// to the cloud in small batches while a rider is signed in and diagnostics are on. Nothing is
// stored on the phone; what is still queued when the process ends is lost.
import { clock, isoNow, type TimerHandle } from '@/platform/clock';
import { onAppStateChange } from '@/platform/appState';
import { osVersion } from '@/platform/osInfo';
import { randomBytes } from '@/platform/random';
import { APP_VERSION } from './buildConfig';
import { connectedIssueSender } from './cloudSenders';
import { guard } from './crashGuard';
import { getDiagnosticsEnabledCached } from './preferences';
import { ISSUE_LIMITS, buildIssueEvent, randomBase36, type IssueEvent, type IssueReportOptions } from './issueEvents';

export const ISSUE_REPORTS = {
  path: '/account/diagnostics',
  maxQueued: 100,
  perKeyIntervalMs: 60_000,
  maxBatch: 25,
  flushIntervalMs: 600_000,
} as const;

let queue: IssueEvent[] = [];
const lastQueuedAt = new Map<string, number>();
let uploading = false;
let flushTimer: TimerHandle | null = null;
let stopAppState: (() => void) | null = null;

export function reportIssue(eventKey: string, options: IssueReportOptions = {}): void {
  try {
    if (!getDiagnosticsEnabledCached()) return;
    const now = clock.now();
    const last = lastQueuedAt.get(eventKey);
    if (last !== undefined && now - last < ISSUE_REPORTS.perKeyIntervalMs) return;
    const event = buildIssueEvent(eventKey, options ?? {}, {
      eventId: randomBase36(ISSUE_LIMITS.eventIdChars, randomBytes),
      occurredAt: isoNow(),
      appVersion: APP_VERSION,
      osVersion: osVersion(),
    });
    lastQueuedAt.set(eventKey, now);
    queue.push(event);
    if (queue.length > ISSUE_REPORTS.maxQueued) queue = queue.slice(-ISSUE_REPORTS.maxQueued);
  } catch {
    // Reporting never breaks the code that reports.
  }
}

/** Whether the cloud's answer ends the batch's life: accepted, or refused for good. */
function batchSettled(status: number): boolean {
  if (status >= 200 && status <= 299) return true;
  return status >= 400 && status <= 499 && status !== 429;
}

function dropSent(sent: readonly IssueEvent[]): void {
  // By identity: the queue may have been cut or cleared while the batch was in flight.
  const gone = new Set(sent);
  queue = queue.filter((event) => !gone.has(event));
}

/** One upload attempt of the oldest batch. Never rejects. */
export async function flushDiagnostics(): Promise<void> {
  if (uploading || queue.length === 0) return;
  if (!getDiagnosticsEnabledCached()) {
    queue = [];
    return;
  }
  const sender = connectedIssueSender();
  if (!sender?.signedIn()) return;
  uploading = true;
  const batch = queue.slice(0, ISSUE_REPORTS.maxBatch);
  try {
    const response = await sender.post(ISSUE_REPORTS.path, JSON.stringify({ events: batch }));
    try {
      response.body?.cancel().catch(() => {});
    } catch {
      // The reply body is not read.
    }
    if (batchSettled(response.status)) dropSent(batch);
  } catch {
    // Network failure or time-out: the batch stays at the head for the next trigger.
  } finally {
    uploading = false;
  }
}

function flushQuietly(): void {
  flushDiagnostics().catch(() => {});
}

/** The flush timer and the flush on leaving the foreground. Later calls do nothing. */
export function startDiagnostics(): void {
  if (flushTimer != null) return;
  flushTimer = clock.setInterval(flushQuietly, ISSUE_REPORTS.flushIntervalMs);
  stopAppState = onAppStateChange(
    guard('diagnostics.appState', (state) => {
      if (state === 'background' || state === 'inactive') flushQuietly();
    }),
  );
}

export function stopDiagnostics(): void {
  clock.clearInterval(flushTimer);
  flushTimer = null;
  stopAppState?.();
  stopAppState = null;
}

/** Empties the queue and forgets the throttle times (diagnostics were turned off). */
export function clearDiagnostics(): void {
  queue = [];
  lastQueuedAt.clear();
}

export function pendingDiagnosticsCount(): number {
  return queue.length;
}

/** A copy of the queue, oldest first. Tests only. */
export function __queuedIssueEventsForTests(): IssueEvent[] {
  return queue.map((event) => ({ ...event }));
}

export function __resetIssueReportsForTests(): void {
  stopDiagnostics();
  clearDiagnostics();
  uploading = false;
}
