// The full account sync against the fake cloud: a restore onto an empty phone, the sync that
// follows sending only what changed, and two accounts on one phone.
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { __setAppInfo } from '@/platform/appInfo.node';
import { __notifications } from '@/platform/notifications.node';
import { FakeCloud, type CloudRequest } from '@/test/fakeCloud';
import { memoryKv } from '@/test/stores';
import { newTireRecord } from '@/health/tires/tireModel';
import { __tireStoreIdleForTests } from '@/services/tireStore';
import { __resetPushTokenForTests } from '@/services/pushToken';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { outboxCount, outboxEnqueue } from '@/trips/outboxStore';
import { insertTrip, listTrips } from '@/trips/tripStore';
import type { TripInsert } from '@/trips/types';
import { connectAccountSync, syncCloudAccountState } from './accountSync';
import { __setStallLimitForTests } from './cloudHttp';
import { __resetOutboxForTests } from './outbox';
import { signOut, storeAuthenticatedSession } from './session';
import { freshCloudLayer, signIn } from './testSetup';
import { __resetTripUploadForTests } from './tripUpload';

/**
 * A fixed noon that trips and records are dated from, so which of two is newer can be read from
 * the offsets.
 */
const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);
const UNIT = '0011223344556677';
/**
 * A full set of bands; the first test also offers a record with just two, which the restore must
 * refuse.
 */
const SIX = [165, 120, 100, 87, 80, 73];
/**
 * Makes a 32-character id from one letter. Letters such as g and r are not hex digits, so these
 * ids are merely distinct strings, not valid UUIDs.
 */
const uuid = (c: string) => c.repeat(32);

const CORE: LinkedDevice = { id: `core:${UNIT}`, type: 'core', name: 'Diru Dize', hardwareId: UNIT, peripheralId: 'AA:BB', linkedAt: T0, publicKey: 'cHVi' };
const PLATE: LinkedDevice = { id: 'plate:A1B2C3D4E5F6', type: 'plate', name: 'Reziviviv', hardwareId: 'A1B2C3D4E5F6', peripheralId: 'CC:DD', linkedAt: T0 + 1 };

/**
 * One trip as the cloud lists it, with loose types on purpose to exercise the import: the distance
 * is a string, the second point has string coordinates and its gear is a letter. Members in extra
 * are spread last, so they win over the defaults.
 */
const cloudTrip = (id: string, start: number, extra: Record<string, unknown> = {}) => ({
  localTripId: id,
  startedAt: new Date(start).toISOString(),
  endedAt: new Date(start + 60_000).toISOString(),
  distanceM: '1200.5',
  maxSpeedMph: 44,
  detailedPayload: {
    ref: { lat: 52, lon: 4, altM: 0 },
    points: [
      { ts: start, lat: 52, lon: 4, speedMph: 10, rpm: 3000, gear: 2 },
      { ts: start + 30_000, lat: '52.001', lon: '4.001', speedMph: 44, rpm: 6000, gear: 'N' },
    ],
  },
  ...extra,
});

const localTrip = (startTs: number): TripInsert => ({
  startTs,
  endTs: startTs + 60_000,
  durationS: 60,
  distanceM: 800,
  maxSpeedMph: 30,
  maxRpm: 5000,
  refLat: 0,
  refLon: 0,
  refAltM: 0,
  thumbJson: '[]',
});

/** The cloud of several accounts, told apart by the bearer token. */
function serveAccounts(accounts: Record<string, { settings?: unknown; trips?: unknown[] }>) {
  // Picks the account by the token in the request. A token without an entry gets an empty account,
  // so its settings and trips come back empty instead of failing.
  const of = (req: CloudRequest) => accounts[String(req.headers.authorization).replace('Bearer ', '')] ?? {};
  cloud.on('GET', '/account/settings', (req) => ({ json: { settings: of(req).settings ?? {} } }));
  cloud.on('GET', '/account/trips', (req) => ({ json: { data: { items: of(req).trips ?? [] } } }));
  for (const [method, path] of [
    ['PUT', '/account/settings'],
    ['PUT', '/account/units/current'],
    ['PUT', '/account/devices'],
    ['POST', '/account/devices/unlink'],
    ['POST', '/account/trips'],
    ['POST', '/account/telemetry'],
    ['POST', '/account/push-token'],
  ] as const) {
    // Uploads are all accepted with an empty object. A test that needs a refusal or a broken reply
    // registers its own answer for that path after calling serveAccounts.
    cloud.on(method, path, { json: {} });
  }
}

/**
 * Lists the writes in the order they arrived, each with its token, so one comparison checks the
 * step order and the account together. Reads are left out.
 */
const sent = () =>
  cloud.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path} ${r.headers.authorization}`);
const bodies = (method: string, path: string) => cloud.requestsTo(method, path).map((r) => r.json<Record<string, unknown>>());
/**
 * Reads the table directly, across all owners. listTrips shows just the signed-in account's trips,
 * so the two together tell a hidden row from a deleted one.
 */
const tripRows = () =>
  initStorage().all<{ client_uuid: string; owner_user_id: string | null; synced: number }>(
    'SELECT client_uuid, owner_user_id, synced FROM trips ORDER BY start_ts',
  );

// Real HTTP to the fake cloud: a loaded machine can take seconds, so wait long and check often.
async function until(done: () => boolean): Promise<void> {
  // Gives up silently after 2000 waits of 5 ms, at least 10 seconds in total. The expectation
  // after the call is what fails then. It counts rounds and does not read the clock.
  for (let i = 0; i < 2000 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
}
/**
 * Push registration is started last and syncCloudAccountState does not await it, so tests wait for
 * this request before they look at the log.
 */
const pushed = () => cloud.requestsTo('POST', '/account/push-token').length > 0;

let cloud: FakeCloud;
let warn: jest.SpyInstance;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(async () => {
  __resetStorage();
  __setAppInfo(null);
  await cloud.close();
});
beforeEach(async () => {
  connectAccountSync();
  cloud.reset();
  // Called without fullSyncOnSignIn, so a test signs in and then runs the sync itself, which keeps
  // the request lists exact.
  freshCloudLayer(cloud);
  __resetStorage();
  __resetOutboxForTests();
  __resetTripUploadForTests();
  __resetPushTokenForTests();
  __notifications.reset();
  __notifications.pushToken = 'ExponentPushToken[phone]';
  __setAppInfo({ pushProjectId: 'project-1' });
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll([CORE, PLATE], []);
  // Keeps expected warnings out of the output and records them; the two-account test reads the
  // recorded calls.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('full account sync', () => {
  it('restores onto an empty phone, claims guest trips, uploads everything once; the next sync sends only what changed', async () => {
    const rear = newTireRecord('rear', 0, T0 - 5000, { makeModel: 'Road 6' });
    // The tire settings arrive as a JSON string and the gear settings as an object; a later test
    // sends the gear settings as a string, so both forms must be read. Unit ids become part of
    // storage keys, so entries whose key is not a Core id must not be stored. The FFFF entry has a
    // proper id but too few bands.
    serveAccounts({
      'access-1': {
        settings: {
          tireTracking: JSON.stringify({ schemaVersion: 2, units: { [UNIT]: { rear }, '../zerevi.session.v1': { rear } } }),
          gearCalibration: {
            units: {
              [UNIT]: { version: 2, bands: SIX, savedAt: T0 - 1000, note: 'extra' },
              'zerevi.session': { version: 2, bands: SIX, savedAt: 1 },
              FFFFFFFFFFFFFFFF: { version: 2, bands: [1, 2], savedAt: 1 },
            },
          },
        },
        trips: [cloudTrip(uuid('a'), T0 - 86_400_000), { localTripId: '' }, 'junk'],
      },
    });
    // Inserted before the sign-in, so the trip has no owner until the sync claims it for user-1.
    insertTrip(localTrip(T0 - 3_600_000), [], uuid('g'));

    await signIn();
    await syncCloudAccountState();
    // Tire records are written through the store's own queue, so it has to be idle before the
    // storage snapshot is taken.
    await __tireStoreIdleForTests();
    await until(pushed);

    // Settings: only the Core-form unit, only the known fields.
    const kv = memoryKv.snapshot();
    expect(Object.keys(kv).filter((k) => k.startsWith('zerevi.gearbands.'))).toEqual([`zerevi.gearbands.${UNIT}`]);
    expect(JSON.parse(kv[`zerevi.gearbands.${UNIT}`])).toEqual({ version: 2, bands: SIX, savedAt: T0 - 1000 });
    expect(JSON.parse(kv['zerevi.tires.v1'])).toEqual({ schemaVersion: 2, units: { [UNIT]: { rear } } });

    // Trips: the cloud's restored and synced, the guest's claimed and posted.
    expect(tripRows()).toEqual([
      { client_uuid: uuid('a'), owner_user_id: 'user-1', synced: 1 },
      { client_uuid: uuid('g'), owner_user_id: 'user-1', synced: 1 },
    ]);
    const [restored] = listTrips().filter((t) => t.clientUuid === uuid('a'));
    // The string distance became a number, and the 60 seconds come from the end time minus the
    // start time, 60,000 ms.
    expect(restored).toMatchObject({ distanceM: 1200.5, maxSpeedMph: 44, durationS: 60 });

    // The order is that of the steps in syncCloudAccountState: the Core, one row for each of the
    // two linked devices, the gear bands, the guest trip, then the push token. A reordered step
    // shows up here.
    expect(sent()).toEqual([
      'PUT /account/units/current Bearer access-1',
      'PUT /account/devices Bearer access-1',
      'PUT /account/devices Bearer access-1',
      'PUT /account/settings Bearer access-1',
      'POST /account/trips Bearer access-1',
      'POST /account/push-token Bearer access-1',
    ]);
    expect(bodies('PUT', '/account/units/current')[0]).toEqual({
      unitId: UNIT,
      deviceIdentifier: 'AA:BB',
      modelName: 'Diru Dize',
      publicKeyB64: 'cHVi',
      metadata: { bondedAt: new Date(T0).toISOString(), source: 'accountStateSync' },
    });
    // Neither link has a nickname yet, so null is sent; the product name is not passed off as one.
    expect(bodies('PUT', '/account/devices').map((b) => [b.type, b.hardwareId, b.nickname])).toEqual([
      ['core', UNIT, null],
      ['plate', 'A1B2C3D4E5F6', null],
    ]);
    // The phone had no bands of its own, so this body is the record restored moments earlier,
    // without its extra note. It shows that the restore runs before the upload.
    expect(bodies('PUT', '/account/settings')[0]).toEqual({
      gearCalibration: { units: { [UNIT]: { version: 2, bands: SIX, savedAt: T0 - 1000 } } },
    });
    // The one trip posted is the guest's; the restored trip was stored as synced and is not sent
    // back.
    expect(bodies('POST', '/account/trips')[0]).toMatchObject({ localTripId: uuid('g') });
    expect(outboxCount()).toBe(0);

    // Nothing changed but a plate's nickname: the Core and the gear bands are sent as always,
    // one device row carries the nickname, no trip is re-imported or posted, no push again.
    await linkedDeviceStore.update(PLATE.id, { nickname: ' Rear plate ' });
    // Empties the request log, so the lists below cover the second sync alone.
    cloud.requests.length = 0;
    await syncCloudAccountState();
    expect(sent()).toEqual([
      'PUT /account/units/current Bearer access-1',
      'PUT /account/devices Bearer access-1',
      'PUT /account/settings Bearer access-1',
    ]);
    // The spaces around the nickname are trimmed before it is sent.
    expect(bodies('PUT', '/account/devices')[0]).toMatchObject({ type: 'plate', nickname: 'Rear plate' });
    // The cloud still lists trip a, so the count of two shows that a known id is not inserted a
    // second time.
    expect(tripRows()).toHaveLength(2);

    // Forgetting the plate: one unlink row.
    await linkedDeviceStore.replaceAll([CORE], []);
    cloud.requests.length = 0;
    await syncCloudAccountState();
    // The device diff compares the links with what was last uploaded, so a plate that is gone from
    // the store becomes an unlink.
    expect(bodies('POST', '/account/devices/unlink')).toEqual([
      { type: 'plate', hardwareId: 'A1B2C3D4E5F6', unlinkedAt: expect.any(Number) },
    ]);
  });

  it('a local gear record at least as new stays; merged fragments of a local survivor are removed', async () => {
    // Same savedAt as the cloud's record, the tie case: the local one must win. Its empty bands
    // make an overwrite by the cloud's six easy to see.
    memoryKv.setItem(`zerevi.gearbands.${UNIT}`, JSON.stringify({ version: 2, bands: [], savedAt: T0 }));
    serveAccounts({
      'access-1': {
        settings: { gearCalibration: JSON.stringify({ units: { [UNIT]: { version: 2, bands: SIX, savedAt: T0 } } }) },
        trips: [cloudTrip(uuid('a'), T0 - 7_200_000, { mergedLocalTripIds: [uuid('a'), uuid('b'), uuid('c')] })],
      },
    });
    await signIn();
    for (const c of ['b', 'c']) {
      const id = insertTrip(localTrip(T0 - (c === 'b' ? 7_000_000 : 6_000_000)), [], uuid(c));
      // Marked as uploaded already, so the two fragments are plain synced rows that the merge list
      // may remove and the sync has no reason to post.
      initStorage().run('UPDATE trips SET synced = 1 WHERE id = ?', [id]);
    }
    await syncCloudAccountState();
    expect(JSON.parse(memoryKv.snapshot()[`zerevi.gearbands.${UNIT}`])).toEqual({ version: 2, bands: [], savedAt: T0 });
    // The merge list names trip a itself as well as b and c; the survivor must not be removed
    // along with its fragments.
    expect(tripRows().map((t) => t.client_uuid)).toEqual([uuid('a')]);
  });

  it('a newer cloud record of the Core already loaded takes effect at once', async () => {
    const { gearCalibration } = require('@/services/gearCalibration') as typeof import('@/services/gearCalibration');
    // Loaded, as after start-up, with nothing stored for this Core yet.
    gearCalibration.deviceId = null;
    await gearCalibration.refresh();
    expect(gearCalibration.deviceId).toBe(UNIT);
    expect(gearCalibration.debugSnapshot().ready).toBe(false);
    serveAccounts({ 'access-1': { settings: { gearCalibration: { units: { [UNIT]: { version: 2, bands: SIX, savedAt: T0 } } } } } });
    await signIn();
    await syncCloudAccountState();
    // The restore writes the record and the calibration reloads it in its own time, so the test
    // polls until the bands are in use.
    await until(() => gearCalibration.debugSnapshot().ready);
    expect(gearCalibration.debugSnapshot().bands).toEqual(SIX);
    expect(gearCalibration.debugSnapshot().inherited).toBe(false);
  });

  it('does nothing for a guest, and a failing cloud stops no later step', async () => {
    // Still signed out here, so the sync returns at its first check and sends nothing.
    await syncCloudAccountState();
    expect(cloud.requests).toEqual([]);
    serveAccounts({});
    cloud.on('GET', '/account/settings', { status: 500, json: {} });
    // Two kinds of failure, an error status for the settings and a dropped connection for the
    // trips, hit the first two steps.
    cloud.on('GET', '/account/trips', { drop: true });
    await signIn();
    await syncCloudAccountState();
    await until(pushed);
    // The Core upload comes right after the failed restores and the push token comes last, so
    // finding both shows that the steps ran to the end.
    expect(sent()).toContain('PUT /account/units/current Bearer access-1');
    expect(sent()).toContain('POST /account/push-token Bearer access-1');
  });

  it('a trips restore whose reply stalls restores nothing, and the sync goes on to post the trips', async () => {
    // A short limit lets the stalled reply be given up quickly instead of holding the test for the
    // normal time.
    __setStallLimitForTests(300);
    try {
      serveAccounts({});
      // The reply stops after 40 bytes, in the middle of its JSON, so there is no complete trip to
      // import.
      cloud.on('GET', '/account/trips', { json: { trips: [cloudTrip(uuid('a'), T0 - 86_400_000)] }, stallAfterBytes: 40 });
      await signIn();
      insertTrip(localTrip(T0 - 60_000), [], uuid('g'));
      await syncCloudAccountState();
      await until(pushed);
      // Trip a is absent, and the guest trip is claimed and synced, so the later steps ran after
      // the stalled one was abandoned.
      expect(tripRows()).toEqual([{ client_uuid: uuid('g'), owner_user_id: 'user-1', synced: 1 }]);
      expect(sent()).toContain('POST /account/push-token Bearer access-1');
    } finally {
      // Puts the normal limit back even if an expectation failed, so later tests do not run with
      // the short one.
      __setStallLimitForTests(null);
    }
  });

  it('a sign-in starts the full sync by itself', async () => {
    // Here the hook set by connectAccountSync stays active, and the test makes no sync call of its
    // own.
    freshCloudLayer(cloud, {}, { fullSyncOnSignIn: true });
    serveAccounts({});
    await storeAuthenticatedSession({ accessToken: 'access-1', refreshToken: 'r', user: { id: 'user-1', username: 'a', profileComplete: true } });
    await until(pushed);
    // Exactly one settings read and one push registration show that the sign-in started the sync
    // once, not twice.
    expect(cloud.requestsTo('GET', '/account/settings')).toHaveLength(1);
    expect(cloud.requestsTo('POST', '/account/push-token')).toHaveLength(1);
  });
});

describe('two accounts on one phone', () => {
  it('never see each other\'s trips or send each other\'s rows', async () => {
    serveAccounts({
      'access-1': { trips: [] },
      // The second account's cloud holds a trip under the first account's uuid, and one of its own.
      'access-2': { trips: [cloudTrip(uuid('1'), T0 - 50_000), cloudTrip(uuid('2'), T0 - 40_000)] },
    });
    await signIn();
    // A guest trip that the next sync claims for user-1, which gives the first account the id that
    // the second account's cloud also lists.
    insertTrip(localTrip(T0 - 60_000), [], uuid('1'));
    await syncCloudAccountState();
    // Queued after the sync and owned by user-1, so it is still waiting in the outbox when the
    // second account signs in.
    outboxEnqueue('settings', JSON.stringify({ themeMode: 'user-1 only' }), 'user-1');
    await signOut();

    // Cleared after the sign-out, whose push token withdrawal still belongs to the first account
    // and would spoil the token check below.
    cloud.requests.length = 0;
    await signIn({ accessToken: 'access-2', user: { id: 'user-2', username: 'b', profileComplete: true } });
    await syncCloudAccountState();
    await until(pushed);
    // Trip 1 keeps its first owner although the second cloud offers the same id; trip 2 is
    // imported for user-2.
    expect(tripRows()).toEqual([
      { client_uuid: uuid('1'), owner_user_id: 'user-1', synced: 1 },
      { client_uuid: uuid('2'), owner_user_id: 'user-2', synced: 1 },
    ]);
    expect(listTrips().map((t) => t.clientUuid)).toEqual([uuid('2')]);
    // The clash is skipped but not hidden: the import warns that the id is taken.
    expect(String(warn.mock.calls.map((c) => c[0]).join('\n'))).toContain('held by another account on this phone');
    // Only the second account's token, its own device upload (a new snapshot), no first-account row.
    expect(new Set(cloud.requests.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer access-2']));
    expect(bodies('PUT', '/account/devices')).toHaveLength(2);
    expect(bodies('PUT', '/account/settings').some((b) => 'themeMode' in b)).toBe(false);
    expect(bodies('POST', '/account/trips')).toEqual([]);

    await signOut();
    await signIn();
    // Signing out left the rows in place, so the first account sees its trip again without another
    // sync.
    expect(listTrips().map((t) => t.clientUuid)).toEqual([uuid('1')]);
  });

  it('a trip refused for good is posted again by the first sync a day later, not by the ones between', async () => {
    serveAccounts({ 'access-1': {} });
    cloud.on('POST', '/account/trips', { status: 422, json: { error: 'bad_trip' } });
    // Freezes the clock at T0, so a day passes just when the test says so.
    const now = jest.spyOn(Date, 'now').mockReturnValue(T0);
    try {
      await signIn();
      insertTrip(localTrip(T0 - 60_000), [], uuid('r'));
      await syncCloudAccountState();
      await syncCloudAccountState();
      // Two syncs at the same moment give one post: the refusal is remembered and the second sync
      // skips the trip.
      expect(cloud.requestsTo('POST', '/account/trips')).toHaveLength(1);
      // Exactly 24 hours later, the edge of the waiting time, which already counts as a day.
      now.mockReturnValue(T0 + 86_400_000);
      await syncCloudAccountState();
      expect(cloud.requestsTo('POST', '/account/trips')).toHaveLength(2);
      // The refused trip stays on the phone, unsynced and still owned by user-1.
      expect(tripRows()).toEqual([{ client_uuid: uuid('r'), owner_user_id: 'user-1', synced: 0 }]);
    } finally {
      now.mockRestore();
    }
  });
});
