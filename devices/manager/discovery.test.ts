/*
 * Checks the discovery table and the banner rules with hand-built sightings and exact times. One
 * helper makes a plate sighting with chosen overrides, another feeds timed sightings through
 * applyAdvertisement into one table, and the tests hand the resulting entries to the ordering,
 * matching and banner functions. Time is a plain number counted from T0, so no fake clock is
 * needed and limits can be tested one millisecond either side. Several tests compare with toBe,
 * because getting the very same object back is part of the contract.
 */
import {
  applyAdvertisement,
  bannerTitle,
  clearAllDismissals,
  clearDismissal,
  discoveryKey,
  dismissBanner,
  emptyDiscovery,
  initialBannerState,
  matchLinkedDevice,
  noteForgotten,
  presentDevices,
  pruneDiscovery,
  selectBanner,
  suppressionReason,
} from './discovery';
import type { DeviceSighting, DiscoveryTable } from './types';
import type { LinkedDevice } from '@/devices/registry/types';

const T0 = 1_700_000_000_000;

/**
 * With no overrides this sighting has the key plate:A1B2C3 and gives no reason of its own to
 * suppress a banner: it is pairable and not legacy. A test therefore changes just the field it is
 * about.
 */
function sighting(over: Partial<DeviceSighting> = {}): DeviceSighting {
  return {
    type: 'plate',
    peripheralId: 'AA:BB:CC:00:00:01',
    name: 'RZV',
    rssi: -60,
    hardwareShort: 'A1B2C3',
    pairable: true,
    recovery: false,
    owned: false,
    legacy: false,
    protocol: 3,
    ...over,
  };
}

/**
 * Applies the pairs in the order given, under a 45000 ms window. The number in a pair becomes
 * lastSeen, and two sightings with the same key would merge into one entry.
 */
function tableWith(...items: Array<[DeviceSighting, number]>): DiscoveryTable {
  let table = emptyDiscovery;
  for (const [s, at] of items) table = applyAdvertisement(table, s, at, 45000).state;
  return table;
}

describe('discovery table', () => {
  it('keys by hardware short, else by peripheral id', () => {
    expect(discoveryKey(sighting())).toBe('plate:A1B2C3');
    expect(discoveryKey(sighting({ hardwareShort: null }))).toBe('plate@AA:BB:CC:00:00:01');
  });

  // The limits belong to the later state. With a 12000 ms window, a gap of 11999 is 'seen', but
  // 12000 is 'changed' although no field differs, because the device had already dropped out of
  // the present list. The last row shows that name, signal, lock, protocol and legacy flag are not
  // compared.
  it.each([
    // window, gap, change, expected event
    [45000, 300000 - 1, {}, 'changed'],
    [45000, 300000, {}, 'returned'],
    [12000, 12000 - 1, {}, 'seen'],
    [12000, 12000, {}, 'changed'],
    [45000, 1000, { owned: true }, 'changed'],
    [45000, 1000, { peripheralId: 'OTHER' }, 'changed'],
    [45000, 1000, { name: 'renamed', rssi: -90, locked: true, protocol: 2, legacy: true }, 'seen'],
  ] as const)('window %d, gap %d ms, change %j gives %s', (window, gap, change, event) => {
    const first = applyAdvertisement(emptyDiscovery, sighting(), T0, window);
    expect(first.event).toBe('new');
    // The OTHER row still meets the first entry, since the key comes from the hardware short and
    // not from the peripheral id.
    const next = applyAdvertisement(first.state, sighting(change), T0 + gap, window);
    expect(next.event).toBe(event);
    expect(next.entry.lastSeen).toBe(T0 + gap);
    if (event === 'returned') {
      // A return starts a fresh run, so the count falls back to 1 and firstSeen moves to the new
      // time.
      expect(next.entry).toMatchObject({ firstSeen: T0 + gap, seenCount: 1 });
    } else {
      expect(next.entry).toMatchObject({ firstSeen: T0, seenCount: 2 });
    }
  });

  it('never changes a table in place; a null rssi keeps the previous one', () => {
    const first = applyAdvertisement(emptyDiscovery, sighting({ rssi: -55 }), T0, 45000);
    const second = applyAdvertisement(first.state, sighting({ rssi: null }), T0 + 10, 45000);
    expect(second.entry.rssi).toBe(-55);
    // Read after the second sighting was applied: a lastSeen still at T0 proves that the second
    // call copied the table.
    expect(first.state.entries['plate:A1B2C3'].lastSeen).toBe(T0);
    expect(emptyDiscovery.entries).toEqual({});
    // With no earlier reading to fall back on, the signal stays null.
    expect(applyAdvertisement(emptyDiscovery, sighting({ rssi: null }), T0, 45000).entry.rssi).toBeNull();
  });

  it('prunes at 900000 ms and returns the same table when nothing is stale', () => {
    // The entries are one millisecond apart, so at T0 + 900000 their ages are 900000 and 899999.
    // The first has reached the limit and goes, the second stays.
    const table = tableWith([sighting(), T0], [sighting({ hardwareShort: 'DDDDDD' }), T0 + 1]);
    const pruned = pruneDiscovery(table, T0 + 900000);
    expect(Object.keys(pruned.entries)).toEqual(['plate:DDDDDD']);
    expect(pruneDiscovery(table, T0 + 899999)).toBe(table);
  });

  it('orders present devices by type, then signal (missing last), then key', () => {
    // P00009 has the strongest plate signal but was last heard 51000 ms before the query time,
    // beyond the 45000 ms window, so it is missing from the result. The Core leads in spite of its
    // -95, because type is compared before signal.
    const table = tableWith(
      [sighting({ hardwareShort: 'P00001', rssi: -70 }), T0],
      [sighting({ hardwareShort: 'P00002', rssi: -60 }), T0],
      [sighting({ hardwareShort: 'P00003', rssi: null }), T0],
      [sighting({ type: 'core', hardwareShort: 'C00001', rssi: -95 }), T0],
      [sighting({ hardwareShort: 'P00009', rssi: -40 }), T0 - 50000],
    );
    expect(presentDevices(table, T0 + 1000, 45000).map((e) => e.key)).toEqual([
      'core:C00001',
      'plate:P00002',
      'plate:P00001',
      'plate:P00003',
    ]);
  });

  it('matches stored devices by peripheral id, or by hardware short when the sighting has one', () => {
    // The twelve digits that count here are 0011223344A1, so this plate's short is 3344A1. The
    // closing A1B2C3 lies partly outside them and does not match the default sighting's short.
    const plate = { type: 'plate', peripheralId: 'OLD', hardwareId: '0011223344A1B2C3' } as LinkedDevice;
    const core = { type: 'core', peripheralId: 'AA:BB:CC:00:00:01', hardwareId: 'FFEEDDCCBBAA0011' } as LinkedDevice;
    expect(matchLinkedDevice(sighting({ hardwareShort: null, peripheralId: 'NEW' }), [plate])).toBeNull();
    expect(matchLinkedDevice(sighting({ hardwareShort: null, peripheralId: 'OLD' }), [plate])).toBe(plate);
    const short = '3344A1'; // digits 7-12 of the first twelve
    // The peripheral id NEW matches neither record, so the short alone has to find the plate, past
    // a Core standing first in the list.
    expect(matchLinkedDevice(sighting({ hardwareShort: short, peripheralId: 'NEW' }), [core, plate])).toBe(plate);
    // The peripheral ids are equal here, yet the types differ, and that rules the record out.
    expect(matchLinkedDevice(sighting(), [core])).toBeNull();
  });
});

describe('banner rules', () => {
  // Its short is A1B2C3, as in the default sighting, while the peripheral id differs, so the first
  // two rows below match by hardware short.
  const linkedPlate = { type: 'plate', peripheralId: 'X', hardwareId: '000000A1B2C3' } as LinkedDevice;

  // Each row overrides just what its reason needs. The time limits come in pairs: forgotten
  // 1799999 ms ago still suppresses and 1800000 does not; dismissed 29 minutes ago still
  // suppresses and 30 minutes does not.
  it.each([
    ['linked', sighting(), { linked: [linkedPlate] }],
    ['pending_release', sighting(), { pendingReleases: [{ ...linkedPlate, id: 'plate:000000A1B2C3', forgottenAt: 0 }] }],
    ['legacy', sighting({ legacy: true, hardwareShort: null }), {}],
    ['not_pairable', sighting({ pairable: false }), {}],
    ['recently_forgotten', sighting(), { state: noteForgotten(initialBannerState, ['plate:A1B2C3'], T0 - 1799999) }],
    [null, sighting(), { state: noteForgotten(initialBannerState, ['plate:A1B2C3'], T0 - 1800000) }],
    ['dismissed', sighting(), { state: dismissBanner(initialBannerState, ['plate:A1B2C3'], T0 - 29 * 60000) }],
    [null, sighting(), { state: dismissBanner(initialBannerState, ['plate:A1B2C3'], T0 - 30 * 60000) }],
  ] as const)('suppression %s', (reason, s, over) => {
    const entry = applyAdvertisement(emptyDiscovery, s, T0, 45000).entry;
    const context = { linked: [], pendingReleases: [], state: initialBannerState, now: T0, ...over } as Parameters<
      typeof suppressionReason
    >[1];
    expect(suppressionReason(entry, context)).toBe(reason);
  });

  // Both marks carry the same time, so the answer depends on the order of the checks and not on
  // which mark is newer.
  it('a forgotten device stays suppressed while pairable; forgetting wins over dismissal', () => {
    const entry = applyAdvertisement(emptyDiscovery, sighting(), T0, 45000).entry;
    let state = dismissBanner(initialBannerState, [entry.key], T0);
    state = noteForgotten(state, [entry.key], T0);
    expect(suppressionReason(entry, { linked: [], pendingReleases: [], state, now: T0 + 1000 })).toBe('recently_forgotten');
  });

  it('chooses banners by type and key, ignoring signal, with their titles', () => {
    // The present list puts BBBBBB first for its stronger signal. The banner must still lead with
    // AAAAAA, which shows that it sorts again by key.
    const table = tableWith(
      [sighting({ hardwareShort: 'BBBBBB', rssi: -30 }), T0],
      [sighting({ hardwareShort: 'AAAAAA', rssi: -90 }), T0],
    );
    const base = { linked: [], pendingReleases: [], state: initialBannerState, now: T0, enabled: true };
    const two = selectBanner({ ...base, present: presentDevices(table, T0, 45000) })!;
    expect(two).toEqual({ id: 'plate:AAAAAA|plate:BBBBBB', keys: ['plate:AAAAAA', 'plate:BBBBBB'], types: ['plate'], primaryKey: 'plate:AAAAAA' });
    expect(bannerTitle(two)).toBe('2 Reziviviv devices nearby');

    const mixed = tableWith([sighting(), T0], [sighting({ type: 'core', hardwareShort: 'C0C0C0' }), T0]);
    const both = selectBanner({ ...base, present: presentDevices(mixed, T0, 45000) })!;
    expect(both.types).toEqual(['core', 'plate']);
    expect(bannerTitle(both)).toBe('Diru Dize and Reziviviv detected nearby');
    expect(bannerTitle({ ...both, keys: ['core:C0C0C0'], types: ['core'] })).toBe('Diru Dize detected nearby');

    expect(selectBanner({ ...base, enabled: false, present: presentDevices(mixed, T0, 45000) })).toBeNull();
    // The table holds a present device, but its legacy flag suppresses it, and a banner with
    // nothing to offer is null.
    const legacyOnly = tableWith([sighting({ legacy: true, hardwareShort: null }), T0]);
    expect(selectBanner({ ...base, present: presentDevices(legacyOnly, T0, 45000) })).toBeNull();
  });

  it('clearing returns the same state when there is nothing to clear', () => {
    const state = dismissBanner(initialBannerState, ['a', 'b'], T0);
    expect(clearDismissal(state, 'zzz')).toBe(state);
    expect(Object.keys(clearDismissal(state, 'a').dismissed)).toEqual(['b']);
    expect(clearAllDismissals(initialBannerState)).toBe(initialBannerState);
    expect(clearAllDismissals(state).dismissed).toEqual({});
  });
});
