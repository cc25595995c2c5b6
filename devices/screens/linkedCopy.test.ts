/*
 * Pins the exact wording that the linked-device list and page show. Two builders make minimal
 * devices which each case extends, and a fixed time stands in for the clock, so ages such as "5
 * min ago" come out the same on every run. The expected strings also pass through the shared
 * status copy and device definitions, so a wording change there can fail these cases too.
 */
import type { LinkedDevice } from '@/devices/registry/types';
import { deviceFacts, forgetNote, listRowStatus, pageStatus } from './linkedCopy';

const NOW = 10_000_000;
/**
 * `extra` is spread last, so a case can override any default.
 */
const plate = (hw: string, extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
  id: `plate:${hw}`,
  type: 'plate',
  name: 'Reziviviv',
  hardwareId: hw,
  peripheralId: `p-${hw}`,
  linkedAt: 1,
  ...extra,
});
const core = (extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
  id: 'core:0011223344556677',
  type: 'core',
  name: 'Diru Dize',
  hardwareId: '0011223344556677',
  peripheralId: 'p-core',
  linkedAt: 1,
  ...extra,
});

describe('list row status', () => {
  const a = plate('AABBCCA1B2C3');
  const b = plate('AABBCCD4E5F6');
  it('two plates without nicknames carry their short ids; a nickname on one drops the id of the other', () => {
    // Both plates lack a nickname, so the count is 2 and the id appears: the last six characters
    // of AABBCCA1B2C3.
    expect(listRowStatus(a, 'connected', undefined, NOW, [a, b]).label).toBe('Connected \u00b7 ID A1B2C3');
    const named = { ...b, nickname: 'Track bike' };
    // With one plate named, a single unnamed one is left, and it needs no id to be told apart.
    expect(listRowStatus(a, undefined, undefined, NOW, [a, named]).label).toBe('Disconnected');
    expect(listRowStatus(named, undefined, NOW - 1000, NOW, [a, named])).toEqual({ label: 'Track bike \u00b7 Nearby', tone: 'idle' });
  });

  it('a plate needing repair reads its nickname and "Pair again" with the idle tone', () => {
    // The repair state wins over the live connection passed in, and the nickname loses its outer
    // spaces.
    expect(listRowStatus(plate('AABBCC000001', { needsRepair: true, nickname: ' Old ' }), 'connected', undefined, NOW, [])).toEqual({
      label: 'Old \u00b7 Pair again',
      tone: 'idle',
    });
  });

  it('a Core reads status and firmware', () => {
    expect(listRowStatus(core({ firmwareVersion: '12' }), 'connected', undefined, NOW, [])).toEqual({ label: 'Connected \u00b7 Firmware 12', tone: 'ok' });
  });
});

describe('device page', () => {
  // Seen 30 seconds ago still counts as nearby, 5 minutes ago does not. Only a disconnected device
  // gets a last-seen text, and even then it is null if the device was never seen.
  it.each([
    [undefined, NOW - 5 * 60_000, 'Disconnected', '5 min ago'],
    ['connected', NOW - 5 * 60_000, 'Connected', null],
    [undefined, NOW - 30_000, 'Nearby', null],
    [undefined, undefined, 'Disconnected', null],
  ] as const)('connection %s seen %s: %s, last seen %s', (connection, seen, label, lastSeenText) => {
    expect(pageStatus(core(), connection, seen, NOW)).toMatchObject({ label, lastSeenText });
  });

  it.each([
    ['0', 'Unknown'],
    [undefined, 'Unknown'],
    ['12', 'Version 12'],
  ])('a Core with firmware %s shows "%s"', (version, want) => {
    // `toEqual` on the whole array also fixes the order and proves that no name, serial or
    // last-seen row slips in.
    expect(deviceFacts(core({ firmwareVersion: version }), null)).toEqual([
      { label: 'Firmware', value: want, technical: false },
      { label: 'Device ID', value: '00:11:22:33:44:55', technical: true },
    ]);
  });

  it('facts of a repaired plate: name, firmware, serial, id; no last seen; a plain plate has no firmware fact', () => {
    // This plate gets a firmware row only because it needs repair, and its last-seen text is left
    // out although one is passed.
    const repair = plate('AABBCC000001', { needsRepair: true, nickname: 'Mine', serial: 'RZ-1', firmwareVersion: '2' });
    expect(deviceFacts(repair, '5 min ago').map((f) => f.label)).toEqual(['Name', 'Firmware', 'Serial', 'Device ID']);
    expect(deviceFacts(plate('AABBCC000001'), '5 min ago').map((f) => f.label)).toEqual(['Last seen', 'Device ID']);
    expect(forgetNote(repair)).toBe('Removes this Reziviviv from ZereVI.');
    expect(forgetNote(core())).toBe('Removes this Diru Dize from ZereVI and makes it available to pair again.');
  });
});
