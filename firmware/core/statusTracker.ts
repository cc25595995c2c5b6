// Waits for the Core's update statuses of one session: numbers them as they arrive, lets a step
// wait for the status that answers its command, re-reads once when the Core stays silent, fails
// every wait when the Core reports its error state, and times out with a label otherwise.
import { OtaDeviceState } from '@/devices/codecs/bleTables';
import type { CoreOtaStatus } from '@/devices/codecs/otaStatus';
import { clock } from '@/platform/clock';

/**
 * The kind decides which fields exist, so a caller checks it before reading err or label.
 */
type OtaWaitFailure =
  | { kind: 'device_error'; err: number; status: CoreOtaStatus }
  | { kind: 'timeout'; label: string; waitedMs: number; last: CoreOtaStatus | null };

export class OtaWaitError extends Error {
  readonly failure: OtaWaitFailure;

  constructor(failure: OtaWaitFailure) {
    super(
      failure.kind === 'device_error'
        ? `The bike reported an update error (code ${failure.err}).`
        : `Timed out waiting for ${failure.label}.`,
    );
    // Without this the name would be the inherited 'Error'.
    this.name = 'OtaWaitError';
    this.failure = failure;
  }
}

interface OtaStatusSource {
  onStatus(listener: (status: CoreOtaStatus) => void): () => void;
  read(): Promise<CoreOtaStatus>;
}

type TimerId = unknown;

interface OtaStatusTrackerOptions {
  source: OtaStatusSource;
  sessionId: number;
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => TimerId;
  clearTimer?: (id: TimerId) => void;
  nudgeAfterMs?: number;
}

interface Waiter {
  accept: (status: CoreOtaStatus) => boolean;
  /**
   * Exclusive: a status counts when its number is above this one.
   */
  minSeq: number;
  label: string;
  nudge: TimerId | null;
  timeout: TimerId | null;
  resolve: (status: CoreOtaStatus) => void;
  reject: (error: Error) => void;
}

const OTA_NUDGE_AFTER_MS = 1500;

/**
 * A caller reads sequence() before it sends a command and hands that number to wait(), so an
 * answer that overtakes the end of the write is not lost. Pushed and re-read statuses both pass
 * through ingest(), and waits settle through finish().
 */
export class OtaStatusTracker {
  private readonly source: OtaStatusSource;
  private readonly sessionId: number;
  private readonly now: () => number;
  private readonly setTimer: (fn: () => void, ms: number) => TimerId;
  private readonly clearTimer: (id: TimerId) => void;
  private readonly nudgeAfterMs: number;
  /**
   * Counts the accepted statuses of this session and is not reset.
   */
  private seq = 0;
  private lastStatus: CoreOtaStatus | null = null;
  private readonly waiters = new Set<Waiter>();
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(options: OtaStatusTrackerOptions) {
    this.source = options.source;
    // Both sides are compared as unsigned 32-bit numbers, so an id that was read as -1 equals
    // 4294967295.
    this.sessionId = options.sessionId >>> 0;
    this.now = options.now ?? (() => clock.now());
    this.setTimer = options.setTimer ?? ((fn, ms) => clock.setTimeout(fn, ms));
    this.clearTimer = options.clearTimer ?? ((id) => clock.clearTimeout(id as ReturnType<typeof setTimeout>));
    this.nudgeAfterMs = options.nudgeAfterMs ?? OTA_NUDGE_AFTER_MS;
    // Comes last because a source may call back at once, and ingest needs the session id by then.
    this.unsubscribe = this.source.onStatus((status) => this.ingest(status));
  }

  latest(): CoreOtaStatus | null {
    return this.lastStatus;
  }

  sequence(): number {
    return this.seq;
  }

  ingest(status: CoreOtaStatus): void {
    // An answer to a re-read can still arrive after dispose and is dropped here.
    if (this.disposed || !status) return;
    if (status.sessionId >>> 0 !== this.sessionId) return;
    this.seq += 1;
    this.lastStatus = status;
    const seq = this.seq;
    // Goes over a copy because finish removes waiters from the set. An accept function may also
    // end other waits, for instance through dispose, hence the check that follows.
    for (const waiter of [...this.waiters]) {
      if (!this.waiters.has(waiter)) continue;
      if (status.state === OtaDeviceState.Error) {
        this.finish(waiter, new OtaWaitError({ kind: 'device_error', err: status.err, status }));
      } else if (seq > waiter.minSeq && safeAccept(waiter.accept, status)) {
        this.finish(waiter, null, status);
      }
    }
  }

  /**
   * With minSeq 4 and a status that already arrived as number 5, the wait settles at once. Without
   * minSeq it counts from the current number, so just later statuses can settle it.
   */
  wait(accept: (status: CoreOtaStatus) => boolean, timeoutMs: number, label: string, minSeq?: number): Promise<CoreOtaStatus> {
    if (this.disposed) return Promise.reject(new Error('ota status tracker disposed'));
    const from = minSeq ?? this.seq;
    const startedAt = this.now();
    const latest = this.lastStatus;
    // Only the newest status is kept, so if two arrived since minSeq, the earlier one is not
    // tested.
    if (latest && this.seq > from) {
      if (latest.state === OtaDeviceState.Error) {
        return Promise.reject(new OtaWaitError({ kind: 'device_error', err: latest.err, status: latest }));
      }
      if (safeAccept(accept, latest)) return Promise.resolve(latest);
    }
    return new Promise<CoreOtaStatus>((resolve, reject) => {
      const waiter: Waiter = { accept, minSeq: from, label, nudge: null, timeout: null, resolve, reject };
      this.waiters.add(waiter);
      // Set once and not renewed, so a wait asks for at most one re-read. With a timeout below the
      // nudge delay it asks for none.
      waiter.nudge = this.setTimer(() => {
        waiter.nudge = null;
        if (!this.waiters.has(waiter)) return;
        this.reread();
      }, this.nudgeAfterMs);
      waiter.timeout = this.setTimer(() => {
        waiter.timeout = null;
        if (!this.waiters.has(waiter)) return;
        // Reports the time measured on the clock, which can exceed timeoutMs when the timer fires
        // late.
        this.finish(
          waiter,
          new OtaWaitError({ kind: 'timeout', label, waitedMs: this.now() - startedAt, last: this.lastStatus }),
        );
      }, timeoutMs);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the waits are failed, so a wait started in reaction to that failure is refused.
    this.disposed = true;
    try {
      this.unsubscribe();
    } catch {
      // the link may already be gone
    }
    for (const waiter of [...this.waiters]) this.finish(waiter, new Error('update ended'));
  }

  /**
   * The answer goes through ingest, so it gets a number, passes the session filter and may settle
   * other waits too. A failed read changes nothing; the timeout keeps running.
   */
  private reread(): void {
    let pending: Promise<CoreOtaStatus>;
    // Catches a read that throws directly instead of returning a rejected promise.
    try {
      pending = this.source.read();
    } catch {
      return;
    }
    pending.then(
      (status) => this.ingest(status),
      () => {},
    );
  }

  private finish(waiter: Waiter, error: Error | null, status?: CoreOtaStatus): void {
    // The delete doubles as the guard that lets a wait settle once; a second call finds nothing to
    // remove.
    if (!this.waiters.delete(waiter)) return;
    if (waiter.nudge != null) this.clearTimer(waiter.nudge);
    if (waiter.timeout != null) this.clearTimer(waiter.timeout);
    waiter.nudge = null;
    waiter.timeout = null;
    if (error) waiter.reject(error);
    else waiter.resolve(status as CoreOtaStatus);
  }
}

/**
 * A throwing accept counts as a no. Otherwise the exception would leave ingest and the remaining
 * waiters would miss the status.
 */
function safeAccept(accept: (status: CoreOtaStatus) => boolean, status: CoreOtaStatus): boolean {
  try {
    return accept(status);
  } catch {
    return false;
  }
}
