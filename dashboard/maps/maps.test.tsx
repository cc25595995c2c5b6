/*
 * Checks the route texts, the geodesic helpers, the progress tracker, `fetchRoute`, the driving
 * profile and the "/maps" redirect. Routing runs over real HTTP against a local server that sends
 * back whatever `reply` holds, so a test sets `reply` before it calls. The profile tests write
 * through the key-value store and read it back, with the module's cached profile cleared and the
 * clock set before each one. The redirect test renders the route against a fake router.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import React from 'react';
import { render } from '@testing-library/react-native';
import { kv } from '@/platform/kv';
import { resetStores } from '@/test/stores';
import { useFakeClock } from '@/test/fakeClock';
import { routerCalls, fakeRouter } from '@/test/fakeRouter';
import {
  DRIVING_PROFILE_KEY,
  __resetDrivingProfileForTests,
  computeHighwayFraction,
  loadProfileSpeeds,
  recordDrive,
  type DrivingProfile,
} from './drivingProfile';
import {
  bearingBetween,
  destinationPoint,
  formatDistance,
  formatDuration,
  instructionText,
  makeRouteTracker,
  pointAlongRoute,
  type RouteResult,
} from './routeClient';

// Jest lifts this call above the imports, so the factory has to `require` its helpers inside
// instead of using imported names.
jest.mock('expo-router', () => ({
  ...require('@/test/fakeRouter').expoRouterModule,
  Redirect: ({ href }: { href: string }) => {
    require('@/test/fakeRouter').fakeRouter.replace(href);
    return null;
  },
}));

describe('route texts', () => {
  // 160 m is 0.0994 mi and still reads in feet, while 161 m is just over 0.1 mi and switches to
  // miles. From 10 miles up the tenths go, so 12.43 reads 12.
  it.each([
    [100, '328 ft'],
    [160, '525 ft'],
    [161, '0.1 mi'],
    [1609.344, '1.0 mi'],
    [20000, '12 mi'],
  ])('%s m reads %s', (m, want) => expect(formatDistance(m)).toBe(want));

  // 89 s is 1.48 minutes and rounds down, 90 s is 1.5 and rounds up. 20 s would round to 0 but is
  // raised to the 1 minute floor.
  it.each([
    [20, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3600, '1 hr'],
    [65 * 60, '1 hr 5 min'],
  ])('%s s reads %s', (s, want) => expect(formatDuration(s)).toBe(want));

  // These cover a missing name, a missing modifier, a name with spaces around it and a maneuver
  // type without a case of its own, which falls back to "Continue onto".
  it.each([
    [{ name: 'Main St', maneuver: { type: 'turn', modifier: 'left' } }, 'Turn left onto Main St'],
    [{ maneuver: { type: 'turn', modifier: 'left' } }, 'Turn left'],
    [{ maneuver: { type: 'fork' } }, 'Keep ahead'],
    [{ name: ' A1 ', maneuver: { type: 'continue', modifier: 'straight' } }, 'Continue straight on A1'],
    [{ maneuver: { type: 'depart' } }, 'Start driving'],
    [{ name: 'Ring', maneuver: { type: 'rotary' } }, 'Enter the roundabout onto Ring'],
    [{ name: 'Elm', maneuver: { type: 'notification' } }, 'Continue onto Elm'],
  ])('%j reads %s', (step, want) => expect(instructionText(step)).toBe(want));
});

describe('geodesy and the tracker', () => {
  // Due west comes out of atan2 as -90 and has to be brought round to 270.
  it('bearings on the equator: due east 90, due west 270', () => {
    expect(bearingBetween({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(90, 6);
    expect(bearingBetween({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: -1 })).toBeCloseTo(270, 6);
  });

  it('a tracker 10 m beside the middle of a straight 1000 m route', () => {
    const a = { latitude: 45, longitude: 7 };
    const b = destinationPoint(a, 90, 1000);
    const route: RouteResult = { coordinates: [a, b], distanceM: 1000, durationS: 60, steps: [] };
    const mid = pointAlongRoute(route, 500);
    const beside = destinationPoint(mid, 0, 10);
    const p = makeRouteTracker(route)(beside);
    // A precision of -1 allows 5 m of difference and 0 allows half a metre. The slack is needed
    // because the tracker projects onto a flat plane while the points were placed on a sphere.
    expect(p.distanceAlongM).toBeCloseTo(500, -1);
    expect(p.offsetM).toBeCloseTo(10, 0);
    expect(p.remainingM).toBeCloseTo(500, -1);
    // One coordinate makes no segment, so there is nothing to measure an offset from, even at that
    // very point.
    expect(makeRouteTracker({ ...route, coordinates: [a] })(a).offsetM).toBe(Infinity);
    // A distance past the end stops at the last coordinate.
    expect(pointAlongRoute(route, 5000)).toEqual(b);
  });
});

describe('fetchRoute', () => {
  let server: http.Server;
  let reply: { status: number; body: unknown };
  let lastUrl = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The path is kept so a test can check the exact coordinate order and query that were sent.
      lastUrl = req.url ?? '';
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
    // Port 0 lets the system pick a free port, which is read back for the URL below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    // `routeClient` reads this variable once, while it loads. The copy imported at the top has
    // already done so, hence the fresh copies from `client()`.
    process.env.EXPO_PUBLIC_ZEREVI_ROUTING_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}/route/v1/driving`;
  });
  afterAll(async () => {
    await new Promise<void>((r) => server.close(() => r()));
  });
  const client = () => {
    let mod!: typeof import('./routeClient');
    // An isolated registry makes `require` run the module again, now with the local server's
    // address in the environment.
    jest.isolateModules(() => {
      mod = require('./routeClient');
    });
    return mod;
  };

  it('asks lon,lat;lon,lat and builds steps with their start distances', async () => {
    reply = {
      status: 200,
      body: {
        code: 'Ok',
        routes: [
          {
            distance: 1500,
            duration: 120,
            geometry: { coordinates: [[7, 45], [7.01, 45.01]] },
            legs: [
              {
                steps: [
                  { name: 'Via Roma', distance: 1000, duration: 80, maneuver: { type: 'depart' } },
                  { name: '', distance: 500, duration: 40, maneuver: { type: 'turn', modifier: 'right' } },
                  { maneuver: { type: 'arrive' } },
                ],
              },
            ],
          },
        ],
      },
    };
    const r = await client().fetchRoute({ latitude: 45, longitude: 7 }, { latitude: 45.01, longitude: 7.01 });
    expect(lastUrl).toBe('/route/v1/driving/7,45;7.01,45.01?overview=full&geometries=geojson&steps=true');
    expect(r.coordinates[1]).toEqual({ latitude: 45.01, longitude: 7.01 });
    // Start distances are running sums: 0, then 1000, then 1000 + 500. The arrival step carries no
    // distance or duration, so it counts as 0 and sits at the route's end.
    expect(r.steps.map((s) => [s.instruction, s.arrow, s.atDistanceM, s.distanceM])).toEqual([
      ['Head out on Via Roma', '↑', 0, 1000],
      ['Turn right', '→', 1000, 500],
      ['Arrive at destination', '◎', 1500, 0],
    ]);
  });

  it('fails with the status or no_route', async () => {
    reply = { status: 503, body: {} };
    await expect(client().fetchRoute({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 1 })).rejects.toThrow('route http 503');
    // A 200 reply can still carry no route; the body's code and list decide.
    reply = { status: 200, body: { code: 'NoRoute', routes: [] } };
    await expect(client().fetchRoute({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 1 })).rejects.toThrow('no_route');
  });
});

describe('driving profile', () => {
  beforeEach(() => {
    resetStores();
    // Without this the profile cached by the previous test would be served and the store never
    // read.
    __resetDrivingProfileForTests();
    // Noon UTC keeps a one-hour daylight-saving shift from moving the cutoff to another UTC date;
    // here it is 2026-05-16.
    useFakeClock(Date.UTC(2026, 5, 15, 12));
  });
  afterEach(() => jest.useRealTimers());
  const stored = async () => JSON.parse((await kv.getItem(DRIVING_PROFILE_KEY))!) as DrivingProfile;

  it('splits a drive by its highway share; implausible drives are ignored', async () => {
    // 5000 m in 300 s is 16.7 m/s, within bounds, and half of each goes to either list.
    await recordDrive(5000, 300, 0.5);
    let p = await stored();
    expect([p.cityEntries, p.highwayEntries]).toEqual([
      [{ date: '2026-06-15', distanceM: 2500, timeS: 150 }],
      [{ date: '2026-06-15', distanceM: 2500, timeS: 150 }],
    ]);
    // 30 s is under the 60 s minimum, so nothing is stored.
    await recordDrive(5000, 30, 0.5);
    // A share of 1 leaves 0 s for the city, so just the highway list grows. The lifetime distance
    // is 10000 from the two accepted drives.
    await recordDrive(5000, 300, 1);
    p = await stored();
    expect([p.cityEntries.length, p.highwayEntries.length, p.lifetimeTotalDistanceM]).toEqual([1, 2, 10000]);
  });

  it('needs 1800 s in the window for an average, and forgets drives older than 30 days', async () => {
    // Written straight to the store, before anything has loaded the profile, so the first `load`
    // picks it up.
    await kv.setItem(
      DRIVING_PROFILE_KEY,
      JSON.stringify({
        lifetimeTotalDistanceM: 0,
        lifetimeTotalTimeS: 0,
        cityEntries: [{ date: '2026-06-10', distanceM: 17000, timeS: 1700 }],
        highwayEntries: [
          { date: '2026-06-01', distanceM: 60000, timeS: 2000 },
          { date: '2026-04-01', distanceM: 1, timeS: 100000 },
        ],
      }),
    );
    // The city window holds 1700 s, short of 1800, and that alone makes the result null.
    expect(await loadProfileSpeeds()).toBeNull();
    await recordDrive(1000, 200, 0);
    // The new drive brings the city to 18000 m in 1900 s. The highway gives 60000 / 2000 = 30
    // because the April entry is outside the window; counted in, it would pull the average below
    // the lower bound.
    expect(await loadProfileSpeeds()).toEqual({ cityMps: 18000 / 1900, highwayMps: 30 });
  });

  it('an unreadable stored profile counts as empty', async () => {
    await kv.setItem(DRIVING_PROFILE_KEY, '{oops');
    expect(await loadProfileSpeeds()).toBeNull();
    // The speeds are 30 m/s, 10 m/s and none, so 3000 of 5000 m count as fast.
    expect(computeHighwayFraction([
      { instruction: '', arrow: '', atDistanceM: 0, distanceM: 3000, durationS: 100 },
      { instruction: '', arrow: '', atDistanceM: 0, distanceM: 1000, durationS: 100 },
      { instruction: '', arrow: '', atDistanceM: 0, distanceM: 1000, durationS: 0 },
    ])).toBeCloseTo(0.6);
    expect(computeHighwayFraction([])).toBe(0);
  });
});

describe('maps route', () => {
  it('opening "/maps" shows the home route at once', async () => {
    fakeRouter.reset();
    const Maps = require('@/routes/maps/index').default as React.ComponentType;
    await render(<Maps />);
    expect(routerCalls).toContainEqual({ method: 'replace', arg: '/' });
  });
});
