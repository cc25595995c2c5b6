/*
 * Runs each producer and compares the rows it leaves in the outbox with the expected type and
 * body. A call goes through `enqueue` into the outbox store, and `queued` reads the rows back from
 * there. The tests share one fake cloud, the storage and the linked device list, so the setup
 * before each test empties the stores and pins the clock. With the time fixed, timestamps can be
 * compared exactly and only the tail of an event id needs a pattern.
 */
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import { useFakeClock } from '@/test/fakeClock';
import { FakeCloud } from '@/test/fakeCloud';
import { memoryKv } from '@/test/stores';
import { __resetStorage } from '@/trips/tripDatabase';
import { outboxPeekBatch } from '@/trips/outboxStore';
import { __resetOutboxForTests } from './outbox';
import * as producers from './producers';
import { freshCloudLayer } from './testSetup';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(async () => {
  __resetStorage();
  await cloud.close();
});
// The order counts: storage is reset before `load`, so the device store does not pick up records
// from the previous test, and `replaceAll` with two empty lists then makes sure that no Core is
// linked.
beforeEach(async () => {
  freshCloudLayer(cloud);
  __resetStorage();
  __resetOutboxForTests();
  // `NOW` is declared further down, which works because the hook runs only after the whole module
  // has been evaluated.
  useFakeClock(NOW);
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll([], []);
});
afterEach(() => jest.useRealTimers());

/**
 * Months count from zero in `Date.UTC`, so this is 2026-01-15T12:00:00.000Z, the text the expected
 * bodies carry.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const NOW_36 = NOW.toString(36);
/**
 * Matches a prefix, the pinned time in base 36, a dash and eight characters from 0-9 and a-z. The
 * tail differs between ids, so it is matched by form and not by value.
 */
const id = (prefix: string) => expect.stringMatching(new RegExp(`^${prefix}${NOW_36}-[0-9a-z]{8}$`));
/**
 * The payload is parsed from JSON text, where an undefined field cannot survive. That is how
 * `syncDtcEvents` without a Core ends up with no `unitId` key, although the producer sets it to
 * undefined. The limit of 200 is far above what a test queues.
 */
const queued = () => outboxPeekBatch(Date.now(), 200, null).map((r) => ({ type: r.type, body: JSON.parse(r.payload) }));
/**
 * The zero speed is useful: the producer falls back with `??`, which keeps 0, while `||` would
 * turn it into null and fail the comparison.
 */
const CONTEXT = { clientTripId: 'trip-1', rpm: 1200, ectF: 190, speedMph: 0, engineState: 3 };

describe('producers', () => {
  // Each row holds a label, a call, the row type and the body. The calls are wrapped in functions
  // because the table is built before the setup hooks run. In the telemetry row the event is
  // spread after the added fields, so its own "OWN" replaces the "U" passed in.
  it.each([
    ['syncSettings', () => producers.syncSettings({ themeMode: 'dark' }), 'settings', { themeMode: 'dark' }],
    [
      'syncTelemetryEvents (a record field of the same name wins)',
      () => producers.syncTelemetryEvents('U', 'trip-1', [{ kind: 'stall', unitId: 'OWN' }]),
      'telemetry',
      { telemetryEvents: [{ unitId: 'OWN', tripClientId: 'trip-1', kind: 'stall' }] },
    ],
    ['syncEventSnapshot', () => producers.syncEventSnapshot('U', { key: 'k' }), 'telemetry', { eventSnapshots: [{ unitId: 'U', key: 'k' }] }],
    ['syncRideDiagnostics', () => producers.syncRideDiagnostics('U', { idle: 1 }), 'telemetry', { rideDiagnostics: [{ unitId: 'U', idle: 1 }] }],
    ['syncBatteryWindow', () => producers.syncBatteryWindow({ state: 3 }), 'telemetry', { rollups: [{ eventId: id('batt-'), state: 3 }] }],
    ['syncThermalSession', () => producers.syncThermalSession('U', { maxF: 220 }), 'telemetry', { thermalSessions: [{ eventId: id('thermal-'), unitId: 'U', maxF: 220 }] }],
    ['syncThermalSession without a Core', () => producers.syncThermalSession(undefined, { maxF: 220 }), 'telemetry', { thermalSessions: [{ eventId: id('thermal-'), maxF: 220 }] }],
    ['syncThermalAlertAcks', () => producers.syncThermalAlertAcks(['a1', 'a2']), 'telemetry', { thermalAlertAcks: ['a1', 'a2'] }],
    ['syncThermalAlertOpens', () => producers.syncThermalAlertOpens(['a3']), 'telemetry', { thermalAlertOpens: ['a3'] }],
    [
      'syncThermalBaselineReset',
      () => producers.syncThermalBaselineReset('U', undefined),
      'telemetry',
      { thermalBaselineResets: [{ unitId: 'U', resetAt: '2026-01-15T12:00:00.000Z', note: '' }] },
    ],
    ['syncCrankEvents', () => producers.syncCrankEvents('U', [{ a: 1 }, { a: 2 }]), 'telemetry', { crankEvents: [{ eventId: id('crank-'), unitId: 'U', a: 1 }, { eventId: id('crank-'), unitId: 'U', a: 2 }] }],
    ['syncBikeEvents', () => producers.syncBikeEvents('U', [{ b: 1 }]), 'telemetry', { bikeEvents: [{ eventId: id('bike-event-'), unitId: 'U', b: 1 }] }],
    [
      'syncDtcEvents',
      () => producers.syncDtcEvents('U', [{ major: 25, minor: 2, current: true }], 'seen', CONTEXT),
      'telemetry',
      {
        dtcEvents: [
          {
            eventId: id('dtc-code-'),
            unitId: 'U',
            codeMajor: 25,
            codeMinor: 2,
            current: true,
            eventType: 'seen',
            clientEventAt: '2026-01-15T12:00:00.000Z',
            ...CONTEXT,
          },
        ],
      },
    ],
    [
      'syncDtcEvents without a trip context',
      () => producers.syncDtcEvents('U', [{ major: 1, minor: 0, current: false }], 'cleared', null),
      'telemetry',
      {
        dtcEvents: [
          expect.objectContaining({ eventType: 'cleared', clientTripId: null, rpm: null, ectF: null, speedMph: null, engineState: null }),
        ],
      },
    ],
    [
      'syncDtcEvents without a Core bond',
      () => producers.syncDtcEvents(undefined, [{ major: 7, minor: 1, current: true }], 'seen', null),
      'telemetry',
      { dtcEvents: [expect.not.objectContaining({ unitId: expect.anything() })] },
    ],
  ])('%s queues one row', (_label, produce, type, body) => {
    produce();
    // Read without awaiting anything, so the row must already be queued when the producer returns.
    // Comparing the whole array also catches a second row.
    expect(queued()).toEqual([{ type, body }]);
  });

  // Empty lists stop in `queueSection`, before `enqueue`; the baseline reset stops earlier, at its
  // own test for a missing unit id. Without these guards a row with nothing useful in it would be
  // uploaded.
  it.each([
    ['an empty event list', () => producers.syncTelemetryEvents('U', null, [])],
    ['an empty crank list', () => producers.syncCrankEvents('U', [])],
    ['an empty bike list', () => producers.syncBikeEvents('U', [])],
    ['no alert ids', () => producers.syncThermalAlertAcks([])],
    ['no opened alerts', () => producers.syncThermalAlertOpens([])],
    ['no unit id', () => producers.syncThermalBaselineReset('', 'note')],
    ['no codes', () => producers.syncDtcEvents('U', [], 'seen', null)],
  ])('queues nothing for %s', (_label, produce) => {
    produce();
    expect(queued()).toEqual([]);
  });

  it('adds the cached Core\'s unit id to trip sessions only when a Core is linked', async () => {
    producers.syncTripSession({ clientTripId: 't', status: 'open' });
    // Linking must refresh the cached bond too, because `syncTripSession` reads it synchronously
    // and never loads it.
    await linkedDeviceStore.replaceAll(
      [{ id: 'core:ABCD0000ABCD0000', type: 'core', name: '', hardwareId: 'ABCD0000ABCD0000', peripheralId: 'P', linkedAt: NOW }],
      [],
    );
    producers.syncTripSession({ clientTripId: 't', status: 'ended' });
    // The session queued before linking stays without a unit id: the bond is read when the
    // producer is called, and queued rows are not filled in later.
    expect(queued().map((r) => r.body.tripSessions[0])).toEqual([
      { eventId: id('tripsess-'), clientTripId: 't', status: 'open' },
      { eventId: id('tripsess-'), unitId: 'ABCD0000ABCD0000', clientTripId: 't', status: 'ended' },
    ]);
  });

  it('queues the linked Core\'s pairing with the default model name for an empty name', async () => {
    // With no Core linked, neither the cached bond nor `loadBond` yields one, so the call ends
    // without a row.
    await producers.syncCurrentPairing({ source: 'accountStateSync' });
    expect(queued()).toEqual([]);
    await linkedDeviceStore.replaceAll(
      [{ id: 'core:ABCD0000ABCD0000', type: 'core', name: '', hardwareId: 'ABCD0000ABCD0000', peripheralId: 'P', linkedAt: NOW }],
      [],
    );
    await producers.syncCurrentPairing({ source: 'accountStateSync' });
    // Shows the mapping from the linked device: `hardwareId` arrives as `unitId`, `peripheralId`
    // as `deviceIdentifier`, and `linkedAt` as the ISO text in `bondedAt`, with the caller's
    // `source` merged in beside it.
    expect(queued()).toEqual([
      {
        type: 'pairing',
        body: {
          unitId: 'ABCD0000ABCD0000',
          deviceIdentifier: 'P',
          modelName: 'Diru Dize',
          publicKeyB64: '',
          metadata: { bondedAt: '2026-01-15T12:00:00.000Z', source: 'accountStateSync' },
        },
      },
    ]);
  });

  it('queues every readable gear calibration record as one settings patch', async () => {
    // One key for each path: AAAA parses and is kept under its key without the prefix, BBBB fails
    // to parse and is skipped alone, and the third key does not pass the prefix filter.
    memoryKv.reset({
      'zerevi.gearbands.AAAA': '{"bands":[1]}',
      'zerevi.gearbands.BBBB': '{broken',
      'zerevi.other.v1': '{}',
    });
    await producers.syncGearCalibration();
    expect(queued()).toEqual([{ type: 'settings', body: { gearCalibration: { units: { AAAA: { bands: [1] } } } } }]);
  });

  it('queues nothing without any gear record, and logs a failed listing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await producers.syncGearCalibration();
    // Makes the key listing fail, which lands in the producer's outer `catch`: the second call
    // logs a warning and still resolves. The first call found no records and stopped before
    // `enqueue`.
    memoryKv.failOn(['keys']);
    await producers.syncGearCalibration();
    expect(queued()).toEqual([]);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[cloudSync\] gear calibration sync failed:/);
    warn.mockRestore();
  });
});
