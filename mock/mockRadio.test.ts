/*
 * Checks the simulated radio and the ways its world is filled, against the process-wide
 * `mockWorld` and the module's own scan counter and timer. That state outlives a test, so the hook
 * before each test puts the world back to `fresh_nearby` under a fake clock. No hook stops scans,
 * so a test that starts one must stop it itself. The scan test counts advertisements as time
 * advances; the seeding tests read the world's list back.
 */
import type { LinkedDevice } from '@/devices/registry/types';
import { advance, useFakeClock } from '@/test/fakeClock';
import { _radioState, applyWorldScenario, MockRadio, mockWorld, seedWorldFromLinked } from './mockRadio';

beforeEach(() => {
  useFakeClock();
  applyWorldScenario('fresh_nearby');
});
afterEach(() => {
  jest.useRealTimers();
});

describe('MockRadio', () => {
  // Two devices answer each broadcast, so the counts grow by two. With A started at 0 and B at
  // 320, broadcasts fall at 120, 440, 700 and 1400 ms. None falls at 1020, because B joins the
  // interval that A began.
  it('overlapping scans share one 700 ms timer; each start adds a broadcast 120 ms later', async () => {
    const radio = new MockRadio();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = radio.startScan({ allowDuplicates: false }, (adv) => a.push(adv.peripheralId), () => {});
    await advance(120);
    expect(a).toEqual(['mock-brain-7F2A', 'mock-plate-808F31']);
    await advance(200); // t = 320
    const stopB = radio.startScan({ allowDuplicates: false }, (adv) => b.push(adv.peripheralId), () => {});
    await advance(120); // t = 440: B's own broadcast reaches both
    expect(a).toHaveLength(4);
    expect(b).toHaveLength(2);
    await advance(260); // t = 700: the shared beat
    expect(a).toHaveLength(6);
    expect(b).toHaveLength(4);
    stopA();
    // A repeated stop must not lower the counter again, or it would reach 0 and end the timer B
    // still needs.
    stopA();
    expect(_radioState()).toEqual({ activeScans: 1, timerRunning: true });
    await advance(700);
    expect(a).toHaveLength(6);
    expect(b).toHaveLength(6);
    stopB();
    expect(_radioState()).toEqual({ activeScans: 0, timerRunning: false });
    await advance(2000);
    expect(b).toHaveLength(6);
  });

  it('the adapter is on once and for good', () => {
    const states: string[] = [];
    const off = new MockRadio().onAdapterState((s) => states.push(s));
    off();
    expect(states).toEqual(['on']);
  });
});

describe('seeding and scenarios', () => {
  const core = (extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
    id: 'core:X',
    type: 'core',
    name: 'Diru Dize',
    hardwareId: '',
    peripheralId: 'stored-core',
    linkedAt: 1,
    ownerSecret: 'ab'.repeat(32),
    firmwareVersion: '',
    ...extra,
  });

  it('an empty list leaves exactly the fresh_nearby world', () => {
    mockWorld.injectNearby();
    seedWorldFromLinked([]);
    expect(mockWorld.list().map((d) => [d.peripheralId, d.ownerSecretHex, d.powered])).toEqual([
      ['mock-brain-7F2A', null, true],
      ['mock-plate-808F31', null, true],
    ]);
  });

  // The empty firmware string becomes undefined, so the world's default '18' applies. The plate
  // record carries `ownerKey`, not `ownerSecret`, and seeding copies only the latter, hence null.
  // Two defaults plus two records make four.
  it('adds stored devices beside the defaults; a missing hardware id takes its type default; plates stay unowned', () => {
    seedWorldFromLinked([
      core(),
      {
        id: 'plate:A4CF12912C07',
        type: 'plate',
        name: 'Reziviviv',
        hardwareId: 'A4CF12912C07',
        peripheralId: 'stored-plate',
        linkedAt: 1,
        ownerKey: 'cd'.repeat(32),
        firmwareVersion: '4',
      },
    ]);
    const seeded = mockWorld.get('stored-core')!;
    expect(seeded).toMatchObject({ hardwareId: '7F2A0001BB050000', ownerSecretHex: 'ab'.repeat(32), firmwareVersion: '18' });
    expect(mockWorld.get('stored-plate')).toMatchObject({ ownerSecretHex: null, firmwareVersion: '4' });
    expect(mockWorld.list()).toHaveLength(4);
  });

  // Seeding matches on the peripheral id, so the list stays at two.
  it('a stored record on a default peripheral merges into it', () => {
    mockWorld.setPowered('mock-brain-7F2A', false);
    seedWorldFromLinked([core({ peripheralId: 'mock-brain-7F2A', hardwareId: '7F2A0001BB050000' })]);
    expect(mockWorld.list()).toHaveLength(2);
    expect(mockWorld.get('mock-brain-7F2A')!.ownerSecretHex).toBe('ab'.repeat(32));
  });

  it('applyWorldScenario returns the owned records; an unknown id empties the world', () => {
    expect(applyWorldScenario('plate_linked').map((d) => d.type)).toEqual(['plate']);
    expect(mockWorld.list().map((d) => [d.type, d.powered, d.ownerSecretHex != null])).toEqual([
      ['core', false, false],
      ['plate', true, true],
    ]);
    expect(applyWorldScenario('no_such')).toEqual([]);
    expect(mockWorld.list()).toEqual([]);
  });
});
