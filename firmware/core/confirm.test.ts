/*
 * Runs waitForInstalledVersion against a scripted Core under a fake clock and checks how the wait
 * ends: target found, rollback decided, or window spent. The confirm helper joins script, report
 * and progress list for one run and measures the time it took. The last block checks which
 * sentence postCommitError picks from the final status and the report.
 */
import { OtaDeviceState } from '@/devices/codecs/bleTables';
import type { CoreOtaVersion } from '@/devices/codecs/otaStatus';
import type { CoreTransport, CoreTransportState } from '@/devices/transport/types';
import { useFakeClockInEachTest } from '@/test/fakeClock';
import { drive } from '@/test/otaRig';
import { newRollbackReport, postCommitError, waitForInstalledVersion } from './confirm';

useFakeClockInEachTest();

type Read = CoreOtaVersion | 'fail';

/** A Core that answers version reads from a script (the last entry repeats). */
function scriptedCore(reads: Read[]) {
  // Starts connected, so it is the disconnect at the start of the wait that forces the first
  // connect.
  let state: CoreTransportState = { kind: 'connected', brainId: 'c1' };
  let n = 0;
  const core = {
    connects: 0,
    reads: 0,
    disconnect: jest.fn(async () => {
      state = { kind: 'idle' };
    }),
    connect: jest.fn(async (id: string) => {
      core.connects += 1;
      state = { kind: 'connected', brainId: id };
      return { version: 1, deviceId: '00', pubKey: new Uint8Array(32), name: '' };
    }),
    getState: () => state,
    readOtaVersion: jest.fn(async () => {
      core.reads += 1;
      // The index stops at the last entry, so a script of one read answers a whole window with the
      // same version.
      const r = reads[Math.min(n++, reads.length - 1)];
      if (r === 'fail') {
        // The link drops before the throw, so the next attempt finds the state not connected and
        // has to call connect again.
        state = { kind: 'idle' };
        throw new Error('not_connected');
      }
      return r;
    }),
  };
  return core;
}

const v = (fwVersion: number, build = ''): CoreOtaVersion => ({ proto: 2, fwVersion, hwRev: 1, build });

/**
 * The target is fixed at version 8, which makes v(7) older and v(9) higher. An empty expectedBuild
 * accepts any build.
 */
async function confirm(reads: Read[], expectedBuild = '', windowMs = 120_000) {
  const core = scriptedCore(reads);
  const report = newRollbackReport();
  const fractions: number[] = [];
  const t0 = Date.now();
  const result = await drive(
    waitForInstalledVersion(core as unknown as CoreTransport, 8, windowMs, 'c1', expectedBuild, report, (f) => fractions.push(f)),
    50,
  );
  return { result, report, core, elapsed: Date.now() - t0, fractions };
}

describe('install confirmation', () => {
  it('confirms on the first read of the target after reconnecting', async () => {
    const { result, core, elapsed } = await confirm([v(8)]);
    expect(result).toEqual(v(8));
    // This one call comes before the loop. Without it the script's connected state would let the
    // version be read over the old link.
    expect(core.disconnect).toHaveBeenCalledTimes(1);
    expect(core.connects).toBe(1);
    expect(elapsed).toBeLessThan(1000);
  });

  // Reads fall at about 0, 750 and 1500 ms: a 750 ms pause follows the first two, and the third
  // returns before pausing.
  it('decides a rollback after the third older read, in about 1.5 s', async () => {
    const { result, report, elapsed } = await confirm([v(7), v(7), v(7)]);
    expect(result).toBeNull();
    expect(report).toMatchObject({ rolledBack: true, last: v(7) });
    expect(elapsed).toBeGreaterThanOrEqual(1500);
    expect(elapsed).toBeLessThan(2000);
  });

  // The count of older reads goes 1, 0, 1, 2, 3, so the read before the failure is lost.
  it('a failed attempt resets the count: older, failed, older ×3 decides at the fifth attempt', async () => {
    const { report, core } = await confirm([v(7), 'fail', v(7), v(7), v(7)]);
    expect(report.rolledBack).toBe(true);
    expect(core.reads).toBe(5);
  });

  // The count goes 1, 1, 1, 2, 3: v(8, 'other') lacks build 'b2' but is not below 8, and neither
  // is v(9).
  it('the target with another build, or a higher version, neither counts nor resets', async () => {
    const { report, core } = await confirm([v(7), v(8, 'other'), v(9), v(7), v(7)], 'b2');
    expect(report.rolledBack).toBe(true);
    expect(core.reads).toBe(5);
  });

  it('waits the whole window for the expected build and ends with nothing; progress reaches about 1', async () => {
    const { result, report, fractions, elapsed } = await confirm([v(8, 'b1')], 'b2', 10_000);
    expect(result).toBeNull();
    expect(report.rolledBack).toBe(false);
    expect(elapsed).toBeGreaterThanOrEqual(10_000);
    expect(fractions[0]).toBe(0);
    // Progress is reported at the start of a pass. The last pass begins near 9750 ms of 10,000,
    // about 0.975, so exactly 1 is not expected.
    expect(fractions[fractions.length - 1]).toBeGreaterThan(0.9);
  });

  it('a manifest without build id matches any build of the target', async () => {
    expect((await confirm([v(8, 'whatever')])).result).toEqual(v(8, 'whatever'));
  });

  // The opening disconnect leaves the state idle, and an empty id gives nothing to connect to, so
  // the first pass returns null without using the 5000 ms.
  it('ends with nothing without a device id once the link is gone', async () => {
    const core = scriptedCore([v(8)]);
    const out = await drive(waitForInstalledVersion(core as unknown as CoreTransport, 8, 5000, '', '', newRollbackReport(), () => {}));
    expect(out).toBeNull();
  });
});

describe('text for an unconfirmed install', () => {
  const status = (state: number, err = 0) => ({ msg: 0xff, state, err, sessionId: 1, receivedCount: 0, packetCount: 0, percent: 0 });
  it.each([
    [status(OtaDeviceState.Error, 14), false, 'The update file did not pass the bike integrity check.'],
    [status(OtaDeviceState.Rebooting), true, 'Your bike restarted but came back on its previous firmware, so the update did not take. Keep the bike powered on and your phone close, then try again.'],
    [null, false, 'The update was sent and your bike is restarting. It is taking longer than usual to come back. Give it a minute, then reopen this screen to check the version.'],
  ])('%#', (last, rolledBack, text) => {
    // An Error status is looked at first, then the rollback flag. A null status without a rollback
    // falls through to the slow-return text.
    expect(postCommitError(last, { last: null, rolledBack })).toBe(text);
  });
});
