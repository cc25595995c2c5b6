/*
 * Checks the simulated location provider under a fake clock: what it emits and when, how its point
 * moves, and how it is handed out in a simulation build. The first three tests drive a provider
 * directly through start, tick and stop, with the global knobs and the last recorded position
 * cleared beforehand. The last one loads the modules afresh, so it sees the state before and after
 * the simulation has loaded.
 */
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { _resetLastPosition, getLastPosition } from '@/trips/lastPosition';
import { getMockKnobs } from './knobs';
import { MOCK_LOCATION, MockLocationProvider } from './mockLocation';

// `getMockKnobs` throws mock_disabled unless this flag is true, and `start` reads the knobs.
jest.mock('@/foundation/buildConfig', () => ({
  ...jest.requireActual('@/foundation/buildConfig'),
  MOCK_ENABLED: true,
}));

useFakeClockInEachTest();

beforeEach(() => {
  // With the global gone, the next read stores fresh defaults, so a trip scenario set by one test
  // does not reach the next.
  delete globalThis.__YORB_MOCK;
  _resetLastPosition();
});

describe('simulated location provider', () => {
  it('emits its point once a second with zero accuracy and records it as the last position', async () => {
    const p = new MockLocationProvider();
    const fixes: unknown[] = [];
    p.onLocation((f) => fixes.push(f));
    await expect(p.start()).resolves.toBe(true);
    await advance(2500);
    // Fixes fall 1000 and 2000 ms after the start. The clock now stands at 2500, which makes their
    // ages 1500 and 500.
    expect(fixes).toEqual([
      { ts: Date.now() - 1500, lat: 37.7749, lon: -122.4194, altM: 50, accuracyM: 0 },
      { ts: Date.now() - 500, lat: 37.7749, lon: -122.4194, altM: 50, accuracyM: 0 },
    ]);
    expect(getLastPosition()).toMatchObject({ lat: 37.7749, lon: -122.4194 });
    p.stop();
    await advance(3000);
    expect(fixes).toHaveLength(2);
  });

  it('refuses to start in the ride without GPS', async () => {
    getMockKnobs().tripScenario = 'ride_no_gps';
    await expect(new MockLocationProvider().start()).resolves.toBe(false);
  });

  it('moves by the given speed and resets at the next start', async () => {
    const p = new MockLocationProvider();
    await p.start();
    // 100 ticks of 0.1 s at 36 mph: about 161 m, heading still close to east.
    for (let i = 0; i < 100; i += 1) p.tick(0.1, 36);
    // This undoes the provider's step from metres to degrees of longitude. The path bends slightly
    // north, so the eastward part stays below the full 161 m.
    const metresEast = (p.lon - MOCK_LOCATION.START_LON) * 111_320 * Math.cos((37.7749 * Math.PI) / 180);
    expect(metresEast).toBeGreaterThan(150);
    expect(metresEast).toBeLessThan(161);
    expect(p.lat).toBeGreaterThan(MOCK_LOCATION.START_LAT);
    expect(p.alt).not.toBe(50);
    // A negative speed adds no distance but still advances time and heading, so the restart has
    // every field to reset.
    p.tick(1, -20);
    await p.start();
    expect([p.lat, p.lon, p.alt, p.headingRad, p.elapsed]).toEqual([37.7749, -122.4194, 50, 0, 0]);
    p.stop();
  });
});

it('is the process provider of a simulation build, which registers no background task', async () => {
  // A separate module registry keeps modules loaded earlier from supplying a provider before
  // `loadSimulation` runs.
  await jest.isolateModulesAsync(async () => {
    const { __location } = require('@/platform/location.node') as typeof import('@/platform/location.node');
    const before = __location.tasks.size;
    const location = require('@/trips/location') as typeof import('@/trips/location');
    // Before the simulation's chunk has loaded there is no provider to hand out.
    expect(() => location.getLocationProvider()).toThrow('simulation_not_loaded');
    await (require('@/shell/simulationChunk') as typeof import('@/shell/simulationChunk')).loadSimulation();
    const { MockLocationProvider: Mock } = require('./mockLocation') as typeof import('./mockLocation');
    expect(location.getLocationProvider()).toBeInstanceOf(Mock);
    expect(location.getLocationHold()).toBe(location.getLocationHold());
    expect(__location.tasks.size).toBe(before);
  });
});
