/*
 * Runs fetchAmbient against a local fake server, and selectHourly directly on hand-built hourly
 * lists. Each test starts with a reset server, an empty reading cache, the clock at 16:00 UTC and
 * the lookups pointed at that server. The count of recorded forecast requests is what shows
 * caching: a lookup that adds none was answered from the cache or turned down before any request.
 */
import { FakeCloud, type CloudReply } from '@/test/fakeCloud';
import { advance, useFakeClock } from '@/test/fakeClock';
import {
  AMBIENT_REQUEST_TIMEOUT_MS,
  __ambientCacheSizeForTests,
  __setForecastBaseUrlForTests,
  _resetAmbientCache,
  ambientCacheKey,
  fetchAmbient,
  pastDaysFor,
  selectHourly,
} from './ambientWeather';

const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * Months count from zero in Date.UTC, so 4 is May, matching the dates that text() writes.
 */
const NOW = Date.UTC(2026, 4, 1, 16, 0, 0);
const at = (h: number, m = 0) => Date.UTC(2026, 4, 1, h, m, 0);
const text = (h: number) => `2026-05-01T${String(h).padStart(2, '0')}:00`;

/**
 * Each temperature is 50 plus the hour, so tempF shows which row was taken: 64 means 14:00. Wind
 * is null at 14:00 alone, which lets one reading cover a null optional value beside filled ones.
 */
function hourlyOf(hours: number[], temps: (number | null)[] = hours.map((h) => 50 + h)) {
  return {
    time: hours.map(text),
    temperature_2m: temps,
    apparent_temperature: hours.map((h) => 48 + h),
    relative_humidity_2m: hours.map(() => 70),
    surface_pressure: hours.map(() => 1012.5),
    wind_speed_10m: hours.map((h) => (h === 14 ? null : 6.2)),
  };
}

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
// The cache and the base URL are module state that outlives a test. Without clearing the cache, a
// cell and hour used earlier would be answered without a request and the counts below would be
// wrong.
beforeEach(() => {
  cloud.reset();
  _resetAmbientCache();
  __setForecastBaseUrlForTests(cloud.url);
  useFakeClock(NOW);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  __setForecastBaseUrlForTests(null);
});

const forecasts = () => cloud.requestsTo('GET', '/v1/forecast');

describe('forecast request and cache', () => {
  it('asks with the coarse position and the fixed query, then serves the same cell and hour from the cache', async () => {
    cloud.on('GET', '/v1/forecast', { json: { hourly: hourlyOf([13, 14, 15]) } });
    const first = await fetchAmbient(52.3676, 4.9041, at(14, 20));
    expect(first).toEqual({
      tempF: 64,
      apparentF: 62,
      humidityPct: 70,
      pressureHpa: 1012.5,
      windMph: null,
      observedAt: '2026-05-01T14:00',
      source: 'open-meteo',
    });
    const [req] = forecasts();
    // Comparing the spread entries checks the order of the parameters too. The longitude 4.9041
    // rounds to 4.90 and is written as 4.9; the moment is 1 h 40 min old, so past_days is
    // ceil(0.07) + 1 = 2.
    expect([...req.query.entries()]).toEqual([
      ['latitude', '52.37'],
      ['longitude', '4.9'],
      ['hourly', 'temperature_2m,apparent_temperature,relative_humidity_2m,surface_pressure,wind_speed_10m'],
      ['temperature_unit', 'fahrenheit'],
      ['wind_speed_unit', 'mph'],
      ['timezone', 'UTC'],
      ['past_days', '2'],
      ['forecast_days', '1'],
    ]);
    expect(ambientCacheKey(52.3676, 4.9041, at(14, 20))).toBe('52.37,4.9@' + Math.floor(at(14) / HOUR));
    // 14:55 nearby: same key, no second request.
    expect(await fetchAmbient(52.3712, 4.8999, at(14, 55))).toEqual(first);
    expect(forecasts()).toHaveLength(1);
  });

  // The rule is ceil(age in days) + 1, held between 1 and 7: 3.5 gives 4 + 1 = 5, 6.5 gives 8 and
  // is cut to 7, and a moment slightly ahead rounds up to zero and gives 1.
  it.each([
    ['0.2 days ago', 0.2 * DAY, 2],
    ['3.5 days ago', 3.5 * DAY, 5],
    ['6.5 days ago', 6.5 * DAY, 7],
    ['slightly ahead', -60_000, 1],
  ])('past_days for a moment %s is %d', (_, age, days) => {
    expect(pastDaysFor(NOW - age, NOW)).toBe(days);
  });

  // Both moments lie just outside the accepted span of 7 days back to 60 minutes ahead. The range
  // and number checks come before the key is built, so neither the server nor the cache is
  // touched.
  it.each([
    ['8 days ago', NOW - 8 * DAY],
    ['61 minutes ahead', NOW + 61 * 60_000],
  ])('a moment %s gives null without a request or a cache entry', async (_, moment) => {
    expect(await fetchAmbient(52.37, 4.9, moment)).toBeNull();
    expect(await fetchAmbient(null, 4.9, NOW)).toBeNull();
    expect(await fetchAmbient(52.37, Number.NaN, NOW)).toBeNull();
    expect(forecasts()).toHaveLength(0);
    expect(__ambientCacheSizeForTests()).toBe(0);
  });

  // The 500 reply carries a usable hourly list, so its null can only come from the status check.
  // 14:00 and 14:30 share one hour key, which is why the stored null answers the second lookup.
  it.each<[string, CloudReply]>([
    ['a 500 reply', { status: 500, json: { hourly: hourlyOf([14]) } }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a reply without "hourly"', { json: { daily: {} } }],
    ['a dropped connection', { drop: true }],
  ])('%s gives null and stores it: the next lookup sends nothing', async (_, reply) => {
    cloud.on('GET', '/v1/forecast', reply);
    expect(await fetchAmbient(52.37, 4.9, at(14))).toBeNull();
    expect(await fetchAmbient(52.37, 4.9, at(14, 30))).toBeNull();
    expect(forecasts()).toHaveLength(1);
  });

  it('a service that does not answer gives null after the time limit', async () => {
    cloud.on('GET', '/v1/forecast', { delayMs: 300, json: { hourly: hourlyOf([14]) } });
    const pending = fetchAmbient(52.37, 4.9, at(14));
    // Let the request leave before the clock moves.
    await new Promise((r) => setImmediate(r));
    // The promise is held, not awaited, until the clock stands 10 ms past the limit that is handed
    // to httpFetch.
    await advance(AMBIENT_REQUEST_TIMEOUT_MS + 10);
    expect(await pending).toBeNull();
  });

  it('a caller abort gives null', async () => {
    cloud.on('GET', '/v1/forecast', { delayMs: 200, json: { hourly: hourlyOf([14]) } });
    const controller = new AbortController();
    const pending = fetchAmbient(52.37, 4.9, at(14), controller.signal);
    controller.abort();
    expect(await pending).toBeNull();
  });

  it('keeps at most 200 keys, the oldest leaving first', async () => {
    cloud.on('GET', '/v1/forecast', { json: { hourly: hourlyOf([14]) } });
    // Another test's aborted request may still reach the server: count this test's cells only.
    const sent = () => forecasts().filter((r) => r.query.get('longitude') === '7.5').length;
    // Latitudes run from 10.0 to 30.0 in steps of 0.1, so all 201 stay distinct after rounding to
    // two decimals. Storing the last one finds the cache full and drops latitude 10.
    for (let i = 0; i < 201; i += 1) await fetchAmbient(10 + i / 10, 7.5, at(14));
    expect(__ambientCacheSizeForTests()).toBe(200);
    expect(sent()).toBe(201);
    await fetchAmbient(10, 7.5, at(14)); // the first key was pushed out
    await fetchAmbient(30, 7.5, at(14)); // the last key is still there
    // Only the lookup at latitude 10 adds a request, 201 + 1 = 202; the one at 30 is a cache hit.
    expect(sent()).toBe(202);
  });
});

describe('hourly row choice', () => {
  it('reads the zone-less times as UTC, whatever the phone\'s zone', () => {
    // A phone seven hours behind UTC: a date-time without a zone reads as its local time.
    const parse = Date.parse;
    // The real parser is captured first, since calling Date.parse inside the mock would recurse.
    // If the code passed the bare text, the rows would read as 19:00 to 23:00 UTC, the nearest 170
    // minutes from 16:10, and the result would be null.
    jest.spyOn(Date, 'parse').mockImplementation((s: string) =>
      /T\d\d:\d\d$/.test(s) ? parse(`${s}Z`) + 7 * HOUR : parse(s),
    );
    const reading = selectHourly(hourlyOf([12, 13, 14, 15, 16]), at(16, 10));
    expect(reading?.observedAt).toBe('2026-05-01T16:00');
  });

  it('a tie keeps the earlier hour', () => {
    expect(selectHourly(hourlyOf([13, 15]), at(14))?.observedAt).toBe('2026-05-01T13:00');
  });

  // The limit of 5,400,000 ms is 90 minutes and is itself allowed; only a greater distance is
  // refused.
  it('the nearest row 91 minutes away gives null; 90 minutes is still taken', () => {
    expect(selectHourly(hourlyOf([12]), at(13, 31))).toBeNull();
    expect(selectHourly(hourlyOf([12]), at(13, 30))?.observedAt).toBe('2026-05-01T12:00');
  });

  it('skips a row with a null temperature or an unreadable time and takes its neighbour', () => {
    // With 14:00 unusable, 15:00 is 50 minutes from 14:10 and 13:00 is 70 minutes away.
    expect(selectHourly(hourlyOf([13, 14, 15], [60, null, 62]), at(14, 10))?.observedAt).toBe('2026-05-01T15:00');
    const bad = { ...hourlyOf([14, 15]), time: ['not a time', text(15)] };
    // 65 is the temperature at the second index, so skipping a row must not shift the lists
    // against each other.
    expect(selectHourly(bad, at(14))?.tempF).toBe(65);
  });

  it.each([
    ['no time list', { temperature_2m: [1] }],
    ['an empty time list', { time: [], temperature_2m: [] }],
    ['no temperature list', { time: [text(14)] }],
    ['nothing', null],
  ])('%s gives null', (_, hourly) => {
    expect(selectHourly(hourly as never, at(14))).toBeNull();
  });

  it('missing optional lists read as null', () => {
    expect(selectHourly({ time: [text(14)], temperature_2m: [70] }, at(14))).toEqual({
      tempF: 70,
      apparentF: null,
      humidityPct: null,
      pressureHpa: null,
      windMph: null,
      observedAt: '2026-05-01T14:00',
      source: 'open-meteo',
    });
  });
});
