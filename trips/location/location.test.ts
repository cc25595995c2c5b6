/*
 * Drives the real location provider, the hold and the permission priming against a scripted
 * platform double, `__location`, whose switches choose which permission request, task start or
 * watch fails. Positions enter through the ride task, the plain watcher or a direct `handleFix`
 * call, and the tests read what listeners received, what was logged and how often the platform was
 * called. The hold is mostly tested over a stub provider, so a start can be left pending while
 * holders come and go. The platform double and the last position are module state shared by the
 * tests, so both are reset before each one.
 */
import { __location } from '@/platform/location.node';
import type { RawLocation } from '@/platform/location';
import { useFakeClockInEachTest, flushPromises } from '@/test/fakeClock';
import { _resetLastPosition, getLastPosition } from '../lastPosition';
import {
  LocationHold,
  RIDE_LOCATION_TASK,
  RIDE_SERVICE_NOTICE,
  RealLocationProvider,
  primeLocationPermissions,
  type LocationFix,
  type LocationProvider,
} from '.';

// Stale checks compare a stamp made here from `Date.now()` with the provider's later
// `clock.now()`, so time has to stand still between the two reads.
useFakeClockInEachTest();

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  __location.reset();
  _resetLastPosition();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * The default stamp is read on each call, so a position built without an override has age 0 and
 * passes the stale check.
 */
const raw = (over: Partial<RawLocation> = {}): RawLocation => ({
  latitude: 52.37,
  longitude: 4.89,
  altitude: 12,
  accuracy: 5,
  speed: 10,
  timestamp: Date.now(),
  ...over,
});

/**
 * Must be called before the fixes are sent, because the provider does not replay earlier ones to a
 * new listener.
 */
function received(provider: RealLocationProvider): LocationFix[] {
  const fixes: LocationFix[] = [];
  provider.onLocation((f) => fixes.push(f));
  return fixes;
}

describe('real provider fixes', () => {
  it('drops stale fixes and fixes without a stamp, and delivers fresh ones', () => {
    const p = new RealLocationProvider();
    const fixes = received(p);
    const now = Date.now();
    // The limit is 5000 ms, so 5100 is dropped and 4900 passes; the log rounds 5.1 s to 5. A null
    // stamp becomes 0, which makes the fix as old as the epoch.
    p.handleFix(raw({ timestamp: now - 5100 }));
    p.handleFix(raw({ timestamp: null }));
    p.handleFix(raw({ timestamp: now - 4900, latitude: 50 }));
    expect(fixes.map((f) => f.lat)).toEqual([50]);
    expect(log).toHaveBeenCalledWith('[location] stale fix (5s old), skipping');
    // Dropped fixes must not reach the last position either: it holds the third fix, with the
    // platform's stamp and not the time of arrival.
    expect(getLastPosition()).toEqual({ lat: 50, lon: 4.89, ts: now - 4900 });
  });

  // A negative speed means unknown and maps to null, not 0. 10 m/s times 2.23694 gives 22.3694
  // mph. Altitude falls back to 0 while accuracy falls back to null.
  it.each([
    ['no speed (-1)', { speed: -1 }, { speedMph: null }],
    ['10 m/s', { speed: 10 }, { speedMph: expect.closeTo(22.3694, 9) }],
    ['no altitude or accuracy', { altitude: null, accuracy: null }, { altM: 0, accuracyM: null }],
  ])('maps %s', (_name, over, expected) => {
    const p = new RealLocationProvider();
    const fixes = received(p);
    p.handleFix(raw(over));
    expect(fixes[0]).toMatchObject(expected);
  });

  it('keeps delivering when a listener throws', () => {
    const p = new RealLocationProvider();
    // Subscribed first on purpose: listeners sit in a Set, which keeps insertion order, so the
    // throwing one comes before the collecting one.
    p.onLocation(() => {
      throw new Error('boom');
    });
    const fixes = received(p);
    expect(() => p.handleFix(raw())).not.toThrow();
    expect(fixes).toHaveLength(1);
  });
});

describe('real provider start and stop', () => {
  it('runs the background task with its notice and routes the task batches to the listeners', async () => {
    const p = new RealLocationProvider();
    const fixes = received(p);
    await expect(p.start()).resolves.toBe(true);
    expect(__location.running.get(RIDE_LOCATION_TASK)).toEqual({ intervalMs: 500, foregroundService: RIDE_SERVICE_NOTICE });
    __location.deliverTask(RIDE_LOCATION_TASK, { error: null, locations: [raw({ latitude: 1 }), raw({ latitude: 2 })] });
    // A batch with an error is dropped whole, even though it carries a position, so latitude 3
    // does not show up.
    __location.deliverTask(RIDE_LOCATION_TASK, { error: 'gps off', locations: [raw({ latitude: 3 })] });
    expect(fixes.map((f) => f.lat)).toEqual([1, 2]);
    expect(warn).toHaveBeenCalledWith('[location] ride task error:', 'gps off');
    // The second start finds the service active and answers true without another task start.
    await expect(p.start()).resolves.toBe(true);
    expect(__location.taskStarts).toBe(1);

    p.stop();
    // `stop` does not wait for the platform to end the task, so pending promises have to run
    // before the running set is checked.
    await flushPromises();
    expect(__location.running.size).toBe(0);
    // The route was cleared by `stop`, so a late batch finds no handler and the count stays at 2.
    __location.deliverTask(RIDE_LOCATION_TASK, { error: null, locations: [raw({ latitude: 4 })] });
    expect(fixes).toHaveLength(2);
  });

  // Foreground permission is the one hard requirement: the start ends before it touches the task.
  it('answers false without foreground permission', async () => {
    __location.permission = 'denied';
    await expect(new RealLocationProvider().start()).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[location] foreground permission denied');
    expect(__location.taskStarts).toBe(0);
  });

  // A refusal and a throwing request take different branches and log different texts, yet both go
  // on to start the task.
  it.each([
    ['refused', () => (__location.background = 'denied'), 'background (Always) permission not granted'],
    ['failing', () => (__location.backgroundRequestFails = true), 'background permission request failed:'],
  ])('starts in the foreground when background permission is %s', async (_n, arrange, logged) => {
    arrange();
    await expect(new RealLocationProvider().start()).resolves.toBe(true);
    expect(warn.mock.calls.some((c) => String(c[0]).includes(logged))).toBe(true);
    expect(__location.running.has(RIDE_LOCATION_TASK)).toBe(true);
  });

  it('falls back to a plain watcher when the task cannot start', async () => {
    __location.taskStartError = new Error('background_location_unavailable');
    const p = new RealLocationProvider();
    const fixes = received(p);
    await expect(p.start()).resolves.toBe(true);
    // The warning must carry the very error the task start threw, as that is the one trace of why
    // the fallback is in use.
    expect(warn).toHaveBeenCalledWith(
      '[location] foreground service start failed, using plain watcher:',
      __location.taskStartError,
    );
    __location.deliverWatch(raw({ latitude: 7 }));
    expect(fixes.map((f) => f.lat)).toEqual([7]);
    p.stop();
    expect(__location.watchers).toHaveLength(0);
  });

  // With the task and the watcher both failing, the watcher's error reaches the outer catch, which
  // turns it into false. The second caller gets the pending promise of the first, hence one task
  // start for two answers.
  it('answers false when the watcher fails too, and shares one start between callers', async () => {
    __location.taskStartError = new Error('no service');
    __location.watchFails = true;
    const p = new RealLocationProvider();
    const [a, b] = await Promise.all([p.start(), p.start()]);
    expect([a, b]).toEqual([false, false]);
    expect(__location.taskStarts).toBe(1);
    expect(warn).toHaveBeenCalledWith('[location] start failed:', expect.any(Error));
  });
});

/**
 * With `hold` set, `start` stays pending until the test calls `pending` with the outcome;
 * otherwise it resolves at once with `answer`.
 */
class StubProvider implements LocationProvider {
  starts = 0;
  stops = 0;
  answer = true;
  pending: ((ok: boolean) => void) | null = null;
  hold = false;
  start(): Promise<boolean> {
    this.starts += 1;
    if (this.hold) return new Promise((resolve) => (this.pending = resolve));
    return Promise.resolve(this.answer);
  }
  stop(): void {
    this.stops += 1;
  }
  onLocation(): () => void {
    return () => {};
  }
}

describe('location hold', () => {
  it('shares one start between holders and stops only when the last one releases', async () => {
    const provider = new StubProvider();
    provider.hold = true;
    const hold = new LocationHold(provider);
    const trip = hold.acquire('trip');
    const engine = hold.acquire('engine');
    // `pending` is already set here, because `acquire` runs synchronously as far as the provider's
    // start.
    provider.pending!(true);
    await expect(Promise.all([trip, engine])).resolves.toEqual([true, true]);
    expect(provider.starts).toBe(1);
    // One of two holders leaves, so the provider keeps running; the second release empties the set
    // and stops it.
    hold.release('engine');
    expect([hold.isActive(), provider.stops]).toEqual([true, 0]);
    hold.release('trip');
    expect([hold.isActive(), provider.stops, hold.holderCount()]).toEqual([false, 1, 0]);
    provider.hold = false;
    await expect(hold.acquire('engine')).resolves.toBe(true);
    expect(provider.starts).toBe(2);
  });

  // During the start the hold is not active yet, so `release` stops nothing. When the start
  // succeeds, the hold finds no holders, stops the provider once and answers false.
  it('stops again when the only holder released during the start', async () => {
    const provider = new StubProvider();
    provider.hold = true;
    const hold = new LocationHold(provider);
    const answer = hold.acquire('trip');
    hold.release('trip');
    expect(provider.stops).toBe(0);
    provider.pending!(true);
    await expect(answer).resolves.toBe(false);
    expect([hold.isActive(), provider.stops]).toEqual([false, 1]);
  });

  it('keeps the holder after a failed or throwing start, and a later acquire starts again', async () => {
    const provider = new StubProvider();
    provider.answer = false;
    const hold = new LocationHold(provider);
    await expect(hold.acquire('trip')).resolves.toBe(false);
    expect(hold.holderCount()).toBe(1);
    // Replacing `start` on the instance works because the hold looks the method up at each call.
    // The rejection must come back as false, not as a throw.
    provider.start = () => Promise.reject(new Error('platform'));
    await expect(hold.acquire('engine')).resolves.toBe(false);
    provider.start = () => Promise.resolve(true);
    await expect(hold.acquire('engine')).resolves.toBe(true);
    // "engine" was acquired twice but counts once, since holders are a Set; "trip" is still
    // counted from its failed start.
    expect(hold.holderCount()).toBe(2);
  });

  it('over the real provider: the watcher fallback still holds', async () => {
    __location.taskStartError = new Error('fgs refused');
    const hold = new LocationHold(new RealLocationProvider());
    await expect(hold.acquire('trip')).resolves.toBe(true);
    expect(__location.watchers).toHaveLength(1);
    hold.release('trip');
    expect(__location.watchers).toHaveLength(0);
  });
});

describe('permission priming', () => {
  // The reset in the middle also zeroes the request counters, so each pair counts one priming run.
  it('asks for background permission only after foreground permission is granted', async () => {
    await primeLocationPermissions();
    expect([__location.requests, __location.backgroundRequests]).toEqual([1, 1]);
    __location.reset();
    __location.permission = 'denied';
    await primeLocationPermissions();
    expect([__location.requests, __location.backgroundRequests]).toEqual([1, 0]);
  });

  it('ignores a failing background request and logs a failing foreground one', async () => {
    __location.backgroundRequestFails = true;
    await expect(primeLocationPermissions()).resolves.toBeUndefined();
    // A failing background request is swallowed without a log here, unlike in the provider's own
    // start.
    expect(warn).not.toHaveBeenCalled();
    __location.holdPermission = true;
    const done = primeLocationPermissions();
    // The foreground request was made synchronously by the call above, so its held entry exists
    // and can be rejected.
    __location.heldPermission[0]!.reject(new Error('no activity'));
    await done;
    expect(warn).toHaveBeenCalledWith('[location] prime permissions failed:', expect.any(Error));
  });
});

// Registration is a side effect of importing the module, so it happens once, before any test; the
// reset before each test has to leave registered tasks in place.
it('registers the ride task when the module loads', () => {
  expect(__location.tasks.has(RIDE_LOCATION_TASK)).toBe(true);
});
