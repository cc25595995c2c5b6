/*
 * Checks how loosely shaped cloud replies are read, from the trip list down to single points, and
 * how a cloud copy is weighed against a local one. The parsers get hand-written replies with mixed
 * field names and number forms, and must return normalized values, or null or an empty list when
 * nothing is usable. The plan tests pass `planTripRestore` summaries with the same fields that
 * `describeRemoteTrip` returns. No state is shared apart from constants, so the cases can run in
 * any order.
 */
import { describeRemoteTrip, extractTripList, parseRemotePoint, parseRemoteTrip } from './remoteTrip';
import { planTripRestore, readCloudGearRecord } from './restore';

const T = Date.UTC(2026, 0, 15, 12, 0, 0);
const UUID = 'a'.repeat(32);

describe('extractTripList', () => {
  // A name that is present but holds no list ends the search, while a null one is passed over:
  // `trips: {}` hides `results: [3]`, but `items: null` lets `results: [4]` through.
  it.each([
    ['a list', [{ a: 1 }], [{ a: 1 }]],
    ['{trips: [...]}', { trips: [1] }, [1]],
    ['{data: {items: [...]}}', { data: { items: [2] } }, [2]],
    ['{trips: {}} even with results', { trips: {}, results: [3] }, []],
    ['{items: null, results: [...]}', { items: null, results: [4] }, [4]],
    ['{data: [...]}', { data: [5] }, [5]],
    ['text', 'trips', []],
  ])('%s', (_label, reply, expected) => {
    expect(extractTripList(reply)).toEqual(expected);
  });
});

describe('cloud points', () => {
  // Blank text needs its own rule because `Number('')` is 0, which would place the point at 0, 0.
  // One bad coordinate voids both. Number texts take any form JavaScript reads: "0x1e" gives 30,
  // "4.5e3" gives 4500, and gear "3.6" rounds to 4.
  it.each([
    ['decimal texts as coordinates', { ts: T, lat: ' 52.1 ', lon: '4.3', altM: '2' }, { lat: 52.1, lon: 4.3, altM: 2 }],
    ['lat without lon: no position', { ts: T, lat: 52, speed: 30, rpm: 4000 }, { lat: null, lon: null, altM: null, speedMph: 30, rpm: 4000 }],
    ['an unreadable lon: no position', { ts: T, lat: 52, lng: 'east' }, { lat: null, lon: null, altM: null }],
    ['blank coordinates are no position, never 0, 0', { ts: T, lat: '', lon: ' ' }, { lat: null, lon: null }],
    ['a date text is no coordinate', { ts: T, lat: '2026-01-15', longitude: 4 }, { lat: null, lon: null }],
    ['coordinates out of range', { ts: T, lat: 91, lon: 4 }, { lat: null, lon: null }],
    ['a date text is no speed, a huge one neither', { ts: T, speedMph: '2026-01-15', rpm: 1e9 }, { speedMph: 0, rpm: 0 }],
    ['hex and exponent texts, rpm rounded', { ts: T, spdMph: '0x1e', rpm: '4.5e3', gear: '3.6' }, { speedMph: 30, rpm: 4500, gear: 4 }],
    ['gear "N" is 0', { ts: T, gear: 'N' }, { gear: 0 }],
    ['flags true, 1 and "1" only', { ts: T, brake: '1', redlineFlag: 'true' }, { brakeFlag: true, redlineFlag: false }],
    ['time as ISO text', { at: '2026-01-15T12:00:00.000Z' }, { ts: T }],
  ])('%s', (_label, input, expected) => {
    // Compares only the fields a row names, so each row can leave out the defaults it is not
    // about.
    expect(parseRemotePoint(input)).toMatchObject(expected);
  });

  it('a blank or unreadable coolant reading is absent, a number kept', () => {
    // The key itself must be missing, not null or 0. Speed and rpm differ here: unreadable values
    // for them become 0.
    expect(parseRemotePoint({ ts: T, ectF: '' })).not.toHaveProperty('ectF');
    expect(parseRemotePoint({ ts: T, ectF: 'hot' })).not.toHaveProperty('ectF');
    expect(parseRemotePoint({ ts: T })).not.toHaveProperty('ectF');
    expect(parseRemotePoint({ ts: T, ectF: '195' })).toMatchObject({ ectF: 195 });
  });

  // The coordinates are valid, so the time alone causes the drop.
  it.each([0, -5, 'soon', null])('drops a point whose time is %p', (ts) => {
    expect(parseRemotePoint({ ts, lat: 1, lon: 1 })).toBeNull();
  });
});

describe('cloud trips', () => {
  // Overrides are spread last and replace whole top-level fields, so a new `detailedPayload` also
  // removes the `ref`. The points are out of order on purpose, and the one at time 0 carries speed
  // 200 to show up in the maximum if it were counted.
  const cloudTrip = (fields: Record<string, unknown> = {}) => ({
    localTripId: UUID,
    startedAt: '2026-01-15T12:00:00.000Z',
    endTs: String(T + 60_000),
    detailedPayload: {
      ref: { lat: '52', lon: 4, altM: 1 },
      points: [
        { ts: T + 1000, lat: 52.001, lon: 4.001, speedMph: 20, rpm: 3000 },
        { ts: T, speed: 10, rpm: 2500.6 },
        { ts: 0, speed: 200 },
      ],
    },
    ...fields,
  });

  it('reads names and forms leniently, sorts points and falls back to the points', () => {
    // The end is 60,000 ms after the start, hence 60 seconds. The maximum speed is 20, from the
    // valid points only.
    const trip = parseRemoteTrip(cloudTrip(), 'user-1');
    expect(trip).toMatchObject({
      clientUuid: UUID,
      ownerUserId: 'user-1',
      startTs: T,
      endTs: T + 60_000,
      durationS: 60,
      distanceM: 0,
      maxSpeedMph: 20,
      maxRpm: 3000,
      refLat: 52,
      refLon: 4,
      refAltM: 1,
      thumbJson: '[]',
      startReason: null,
      mergedLocalTripIds: [],
    });
    expect(trip?.points.map((p) => p.ts)).toEqual([T, T + 1000]);
    expect(trip).not.toHaveProperty('schemaVersion');
    // The summary counts the list as sent, 3 points, while the parsed trip keeps the 2 with a
    // usable time.
    expect(describeRemoteTrip(cloudTrip())).toEqual({ clientUuid: UUID, pointCount: 3, endTs: T + 60_000 });
  });

  it('takes the first fix as reference without one; phase times only as numbers', () => {
    // Without `detailedPayload` the points come from the top level. The text "5" is refused as an
    // engine time, although `endTs` is accepted as text.
    const trip = parseRemoteTrip(
      cloudTrip({ detailedPayload: undefined, points: [{ ts: T, lat: 1, lon: 2, altM: 3 }], engineStartTs: '5', engineStopTs: 7, schemaVersion: 2 }),
      'u',
    );
    expect(trip).toMatchObject({ refLat: 1, refLon: 2, refAltM: 3, engineStartTs: null, engineStopTs: 7, schemaVersion: 2 });
  });

  // Each row spoils one field of a good trip, and the whole trip is refused. The numeric id does
  // not fall back to the valid `clientUuid` beside it.
  it.each([
    ['no client id', { localTripId: undefined }],
    ['an empty client id', { localTripId: '' }],
    ['a client id with control characters', { localTripId: 'a\nb' }],
    ['a numeric client id (the first name present wins)', { localTripId: 5, clientUuid: UUID }],
    ['no usable point', { detailedPayload: { points: [{ ts: -1 }] } }],
  ])('gives nothing for %s', (_label, fields) => {
    expect(parseRemoteTrip(cloudTrip(fields), 'u')).toBeNull();
  });
});

describe('restore plan', () => {
  const local = { clientUuid: UUID, endTs: T, pointCount: 120, thumbUsable: true };
  // The two end-time rows place the tolerance between 800 and 1200 ms. A cloud count of 0 is not
  // held against the local 120, and an unusable thumbnail forces a refresh even when the counts
  // agree.
  it.each([
    ['no local copy', { pointCount: 3, endTs: T }, null, 'import'],
    ['same points, end 800 ms apart', { pointCount: 120, endTs: T + 800 }, local, 'skip'],
    ['same points, end 1200 ms apart', { pointCount: 120, endTs: T + 1200 }, local, 'refresh'],
    ['other point count', { pointCount: 121, endTs: T }, local, 'refresh'],
    ['0 points compared by end only', { pointCount: 0, endTs: T + 500 }, local, 'skip'],
    ['no usable local thumbnail', { pointCount: 120, endTs: null }, { ...local, thumbUsable: false }, 'refresh'],
  ])('%s', (_label, remote, entry, plan) => {
    expect(planTripRestore({ clientUuid: UUID, ...remote }, entry)).toBe(plan);
  });
});

describe('cloud gear records', () => {
  const six = [165, 120, 100, 87, 80, 73];
  // `six.slice(1)` plus one bad value is again six long, so those rows fail on the value and not
  // on the length. An empty list passes as a reset, but five bands do not.
  it.each([
    ['a record, extra fields dropped', { version: 2, bands: six, savedAt: 5, extra: 'x' }, { version: 2, bands: six, savedAt: 5 }],
    ['a bare list', six, { version: 2, bands: six, savedAt: 0 }],
    ['a reset record', { version: 2, bands: [], savedAt: 9 }, { version: 2, bands: [], savedAt: 9 }],
    ['five bands', { version: 2, bands: six.slice(1), savedAt: 5 }, null],
    ['version 1', { version: 1, bands: six }, null],
    ['a text savedAt', { version: 2, bands: six, savedAt: '5' }, null],
    ['a band that is text', { version: 2, bands: [...six.slice(1), '73'] }, null],
    ['a band of zero', { version: 2, bands: [...six.slice(1), 0], savedAt: 5 }, null],
    ['a negative band', { version: 2, bands: [...six.slice(1), -73], savedAt: 5 }, null],
    ['a bare list with a zero', [...six.slice(1), 0], null],
  ])('%s', (_label, value, expected) => {
    expect(readCloudGearRecord(value)).toEqual(expected);
  });
});
