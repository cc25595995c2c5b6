// The home screen's offer watcher against a transport whose state the test drives.
import type { CoreOtaVersion } from '@/devices/codecs/otaStatus';
import type { CoreTransportState } from '@/devices/transport/types';
import type { FirmwareManifest } from '@/firmware/types';
import { flushPromises } from '@/test/fakeClock';
import { watchUpdateOffer, type UpdateOffer } from './updateOffer';

/**
 * The cast is enough because the watcher only checks that a manifest exists and passes it on
 * unread.
 */
const M = { version: 8 } as FirmwareManifest;
const VERSION: CoreOtaVersion = { proto: 2, fwVersion: 7, hwRev: 3, build: 'b' };

/**
 * Builds a watcher over a fake transport. `set` plays a link state, `ota.active` can be flipped at
 * any moment, and `offers` collects what came out.
 */
function rig(initial: CoreTransportState = { kind: 'idle' }) {
  let listener: (s: CoreTransportState) => void = () => {};
  const ota = { active: false };
  const offers: UpdateOffer[] = [];
  const decide = jest.fn(async () => M as FirmwareManifest | null);
  const readVersion = jest.fn(async () => ({ version: VERSION, protocol: 'ota2' as const }));
  const stop = watchUpdateOffer({
    transport: {
      // The listener gets the initial state during subscription, so a rig that starts connected
      // has begun its check before `rig` returns.
      onState: (l) => {
        listener = l;
        l(initial);
        return () => {
          listener = () => {};
        };
      },
      isOtaActive: () => ota.active,
    },
    readVersion,
    decide,
    onOffer: (o) => offers.push(o),
  });
  return { set: (s: CoreTransportState) => listener(s), offers, decide, readVersion, stop, ota };
}

describe('watchUpdateOffer', () => {
  it('asks on every change to connected, with the transport brainId and the read version', async () => {
    const r = rig({ kind: 'connected', brainId: 'P1' });
    await flushPromises();
    // A repeated "connected" is no change and asks nothing. The "connecting" that follows resets
    // the watcher, so P2 is asked about: two calls in all.
    r.set({ kind: 'connected', brainId: 'P1' });
    r.set({ kind: 'connecting', brainId: 'P1' });
    r.set({ kind: 'connected', brainId: 'P2' });
    await flushPromises();
    expect(r.decide.mock.calls).toEqual([
      ['P1', 7, 3],
      ['P2', 7, 3],
    ]);
    expect(r.offers[1]).toEqual({ manifest: M, fromVersion: 7, version: VERSION, brainId: 'P2', protocol: 'ota2' });
  });

  it('offers nothing while an update runs: connected then, or started before the answer', async () => {
    const r = rig();
    // With an update already running, the check returns before it reads the version.
    r.ota.active = true;
    r.set({ kind: 'connected', brainId: 'P1' });
    await flushPromises();
    expect(r.readVersion).not.toHaveBeenCalled();
    r.ota.active = false;
    // Leaving "connected" is needed here, or the next "connected" would not start a new check.
    r.set({ kind: 'idle' });
    r.set({ kind: 'connected', brainId: 'P1' });
    // The check has passed its first test and is waiting for the version, so only the second test,
    // just before the offer, can stop it.
    r.ota.active = true;
    await flushPromises();
    expect(r.offers).toEqual([]);
  });

  it('a failed version read, a failed decision or no manifest offers nothing', async () => {
    const r = rig();
    r.readVersion.mockRejectedValueOnce(new Error('ota_protocol_unsupported'));
    r.set({ kind: 'connected', brainId: 'P1' });
    await flushPromises();
    expect(r.decide).not.toHaveBeenCalled();
    r.decide.mockRejectedValueOnce(new TypeError('bad manifest'));
    r.set({ kind: 'idle' });
    r.set({ kind: 'connected', brainId: 'P1' });
    // Neither check has reached `decide` yet, so the queued results are used in order after the
    // flush: the first check gets the rejection, the second gets null.
    r.decide.mockResolvedValueOnce(null);
    r.set({ kind: 'error', reason: 'x' });
    r.set({ kind: 'connected', brainId: 'P1' });
    await flushPromises();
    expect(r.offers).toEqual([]);
  });

  it('an answer that arrives after the screen stopped watching is dropped', async () => {
    const r = rig({ kind: 'connected', brainId: 'P1' });
    // Stopping does not cancel the check in progress; its answer still arrives and is dropped by
    // the stopped flag.
    r.stop();
    await flushPromises();
    expect(r.offers).toEqual([]);
  });
});
