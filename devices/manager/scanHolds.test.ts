/*
 * Checks how several holds share one radio scan and how the passive cycle takes turns scanning and
 * resting. A fake radio keeps every scan it was asked for, so restarts can be counted, and the
 * fake clock drives the cycle.
 */
import { clockTimer } from '@/foundation/async';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { FakeRadio } from '@/test/fakeDeviceRadio';
import { PASSIVE_DISCOVERY, ScanHolds } from './scanHolds';

function rig() {
  const radio = new FakeRadio();
  // Log lines and callbacks go into one list, so their order relative to each other is checked
  // too.
  const events: string[] = [];
  const holds = new ScanHolds({
    radio,
    setTimer: clockTimer,
    log: (_category, message) => events.push(message),
    onAdvertisement: () => events.push('ad'),
    onScanning: (scanning) => events.push(scanning ? 'scanning' : 'stopped'),
    onScanError: (reason) => events.push(`error ${reason}`),
  });
  return { radio, events, holds };
}

useFakeClockInEachTest();

describe('scan holds', () => {
  it('one radio scan serves every hold; duplicates while any hold asks; released twice counts once', () => {
    const { radio, events, holds } = rig();
    const a = holds.acquire('connect');
    const b = holds.acquire('pairing', { allowDuplicates: true });
    // The second hold wants duplicates, so the first scan is stopped and replaced rather than
    // joined by another.
    expect(radio.scans.map((s) => [s.allowDuplicates, s.stopped])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(holds.duplicatesHeld()).toBe(true);
    b();
    // If this counted again, the "connect" hold would be lost and the scan would end early.
    b();
    expect(radio.active()?.allowDuplicates).toBe(false);
    expect(holds.duplicatesHeld()).toBe(false);
    radio.hear({ peripheralId: 'X', name: null, rssi: -40, serviceUuids: [], manufacturerData: new Uint8Array() });
    radio.active()?.onError('scan_failed');
    a();
    expect(radio.active()).toBeNull();
    expect(events).toEqual([
      'scanning',
      'scan started (connect, duplicates=false)',
      'scanning',
      'scan started (connect+pairing, duplicates=true)',
      'scanning',
      'scan started (connect, duplicates=false)',
      'ad',
      'scan error scan_failed',
      'error scan_failed',
      'stopped',
      'scan stopped',
    ]);
  });

  it('the passive cycle holds 8 s, rests 22 s, and stops at once when turned off or disposed', async () => {
    const { radio, holds } = rig();
    holds.setPassive(true);
    holds.setPassive(true);
    expect(radio.scans).toHaveLength(1);
    await advance(PASSIVE_DISCOVERY.scanMs);
    expect(radio.active()).toBeNull();
    await advance(PASSIVE_DISCOVERY.idleMs);
    expect(radio.active()).not.toBeNull();
    expect(radio.scans).toHaveLength(2);
    holds.setPassive(false);
    expect(radio.active()).toBeNull();
    // Two full cycles of 30 s, enough for a leftover timer to show itself as another scan.
    await advance(60000);
    expect(radio.scans).toHaveLength(2);

    holds.setPassive(true);
    // Shares the scan the passive cycle has just begun, so the total is three. This hold is never
    // released, so only the dispose can end it.
    holds.acquire('pairing');
    holds.dispose();
    expect(radio.active()).toBeNull();
    await advance(60000);
    expect(radio.scans).toHaveLength(3);
  });
});
