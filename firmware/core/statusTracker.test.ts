/*
 * Drives an OtaStatusTracker through a hand-fed status source and a fake clock. Statuses are
 * pushed in with emit, time moves with advance, and the tests look at how the pending waits
 * settle. Together they pin down the session filter, the numbering that links a wait to its
 * command, the single re-read, and the ways a wait can fail.
 */
import { OtaDeviceState } from '@/devices/codecs/bleTables';
import type { CoreOtaStatus } from '@/devices/codecs/otaStatus';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { OtaStatusTracker, OtaWaitError } from './statusTracker';

useFakeClockInEachTest();

const status = (state: number, extra: Partial<CoreOtaStatus> = {}): CoreOtaStatus => ({
  msg: 0x84,
  state,
  err: 0,
  sessionId: 7,
  receivedCount: 0,
  packetCount: 0,
  percent: 0,
  ...extra,
});

/**
 * The tracker subscribes in its constructor, which hands emit its listener. The default read
 * rejects, so a re-read adds no status unless a test supplies its own read.
 */
function rig(read: () => Promise<CoreOtaStatus> = () => Promise.reject(new Error('ota_no_status'))) {
  let listener: ((s: CoreOtaStatus) => void) | null = null;
  const reads = jest.fn(read);
  const unsubscribe = jest.fn();
  const tracker = new OtaStatusTracker({
    sessionId: 7,
    source: {
      onStatus: (l) => {
        listener = l;
        return unsubscribe;
      },
      read: reads,
    },
  });
  return { tracker, emit: (s: CoreOtaStatus) => listener?.(s), reads, unsubscribe };
}

const isReady = (s: CoreOtaStatus) => s.state === OtaDeviceState.Ready;

describe('OtaStatusTracker', () => {
  it('ignores statuses of other sessions', async () => {
    const { tracker, emit } = rig();
    // Accepts anything, so the session filter alone can keep this wait pending.
    const pending = tracker.wait(() => true, 5000, 'anything');
    emit(status(OtaDeviceState.Ready, { sessionId: 8 }));
    expect(tracker.sequence()).toBe(0);
    expect(tracker.latest()).toBeNull();
    let settled = false;
    // The catch is needed because dispose at the end of the test rejects this wait.
    pending.catch(() => {}).finally(() => (settled = true));
    await advance(1);
    expect(settled).toBe(false);
    tracker.dispose();
  });

  it('completes at once from a status that arrived between the write and the wait', async () => {
    const { tracker, emit } = rig();
    // Taken before the status, as a caller does before its write: the status gets number 1, which
    // is above 0, so the wait resolves without a timer.
    const seq = tracker.sequence();
    emit(status(OtaDeviceState.Ready));
    await expect(tracker.wait(isReady, 5000, 'ready', seq)).resolves.toMatchObject({ state: OtaDeviceState.Ready });
  });

  it('needs a new status with the default minSeq; the one re-read after 1.5 s supplies it and counts', async () => {
    const { tracker, emit, reads } = rig(async () => status(OtaDeviceState.Ready));
    emit(status(OtaDeviceState.Ready));
    // The first status has number 1 and the wait starts from 1, so it does not count although it
    // is Ready. The re-read at 1500 ms brings number 2.
    const pending = tracker.wait(isReady, 10000, 'ready');
    await advance(1499);
    expect(reads).not.toHaveBeenCalled();
    await advance(1);
    await expect(pending).resolves.toMatchObject({ state: OtaDeviceState.Ready });
    expect(reads).toHaveBeenCalledTimes(1);
    expect(tracker.sequence()).toBe(2);
  });

  it('fails every pending wait on an error status, and a later wait at once', async () => {
    const { tracker, emit } = rig();
    const seq = tracker.sequence();
    // This wait accepts anything and still fails, because the error state is looked at before the
    // accept function.
    const a = tracker.wait(() => true, 5000, 'a');
    const b = tracker.wait(isReady, 5000, 'b');
    emit(status(OtaDeviceState.Error, { err: 11 }));
    for (const p of [a, b]) {
      const error = await p.catch((e) => e);
      expect(error).toBeInstanceOf(OtaWaitError);
      expect(error.failure).toMatchObject({ kind: 'device_error', err: 11 });
      expect(error.message).toBe('The bike reported an update error (code 11).');
    }
    // Starting from the number before the error makes the stored error status count as new, so the
    // wait rejects without waiting.
    await expect(tracker.wait(() => true, 5000, 'c', seq)).rejects.toMatchObject({ name: 'OtaWaitError' });
  });

  it('times out with the label, the waited time on its clock and one re-read only', async () => {
    const { tracker, emit, reads } = rig();
    emit(status(OtaDeviceState.Receiving));
    // The catch is attached right away because the rejection happens while advance runs, before
    // the test awaits it.
    const pending = tracker.wait(isReady, 10000, 'the bike to accept the update').catch((e) => e);
    await advance(10000);
    const error = await pending;
    expect(error.message).toBe('Timed out waiting for the bike to accept the update.');
    // The Receiving status came before the wait, yet it is reported as the last one known.
    expect(error.failure).toMatchObject({ kind: 'timeout', waitedMs: 10000, last: { state: OtaDeviceState.Receiving } });
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('dispose fails waits once with "update ended" and refuses later waits', async () => {
    const { tracker, unsubscribe } = rig();
    const pending = tracker.wait(() => true, 5000, 'x').catch((e) => e.message);
    tracker.dispose();
    tracker.dispose();
    expect(await pending).toBe('update ended');
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    await expect(tracker.wait(() => true, 5000, 'y')).rejects.toThrow('ota status tracker disposed');
  });
});
