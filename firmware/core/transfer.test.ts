/*
 * Runs the OTA2 transfer against a simulated Core that can lose packets, answer slowly, report
 * false ranges or fail. The first groups check the pure rules with plain numbers: checksum, chunk
 * size, session id, range clamping and commitment. The last group sends whole images through the
 * transfer helper, which plays the manager's part, and then compares the Core's log with the run's
 * facts and screen state. Time is a fake clock, so a run has to be driven forward rather than just
 * awaited.
 */
import { crc32 as zlibCrc32 } from 'zlib';
import { randomBytes } from 'crypto';
import { OtaDeviceState } from '@/devices/codecs/bleTables';
import { __emitLowPowerMode } from '@/platform/power.node';
import { useFakeClockInEachTest } from '@/test/fakeClock';
import { CORE_ID, drive, lossyCore, signedManifest, testImage } from '@/test/otaRig';
import type { Ota2Core } from '@/test/ota2Core';
import { crc32 } from '@/foundation/crc32';
import { INITIAL_OTA_STATE, type OtaState } from './otaState';
import {
  clampMissingRanges,
  isCommitted,
  negotiatedOtaChunk,
  newRunFacts,
  randomSessionId,
  runOta2Transfer,
  transferProgress,
} from './transfer';

// Jest lifts this call above the imports, so the transfer module gets the mock as well.
jest.mock('@/foundation/issueReports', () => ({ reportIssue: jest.fn() }));
const { reportIssue } = jest.requireMock('@/foundation/issueReports') as { reportIssue: jest.Mock };

useFakeClockInEachTest();

/**
 * Connects, builds the context a run needs, and returns the error as a value instead of throwing
 * it, so a test can still look at facts and state after a failure.
 */
async function transfer(core: Ota2Core, image: Uint8Array, version = 1000) {
  await drive(core.connect(CORE_ID));
  let state: OtaState = { ...INITIAL_OTA_STATE, phase: 'downloading' };
  const progress: number[] = [];
  const facts = newRunFacts();
  const cleanups: Array<() => void> = [];
  const ctx = {
    transport: core,
    image,
    manifest: signedManifest(image, version, { buildId: `b-${version}` }),
    coreVersion: { proto: 2, fwVersion: 999, hwRev: 1, build: 'mock-999' },
    deviceId: CORE_ID,
    facts,
    getState: () => state,
    // Replaces the state as a whole and notes the progress on every call, also when the patch
    // leaves it unchanged.
    set: (patch: Partial<OtaState>) => {
      state = { ...state, ...patch };
      progress.push(state.progress);
    },
    setTransferProgress: (received: number, total: number) => {
      const p = transferProgress(received, total);
      // Progress moves up only, so an answer with a lower count does not pull the bar back.
      if (p != null && p > state.progress) ctx.set({ progress: p });
    },
    onCleanup: (fn: () => void) => cleanups.push(fn),
  };
  const outcome = await drive(runOta2Transfer(ctx)).then(
    () => null,
    (e: Error) => e,
  );
  // Runs after success and failure alike, since the transfer leaves its listeners and tracker to
  // the context.
  cleanups.forEach((fn) => fn());
  return { outcome, facts, state: () => state, progress };
}

describe('packet checksum', () => {
  it('matches zlib over empty, short and random buffers', () => {
    for (const bytes of [new Uint8Array(0), new TextEncoder().encode('123456789'), new Uint8Array(randomBytes(4099))]) {
      expect(crc32(bytes)).toBe(zlibCrc32(bytes) >>> 0);
    }
    // The usual check value of CRC-32, which pins the result without relying on zlib.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('session rules', () => {
  // The smaller limit wins, an absent Core limit leaves the phone's, and 64 is the floor in the
  // end: 229 with 32 gives 64, and so does a phone limit that is not a number.
  it.each([
    [229, 32, 64],
    [229, undefined, 229],
    [229, 200, 200],
    [Number.NaN, 500, 64],
    [20, 20, 64],
  ])('chunk of phone %p and Core %p is %p', (phone, core, chunk) => {
    expect(negotiatedOtaChunk(phone, core)).toBe(chunk);
  });

  it('never hands out session id 0', () => {
    expect(randomSessionId(() => 0, () => 0)).toBe(1);
    // A clock value beyond 32 bits wraps: 2^32 + 5 leaves 5. In the line above draw and clock are
    // both 0, which leaves the last resort 1.
    expect(randomSessionId(() => 0, () => 2 ** 32 + 5)).toBe(5);
    expect(randomSessionId(() => 0.5)).toBe(Math.floor(0.5 * 0xffffffff));
  });

  it('clamps reported ranges to the image and caps a round at one image', () => {
    // The budget is 10 packets. [-5, 2] becomes [0, 2] and leaves 7, [8, 4e9] becomes [8, 9] and
    // leaves 5, and [20, 30] starts past packet 9 and is dropped.
    expect(clampMissingRanges([[-5, 2], [8, 4_000_000_000], [20, 30]], 10)).toEqual([[0, 2], [8, 9]]);
    // The first range uses up the whole budget, so its duplicate is not sent again.
    expect(clampMissingRanges([[0, 9], [0, 9]], 10)).toEqual([[0, 9]]);
    expect(clampMissingRanges(undefined, 10)).toEqual([]);
  });

  it('counts an image as committed once FINALIZE is due or the Core holds all packets', () => {
    const facts = newRunFacts();
    expect(isCommitted(facts)).toBe(false);
    facts.packetCount = 4;
    // The state is still Receiving, so the count of 4 out of 4 alone makes it committed.
    facts.lastStatus = { msg: 0x84, state: OtaDeviceState.Receiving, err: 0, sessionId: 1, receivedCount: 4, packetCount: 4, percent: 100 };
    expect(isCommitted(facts)).toBe(true);
    expect(isCommitted({ ...newRunFacts(), commitSent: true })).toBe(true);
  });
});

describe('OTA2 transfer against the simulated Core', () => {
  it('sends a one-packet image: one window, one repair round that finds it complete', async () => {
    const core = lossyCore({ fwVersion: 999, maxChunk: 229 });
    const { outcome, facts, state } = await transfer(core, testImage(100));
    expect(outcome).toBeNull();
    expect(core.log.packets).toEqual([0]);
    // One request follows the window and one opens the repair round, which runs even when nothing
    // was lost.
    expect(core.log.missingRequests).toBe(2);
    expect(core.log.finalizes).toBe(1);
    expect(core.log.badCrc).toBe(0);
    expect(facts).toMatchObject({ chunkSize: 229, packetCount: 1, transferStarted: true, commitSent: true, retransmitted: 0 });
    expect(state()).toMatchObject({ phase: 'verifying', progress: 0.98, statusText: 'Restarting bike' });
  });

  it('repairs only the lost packets and doubles the pacing after each window the Core is behind in', async () => {
    // A chunk of 200 bytes puts 40 packets in a window, so the losses fall into both windows: 3,
    // 10, 11 and 12 in the first, 45 in the second.
    const core = lossyCore({ fwVersion: 999, maxChunk: 200, loseOnce: [3, 10, 11, 12, 45] });
    const { outcome, facts, progress } = await transfer(core, testImage(200 * 50));
    expect(outcome).toBeNull();
    // 40 packets a window of 200 bytes, then the resends of the repair round.
    expect(core.log.packets.slice(0, 50)).toEqual([...Array(50).keys()]);
    expect(core.log.packets.slice(50)).toEqual([3, 10, 11, 12, 45]);
    // The pause goes from 2 to 4 to 8 ms over the two windows. The repair round raises it further,
    // but maxPacingMs is recorded in the windows only.
    expect(facts).toMatchObject({ missingRangeReports: 1, retransmitted: 5, maxPacingMs: 8 });
    for (let i = 1; i < progress.length; i += 1) expect(progress[i]).toBeGreaterThanOrEqual(progress[i - 1]);
  });

  it('ignores ranges a confused Core reports outside the image', async () => {
    // With 4 packets the range [500, 900000] is cut to end at 3, before its start, and falls away.
    const core = lossyCore({ fwVersion: 999, maxChunk: 64, loseOnce: [1], bogusRanges: [[500, 900000]] });
    const { outcome, facts } = await transfer(core, testImage(64 * 4));
    expect(outcome).toBeNull();
    expect(core.log.packets.slice(4)).toEqual([1]);
    expect(facts.retransmitted).toBe(1);
  });

  it('gives up after 30 repair rounds with its own text and issue event', async () => {
    // Packet 2 is lost on each resend, so no round can complete the image.
    const core = lossyCore({ fwVersion: 999, maxChunk: 64, loseAlways: [2] });
    const { outcome, facts } = await transfer(core, testImage(64 * 3));
    expect(outcome?.message).toBe('The update could not finish. Move closer to your bike and try again.');
    expect(facts.missingRangeReports).toBe(30);
    expect(reportIssue).toHaveBeenCalledWith('ota.core.repair_rounds_exhausted', expect.objectContaining({ severity: 'error' }));
    expect(core.log.finalizes).toBe(0);
  });

  it('fails at once when low-power mode comes on mid-window', async () => {
    // At 64 bytes a window holds 128 packets, so all 100 are in the first one and the stop must
    // come from within sendPacket, not from the check between windows.
    const core = lossyCore({ fwVersion: 999, maxChunk: 64, onPacket: (i) => i === 5 && __emitLowPowerMode(true) });
    const { outcome, facts } = await transfer(core, testImage(64 * 100));
    expect(outcome?.message).toBe('Low Power Mode was enabled during the update. Please disable Low Power Mode and try again.');
    expect(facts.lowPower).toBe(true);
    // Packets 0 to 5 make six; one more may already be under way when the switch is noticed.
    expect(core.log.packets.length).toBeLessThanOrEqual(7);
    expect(isCommitted(facts)).toBe(false);
  });

  it('reports a slow manifest answer as begin_slow, exceededOld only past 10 s', async () => {
    // 9 s lies between the 8 s that trigger the report and the 10 s that exceededOld compares
    // with, and well inside the 45 s the wait allows.
    const core = lossyCore({ fwVersion: 999, maxChunk: 229, acceptDelayMs: 9000 });
    const { outcome } = await transfer(core, testImage(300));
    expect(outcome).toBeNull();
    expect(reportIssue).toHaveBeenCalledWith(
      'ota.core.begin_slow',
      expect.objectContaining({ severity: 'warn', context: expect.objectContaining({ exceededOld: false, imageBytes: 300 }) }),
    );
  });

  it('passes a Core error state on as a device error', async () => {
    // No wait is pending while packets go out, so the Core's error can surface only at a later
    // tracker wait.
    const core = lossyCore({ fwVersion: 999, maxChunk: 64, onPacket: (i) => i === 2 && core.failWith(11) });
    const { outcome, facts } = await transfer(core, testImage(64 * 200));
    expect(outcome).toMatchObject({ name: 'OtaWaitError', failure: { kind: 'device_error', err: 11 } });
    expect(facts.transferStarted).toBe(true);
  });

  it('leads to the restart state when the FINALIZE write fails after the Core took it', async () => {
    // The transfer swallows the failed write because the Core may have taken the command; the run
    // ends as if it had succeeded, and reconnecting has to settle it.
    const core = lossyCore({ fwVersion: 999, maxChunk: 229, finalizeThrows: 'not_connected' });
    const { outcome, state } = await transfer(core, testImage(500));
    expect(outcome).toBeNull();
    expect(state()).toMatchObject({ phase: 'verifying', progress: 0.98 });
  });
});
