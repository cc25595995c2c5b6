// The OTA2 conversation with the Core: open a session, announce the image, stream it in paced
// windows, repair what the Core names as missing, make sure it holds the whole image, commit.
import { failAfter, sleep } from '@/foundation/async';
import { reportIssue } from '@/foundation/issueReports';
import { OTA2_MSG, OtaDeviceState } from '@/devices/codecs/bleTables';
import { decode as b64decode } from '@/devices/codecs/base64';
import { hexToBytes } from '@/devices/codecs/hashing';
import type { CoreOtaStatus, CoreOtaVersion } from '@/devices/codecs/otaStatus';
import type { CoreTransport } from '@/devices/transport/types';
import { clock } from '@/platform/clock';
import { onLowPowerModeChange } from '@/platform/power';
import type { FirmwareManifest } from '../types';
import { crc32 } from '@/foundation/crc32';
import type { OtaState } from './otaState';
import { OtaStatusTracker } from './statusTracker';
import { OTA_TEXT } from './texts';

/**
 * beginSlowMs leads to a report and does not stop the run; the others are limits after which a
 * step fails.
 */
const OTA2_TIMING = {
  controlMs: 10_000,
  partitionMs: 45_000,
  beginSlowMs: 8_000,
  abortMs: 5_000,
} as const;

/**
 * A window of 8192 bytes is 40 packets at 200 bytes or 35 at 229. Base and span end at 0.90, below
 * the fixed 0.92, 0.96 and 0.98 of the closing steps.
 */
const OTA2_LIMITS = {
  minChunk: 64,
  windowBytes: 8192,
  pacingStartMs: 2,
  pacingMinMs: 2,
  pacingMaxMs: 24,
  repairRounds: 30,
  repairPacingFloorMs: 4,
  progressBase: 0.05,
  progressSpan: 0.85,
} as const;

/**
 * Serves two purposes: it tells that a run must not be aborted any more, and it is what the wait
 * after FINALIZE accepts.
 */
const COMMITTED_STATES: ReadonlySet<number> = new Set([
  OtaDeviceState.ReceivedAll,
  OtaDeviceState.Verifying,
  OtaDeviceState.Verified,
  OtaDeviceState.Applying,
  OtaDeviceState.Rebooting,
]);

/** What one run learnt; the manager's failure handling reads it. */
export interface OtaRunFacts {
  sessionId: number;
  chunkSize: number;
  packetCount: number;
  lastStatus: CoreOtaStatus | null;
  /**
   * Set once the Core has accepted the manifest; before that a failed run sends no ABORT.
   */
  transferStarted: boolean;
  /**
   * Set before the FINALIZE write, so true means the command may have been sent, not that it
   * arrived.
   */
  commitSent: boolean;
  lowPower: boolean;
  /**
   * Stays -1 until measured, which keeps "not reached" apart from a true 0 ms.
   */
  writeCompletionMs: number;
  beginResponseMs: number;
  missingRangeReports: number;
  retransmitted: number;
  /**
   * Taken after each window; the pauses of the repair rounds are not included.
   */
  maxPacingMs: number;
  disconnects: number;
  lastDisconnectReason: string;
}

export function newRunFacts(): OtaRunFacts {
  return {
    sessionId: 0,
    chunkSize: 0,
    packetCount: 0,
    lastStatus: null,
    transferStarted: false,
    commitSent: false,
    lowPower: false,
    writeCompletionMs: -1,
    beginResponseMs: -1,
    missingRangeReports: 0,
    retransmitted: 0,
    maxPacingMs: 0,
    disconnects: 0,
    lastDisconnectReason: '',
  };
}

/** Never 0: a random 32-bit id, the time when the draw is 0, and 1 as the last resort. */
export function randomSessionId(random: () => number = Math.random, now: () => number = () => clock.now()): number {
  let id = Math.floor(random() * 0xffffffff);
  if (id === 0) id = now();
  // Cuts the clock's milliseconds, which exceed 32 bits, to an unsigned 32-bit id. The result can
  // be 0 again, hence the 1 on the next line.
  id >>>= 0;
  return id === 0 ? 1 : id;
}

/**
 * Takes the smaller limit and applies the floor of 64 last: 229 and 200 give 200, 229 and 32 give
 * 64. Without a usable Core limit the phone's decides.
 */
export function negotiatedOtaChunk(phoneMax: unknown, deviceMax: unknown): number {
  const a = typeof phoneMax === 'number' && Number.isFinite(phoneMax) ? Math.floor(phoneMax) : OTA2_LIMITS.minChunk;
  const b = typeof deviceMax === 'number' && Number.isFinite(deviceMax) ? Math.floor(deviceMax) : a;
  return Math.max(OTA2_LIMITS.minChunk, Math.min(a, b));
}

/** Transfer progress: 0.05 + 0.85 × the received share; null when nothing can be said. */
export function transferProgress(received: number, total: number): number | null {
  // Written as a negation so that NaN is turned away along with 0 and negative totals.
  if (!(total > 0)) return null;
  // 25 of 50 packets give 0.05 + 0.85 × 0.5 = 0.475. A count above the total stops at 0.90.
  return OTA2_LIMITS.progressBase + OTA2_LIMITS.progressSpan * Math.min(1, Math.max(0, received) / total);
}

/** Whether the Core may already be installing: then nothing is aborted and the install is confirmed. */
export function isCommitted(facts: OtaRunFacts): boolean {
  const last = facts.lastStatus;
  if (facts.commitSent) return true;
  if (last && COMMITTED_STATES.has(last.state)) return true;
  // The test for a positive packetCount matters early in a run, when 0 received of 0 packets would
  // otherwise count as committed.
  return facts.packetCount > 0 && !!last && last.receivedCount >= facts.packetCount;
}

/** The ABORT of a failed run: only once the Core took the manifest and before it counts as committed. */
export async function abortIfStarted(transport: CoreTransport, facts: OtaRunFacts): Promise<boolean> {
  if (!facts.transferStarted || isCommitted(facts)) return false;
  // Errors and the 5 s limit are swallowed, so the run's own error stays the one reported. The
  // result true means that an abort was tried, not that the Core obeyed.
  await failAfter(transport.otaAbort(), OTA2_TIMING.abortMs, () => new Error('abort_timeout')).catch(() => {});
  return true;
}

/**
 * The missing ranges of a Core's answer, clamped to the image's packets and capped at one
 * image's worth per round, so a confused Core cannot make the phone send without end.
 */
export function clampMissingRanges(ranges: ReadonlyArray<readonly [number, number]> | undefined, packetCount: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  // Packets that may still be sent this round. For 10 packets, [0, 6] leaves 3, and a following
  // [0, 9] is cut to [0, 2].
  let budget = packetCount;
  for (const range of ranges ?? []) {
    if (budget <= 0) break;
    const first = Math.max(0, Math.floor(range[0]));
    let last = Math.min(packetCount - 1, Math.floor(range[1]));
    // Drops a range that is reversed, lies outside the image or contains NaN, for which the
    // comparison is false.
    if (!(first <= last)) continue;
    last = Math.min(last, first + budget - 1);
    out.push([first, last]);
    budget -= last - first + 1;
  }
  return out;
}

interface TransferContext {
  transport: CoreTransport;
  image: Uint8Array;
  manifest: FirmwareManifest;
  coreVersion: CoreOtaVersion;
  deviceId: string;
  facts: OtaRunFacts;
  /**
   * A function rather than a value, because the state object is replaced on each change and a
   * stored one would go stale.
   */
  getState(): OtaState;
  set(patch: Partial<OtaState>): void;
  setTransferProgress(received: number, total: number): void;
  /** The manager's clean-up calls each of these, whatever the outcome. */
  onCleanup(fn: () => void): void;
  random?: () => number;
}

/**
 * Lets low-power mode break into a step that is still pending. The flag in the facts and the
 * rejected promise change together in trip().
 */
class LowPowerGate {
  private rejectFailed: (error: Error) => void = () => {};
  readonly failed: Promise<never>;

  constructor(private readonly facts: OtaRunFacts) {
    this.failed = new Promise<never>((_, reject) => {
      this.rejectFailed = reject;
    });
    // Keeps a trip that happens while no step is racing from becoming an unhandled rejection.
    this.failed.catch(() => {});
  }

  trip(): void {
    // The promise can reject once; later switches of the power mode change nothing.
    if (this.facts.lowPower) return;
    this.facts.lowPower = true;
    this.rejectFailed(new Error(OTA_TEXT.lowPower));
  }

  /**
   * The losing step is not cancelled: a write under way may still reach the Core after the run has
   * failed.
   */
  race<T>(step: Promise<T>): Promise<T> {
    step.catch(() => {});
    return Promise.race([step, this.failed]);
  }

  /**
   * Reads the flag between steps, when there is no pending promise to race against.
   */
  check(): void {
    if (this.facts.lowPower) throw new Error(OTA_TEXT.lowPower);
  }
}

const withLimit = <T>(step: Promise<T>, ms: number, text: string) => failAfter(step, ms, () => new Error(text));

/** From "Preparing bike" to the written commit; fails with the step's error. */
export async function runOta2Transfer(ctx: TransferContext): Promise<void> {
  // Failures leave by exception. Whatever has to be released is registered with ctx.onCleanup as
  // soon as it is opened, so an early failure leaves nothing behind that was not registered.
  const { transport, image, manifest, coreVersion, deviceId, facts } = ctx;
  const T = OTA2_TIMING;
  const L = OTA2_LIMITS;

  ctx.set({
    deviceVersion: coreVersion.fwVersion,
    protocol: 'ota2',
    progress: 0.05,
    statusText: 'Preparing bike',
    detailText: 'Keeping the connection active while your bike gets ready.',
  });

  const gate = new LowPowerGate(facts);
  ctx.onCleanup(onLowPowerModeChange((on) => on && gate.trip()));
  ctx.onCleanup(
    transport.onState((state) => {
      // Any state other than connected is counted, so a drop that passes through several such
      // states counts several times. The run is not failed here; that is left to the pending write
      // or wait.
      if (state.kind === 'connected') return;
      facts.disconnects += 1;
      const reason = state.kind === 'error' ? state.reason || state.kind : state.kind;
      facts.lastDisconnectReason = String(reason).slice(0, 40);
    }),
  );

  // Must be drawn before the tracker is built, which drops statuses of other sessions.
  facts.sessionId = randomSessionId(ctx.random);
  const sessionId = facts.sessionId;
  const tracker = new OtaStatusTracker({
    sessionId,
    source: {
      onStatus: (listener) => transport.onOtaStatus(listener),
      // A transport without this read, or an empty answer, becomes a rejection. The tracker
      // ignores it, and the wait runs on to its timeout.
      read: async () => {
        if (!transport.readOtaStatus) throw new Error('ota_no_status');
        const status = await transport.readOtaStatus();
        if (!status) throw new Error('ota_no_status');
        return status;
      },
    },
  });
  ctx.onCleanup(() => tracker.dispose());
  ctx.onCleanup(
    transport.onOtaStatus((status) => {
      facts.lastStatus = status;
      // Limited to the pushing phase so that late statuses do not touch the progress set by the
      // closing steps. Between two windows this listener is what moves the bar.
      if (ctx.getState().phase === 'pushing' && status.packetCount > 0) {
        ctx.setTransferProgress(status.receivedCount, status.packetCount);
      }
    }),
  );

  // The phase has to be pushing before packets flow, or the listener above would ignore their
  // counts.
  ctx.set({ phase: 'pushing', statusText: 'Starting update', detailText: 'Preparing the connection for a reliable install.' });

  // Opening the session.
  const buildId = manifest.buildId ? String(manifest.buildId) : `zuzi-zur-${manifest.version}`;
  const signature = b64decode(manifest.signature);
  // Read before the write, because the Core's answer may arrive before the write's promise
  // resolves. The same pattern precedes the later commands whose answers are awaited with seq.
  let seq = tracker.sequence();
  await gate.race(withLimit(transport.ota2Start(sessionId, manifest.version, coreVersion.hwRev, buildId), T.controlMs, OTA_TEXT.startFailed));
  const ready = await gate.race(tracker.wait((s) => s.state === OtaDeviceState.Ready, T.controlMs, 'the bike to accept the update', seq));
  // Can be settled only now, since the Core names its limit in the Ready status.
  facts.chunkSize = negotiatedOtaChunk(transport.otaMaxChunk(), ready.maxChunkSize);
  // Rounds up for a short last packet: 300 bytes at 229 make 2 packets, of 229 and 71 bytes.
  facts.packetCount = Math.ceil(image.length / facts.chunkSize);
  const { chunkSize, packetCount } = facts;
  ctx.set({ statusText: 'Sending update', detailText: 'Sending the update to your bike. Keep the app open.' });

  // Announcing the image.
  seq = tracker.sequence();
  // Both measured times count from here, so beginResponseMs includes the write.
  const mark = clock.now();
  await gate.race(
    withLimit(
      transport.ota2Manifest({
        sessionId,
        targetVersion: manifest.version,
        size: image.length,
        chunkSize,
        packetCount,
        hardwareTarget: coreVersion.hwRev,
        sha256: hexToBytes(manifest.sha256) ?? new Uint8Array(32),
        signature,
      }),
      T.controlMs,
      OTA_TEXT.manifestFailed,
    ),
  );
  facts.writeCompletionMs = Math.round(clock.now() - mark);
  await gate.race(
    tracker.wait(
      (s) => s.state === OtaDeviceState.Accepted || s.state === OtaDeviceState.Receiving,
      T.partitionMs,
      'the bike to prepare its update partition',
      seq,
    ),
  );
  facts.beginResponseMs = Math.round(clock.now() - mark);
  // The run goes on after the report. An answer after 9 s is reported with exceededOld false, one
  // after 11 s with true.
  if (facts.beginResponseMs >= T.beginSlowMs) {
    reportIssue('ota.core.begin_slow', {
      severity: 'warn',
      context: {
        beginMs: facts.beginResponseMs,
        writeMs: facts.writeCompletionMs,
        imageBytes: image.length,
        oldTimeoutMs: T.controlMs,
        exceededOld: facts.beginResponseMs > T.controlMs,
      },
      target: { deviceType: 'core', unitId: deviceId, firmwareVersion: String(coreVersion.fwVersion) },
    });
  }
  // From here until the run counts as committed, abortIfStarted will send an ABORT.
  facts.transferStarted = true;
  let pause: number = L.pacingStartMs;

  const sendPacket = async (i: number) => {
    // A view into the image, not a copy; the minimum keeps the last packet from reaching past the
    // end.
    const payload = image.subarray(i * chunkSize, Math.min(image.length, (i + 1) * chunkSize));
    await gate.race(transport.ota2WritePacket(sessionId, i, payload, crc32(payload)));
    // Reads the shared pause at each packet, so a change made after a window acts on the next
    // packet sent.
    if (pause > 0) await gate.race(sleep(pause));
  };

  // Windows: send, ask what arrived, adapt the pacing; nothing is resent here.
  const windowPackets = Math.max(1, Math.floor(L.windowBytes / chunkSize));
  let next = 0;
  while (next < packetCount) {
    gate.check();
    const end = Math.min(packetCount, next + windowPackets);
    for (let i = next; i < end; i += 1) await sendPacket(i);
    // Read after the last packet, so statuses that came in while sending do not pass for the
    // answer to this request.
    seq = tracker.sequence();
    await gate.race(transport.ota2RequestMissing(sessionId));
    const answer = await gate.race(
      tracker.wait(
        (s) => s.state === OtaDeviceState.ReceivedAll || s.receivedCount >= end || s.msg === OTA2_MSG.MISSING,
        T.controlMs,
        `acknowledgement of packets up to ${end}`,
        seq,
      ),
    );
    // A newer status may have arrived since the answer, so the higher count is used.
    const confirmed = Math.max(facts.lastStatus?.receivedCount ?? 0, answer.receivedCount);
    // When behind, the pause doubles from 2 to 4, 8, 16 and then 24 ms; a window without a gap
    // takes 1 ms off, down to 2. Since nothing is resent here, a packet lost early keeps the count
    // short of end, and the doubling continues in later windows.
    if (end - confirmed > 0) pause = Math.min(L.pacingMaxMs, Math.max(1, pause) * 2);
    else if (pause > L.pacingMinMs) pause -= 1;
    facts.maxPacingMs = Math.max(facts.maxPacingMs, pause);
    ctx.setTransferProgress(confirmed, packetCount);
    ctx.set({ statusText: 'Sending update', detailText: 'Sending the update to your bike. This may take a few minutes.' });
    // Moves on even when packets are missing; the gaps are left to the repair rounds.
    next = end;
  }

  // Repair rounds: resend only what the Core names.
  let complete = false;
  // The first round also runs after a lossless transfer, because its answer is what proves the
  // image complete.
  for (let round = 1; round <= L.repairRounds && !complete; round += 1) {
    seq = tracker.sequence();
    await transport.ota2RequestMissing(sessionId);
    const answer = await tracker.wait(
      (s) => s.msg === OTA2_MSG.MISSING || s.state === OtaDeviceState.ReceivedAll,
      T.controlMs,
      `the list of packets still missing (repair round ${round})`,
      seq,
    );
    // A full count is trusted only if the Core also names the same total; otherwise its state must
    // say ReceivedAll.
    if ((answer.receivedCount >= packetCount && answer.packetCount === packetCount) || answer.state === OtaDeviceState.ReceivedAll) {
      complete = true;
      break;
    }
    const ranges = clampMissingRanges(answer.missingRanges, packetCount);
    // The Core is not complete but names nothing within the image, so there is nothing to resend
    // and further rounds would not help.
    if (ranges.length === 0) throw new Error(OTA_TEXT.notConfirmedFinished);
    // Both ends belong to the range: [10, 12] is 3 packets.
    const n = ranges.reduce((sum, [first, last]) => sum + Math.max(0, last - first + 1), 0);
    ctx.setTransferProgress(answer.receivedCount || 0, packetCount);
    ctx.set({
      statusText: 'Finishing update',
      detailText: n > 1 ? 'Touching up a few parts of the update so everything is complete.' : 'Touching up the last part of the update.',
    });
    // Repair goes slower than the windows: a pause of 2 ms becomes 4, one of 8 becomes 16, and the
    // next round reaches the limit of 24.
    pause = Math.min(L.pacingMaxMs, Math.max(L.repairPacingFloorMs, pause * 2));
    facts.missingRangeReports += 1;
    facts.retransmitted += n;
    for (const [first, last] of ranges) {
      for (let i = first; i <= last; i += 1) await sendPacket(i);
    }
    ctx.setTransferProgress(answer.receivedCount || 0, packetCount);
    ctx.set({ statusText: 'Checking update', detailText: 'Making sure the update arrived safely before installing.' });
    gate.check();
  }
  if (!complete) {
    reportIssue('ota.core.repair_rounds_exhausted', {
      severity: 'error',
      context: { rounds: L.repairRounds, received: facts.lastStatus?.receivedCount ?? 0, packets: packetCount, chunk: chunkSize },
      target: { deviceType: 'core', unitId: deviceId },
    });
    throw new Error(OTA_TEXT.repairExhausted);
  }

  // Whole image and commit.
  ctx.set({
    phase: 'confirming',
    progress: 0.92,
    statusText: 'Preparing install',
    detailText: 'Your bike has the update and is getting ready to install it.',
  });
  // Called without a number, so an earlier ReceivedAll does not count and a new status is
  // required. If the Core stays silent, the tracker's re-read after 1.5 s can supply it.
  await gate.race(tracker.wait((s) => s.state === OtaDeviceState.ReceivedAll, T.controlMs, 'the bike to confirm it has the whole image'));
  ctx.set({
    phase: 'verifying',
    progress: 0.96,
    statusText: 'Checking update',
    detailText: 'Your bike is making a final safety check and will restart.',
  });
  // Set before the write because a write can fail after the Core took it. From here on isCommitted
  // is true and no ABORT is sent.
  facts.commitSent = true;
  try {
    // Started before the write so that a status arriving during the write is counted.
    const installing = tracker.wait((s) => COMMITTED_STATES.has(s.state), T.controlMs, 'the bike to begin installing');
    // If the write fails first, this wait is not awaited any more, and its later rejection would
    // be unhandled.
    installing.catch(() => {});
    await gate.race(withLimit(transport.ota2Finalize(sessionId), T.controlMs, 'finalize_write_timeout'));
    await gate.race(installing);
  } catch (error) {
    // The confirmation by reconnecting decides, unless the phone went into low-power mode.
    if (facts.lowPower) throw error;
  }
  ctx.set({ progress: 0.98, statusText: 'Restarting bike', detailText: 'Your bike is restarting. This can take up to a minute.' });
}
