/*
 * Checks the start-up sequence with made-up plans whose steps only note that they ran, and with
 * the real step and start-up tables over mocked services. Outcomes are read from the list runBoot
 * returns, the failure record in the key-value store and console.warn, which is silenced before
 * each test. Tests that change the build flag, the platform or a service load their own copy of
 * the modules, and what they touch must come from that copy, since the first-screen state belongs
 * to it.
 */
import { memoryKv, resetStores } from '@/test/stores';
import { flushPromises } from '@/test/fakeClock';
import { __splash } from '@/platform/splash.node';
import { BOOT_FAILURES_KEY, BOOT_STARTUPS, BOOT_STEPS, runBoot, type BootPlan, type BootStep } from './boot';

const NAMES = [
  'storage',
  'demo-seed',
  'trip-recorder',
  'gear-calibration',
  'background-telemetry',
  'pip-overlay',
  'thermal-monitor',
  'engine-session',
  'telemetry-diag',
];

/**
 * Each step notes its name before it throws, so a failing step still shows up in `ran`. `throwing`
 * maps a step name to the very value thrown, which need not be an Error.
 */
function plan(throwing: Record<string, unknown> = {}, ran: string[] = []): BootPlan {
  const steps: BootStep[] = NAMES.map((name) => ({
    name,
    run: () => {
      ran.push(name);
      if (name in throwing) throw throwing[name];
    },
  }));
  return { steps, startups: [], last: [] };
}

beforeEach(() => {
  resetStores();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('boot sequence', () => {
  it('keeps the steps in their fixed order', () => {
    const order = BOOT_STEPS.map((s) => s.name);
    // Names absent from the table are dropped from the expected side, so a missing step passes; a
    // swapped, repeated or unlisted one fails.
    expect(order).toEqual(NAMES.filter((n) => order.includes(n)));
  });

  it('writes no record when every step succeeds and leaves an older one alone', async () => {
    const older = JSON.stringify({ at: '2020-01-01T00:00:00.000Z', failures: ['storage: old'] });
    memoryKv.reset({ [BOOT_FAILURES_KEY]: older });
    expect(runBoot(plan())).toEqual([]);
    await flushPromises();
    expect(memoryKv.snapshot()[BOOT_FAILURES_KEY]).toBe(older);
  });

  it('records failing steps in order and still runs the others', async () => {
    const ran: string[] = [];
    // The failing steps are given in the reverse of their run order, so the record below can only
    // match if it follows the steps.
    runBoot(plan({ 'thermal-monitor': new Error('no thermal'), storage: new Error('disk full') }, ran));
    await flushPromises();
    expect(ran).toEqual(NAMES);
    const record = JSON.parse(memoryKv.snapshot()[BOOT_FAILURES_KEY]);
    expect(record.failures).toEqual(['storage: disk full', 'thermal-monitor: no thermal']);
    expect(record.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(console.warn).toHaveBeenCalledWith('[boot] storage init failed:', expect.any(Error));
  });

  it('writes a thrown text value after the step name', () => {
    expect(runBoot(plan({ 'pip-overlay': 'plain text' }))).toEqual(['pip-overlay: plain text']);
  });

  it('starts the unawaited start-ups in order and logs a rejection with its own text', async () => {
    const started: string[] = [];
    const failure = new Error('offline');
    runBoot({
      steps: [],
      startups: [
        { run: async () => void started.push('a'), failureLog: '[boot] a failed:' },
        {
          // An async function turns its throw into a rejection, so this takes the promise's catch
          // in runSteps, not the try around the call.
          run: async () => {
            started.push('b');
            throw failure;
          },
          failureLog: '[boot] b failed:',
        },
      ],
      last: [() => started.push('last')],
    });
    // Read before any flush: b's failure has not been handled yet, and neither it nor the pending
    // promises held back the last functions.
    expect(started).toEqual(['a', 'b', 'last']);
    await flushPromises();
    expect(console.warn).toHaveBeenCalledWith('[boot] b failed:', failure);
  });

  it('survives a failing record write and a refused splash hold', async () => {
    memoryKv.failOn(['set']);
    __splash.failKeep = true;
    try {
      // The storage failure is there to make runSteps attempt the record write that is set to
      // fail; with no failing step nothing would be written.
      expect(() => runBoot(plan({ storage: new Error('x') }))).not.toThrow();
      await flushPromises();
    } finally {
      __splash.failKeep = false;
    }
  });

  it('makes the process-wide facilities ready', () => {
    runBoot(plan());
    expect(typeof globalThis.crypto.getRandomValues).toBe('function');
  });

  it('starts the engine sessions in their step, then notifications and the location prompt without waiting', async () => {
    const calls: string[] = [];
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/trips/engineSessionManager', () => ({ engineSessionManager: { init: () => calls.push('engine') } }));
      jest.doMock('@/services/notifications', () => ({
        initNotifications: () => {
          calls.push('notifications');
          // Never settles, so the location prompt could not start if the start-ups were awaited
          // one after another.
          return new Promise(() => {});
        },
      }));
      jest.doMock('@/trips/location', () => ({
        primeLocationPermissions: async () => {
          calls.push('location');
          throw new Error('no prompt');
        },
      }));
      jest.doMock('@/firmware/coreManifest', () => ({
        prefetchManifest: async () => {
          calls.push('manifest');
        },
      }));
      const boot: typeof import('./boot') = require('./boot');
      boot.runBoot({ steps: boot.BOOT_STEPS.filter((s) => s.name === 'engine-session'), startups: boot.BOOT_STARTUPS, last: [] });
      expect(calls).toEqual(['engine', 'notifications', 'location', 'manifest']);
      await flushPromises();
      expect(console.warn).toHaveBeenCalledWith('[boot] location permission prime failed:', expect.any(Error));
    });
    expect(BOOT_STARTUPS.map((s) => s.failureLog)).toEqual([
      '[boot] notifications init failed:',
      '[boot] location permission prime failed:',
      '[boot] manifest prefetch failed:',
      '[boot] overlay export cleanup failed:',
    ]);
  });

  it('starts the thermal monitor in its own step, ahead of the engine sessions', async () => {
    const calls: string[] = [];
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/services/thermalHealth/thermalMonitor', () => ({ thermalMonitor: { init: () => calls.push('thermal') } }));
      jest.doMock('@/trips/engineSessionManager', () => ({ engineSessionManager: { init: () => calls.push('engine') } }));
      const boot: typeof import('./boot') = require('./boot');
      // filter keeps the table's order, so the calls below show the order in BOOT_STEPS, not the
      // order of the names in this condition.
      const steps = boot.BOOT_STEPS.filter((s) => s.name === 'thermal-monitor' || s.name === 'engine-session');
      expect(boot.runBoot({ steps, startups: [], last: [] })).toEqual([]);
      expect(calls).toEqual(['thermal', 'engine']);
    });
  });
});

describe('demo-seed in a simulation build', () => {
  it('seeds only after the first screen is up, from its own module, once the store is open', async () => {
    const seed = jest.fn();
    await jest.isolateModulesAsync(async () => {
      // Only the flag is overridden and the rest of the config stays real. It has to be registered
      // before boot is required, because boot binds this module on load.
      jest.doMock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));
      jest.doMock('@/mock/demoTrips', () => ({ seedDemoTripsIfEmpty: seed }));
      const boot: typeof import('./boot') = require('./boot');
      // Must come from the same isolated copy as boot: marking the first screen on another copy
      // would leave the seeding waiting.
      const first: typeof import('./firstScreen') = require('./firstScreen');
      const step = boot.BOOT_STEPS.find((s) => s.name === 'demo-seed')!;
      step.run();
      await flushPromises();
      expect(seed).not.toHaveBeenCalled();
      first.markFirstScreenShown();
      // Seeding sits behind a chain of promises (store ready, simulation loaded, demo module
      // loaded), so this yields up to five event-loop turns and stops at the first call.
      for (let i = 0; i < 5 && seed.mock.calls.length === 0; i++) await new Promise((r) => setImmediate(r));
      expect(console.warn).not.toHaveBeenCalledWith('[boot] demo-seed failed:', expect.anything());
      expect(seed).toHaveBeenCalledTimes(1);
    });
    // A doMock registration outlives the isolated block, so later tests would otherwise load a
    // simulation build.
    jest.dontMock('@/foundation/buildConfig');
    jest.dontMock('@/mock/demoTrips');
  });
});

describe('the steps of a simulation build', () => {
  // The probe asks for the transport when the step runs, not when the plan is built, so it notes
  // the class in place at that moment.
  const plan = (seen: string[], transport: () => unknown) => ({
    steps: [{ name: 'probe', run: () => void seen.push(String((transport() as object).constructor.name)) }],
    startups: [],
    last: [() => void seen.push('last')],
  });

  it('run once the simulated world has loaded, with the simulated Core already the transport', async () => {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));
      const boot: typeof import('./boot') = require('./boot');
      const { getTransport } = require('@/devices/transport/coreTransport') as typeof import('@/devices/transport/coreTransport');
      const seen: string[] = [];
      const failures = boot.runBoot(plan(seen, getTransport));
      // runBoot has returned but the steps are still behind loadSimulation. The returned array is
      // the one they fill later, so `failures` is read again after the wait.
      expect(seen).toEqual([]);
      for (let i = 0; i < 5 && seen.length === 0; i++) await new Promise((r) => setImmediate(r));
      expect(seen).toEqual(['MockTransport', 'last']);
      expect(failures).toEqual([]);
    });
    jest.dontMock('@/foundation/buildConfig');
  });

  it('still run, with the failure recorded, when the simulation cannot load', async () => {
    await jest.isolateModulesAsync(async () => {
      jest.doMock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));
      // The factory throws when the module is required, which makes loadSimulation reject and
      // sends runBoot down its rejection branch.
      jest.doMock('@/mock/simulation', () => {
        throw new Error('chunk_fetch_failed');
      });
      const boot: typeof import('./boot') = require('./boot');
      // Taken from the same isolated copy as boot, so the read goes to the store boot wrote to.
      const { kv } = require('@/platform/kv') as typeof import('@/platform/kv');
      const seen: string[] = [];
      const failures = boot.runBoot(plan(seen, () => ({})));
      for (let i = 0; i < 5 && seen.length === 0; i++) await new Promise((r) => setImmediate(r));
      expect(seen).toEqual(['Object', 'last']);
      expect(failures).toEqual(['simulation: chunk_fetch_failed']);
      await flushPromises();
      expect(JSON.parse((await kv.getItem(boot.BOOT_FAILURES_KEY))!).failures).toEqual(failures);
    });
    jest.dontMock('@/foundation/buildConfig');
    jest.dontMock('@/mock/simulation');
  });
});

describe('the steps in the browser', () => {
  it('wait for the first screen', async () => {
    await jest.isolateModulesAsync(async () => {
      const { Platform } = require('react-native') as typeof import('react-native');
      const os = Platform.OS;
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      try {
        const boot: typeof import('./boot') = require('./boot');
        const first: typeof import('./firstScreen') = require('./firstScreen');
        const ran: string[] = [];
        // These steps carry no usesServices, so only the first-screen wait holds them, not the
        // services' chunk.
        boot.runBoot(plan({}, ran));
        await flushPromises();
        expect(ran).toEqual([]);
        first.markFirstScreenShown();
        await flushPromises();
        expect(ran).toEqual(NAMES);
      } finally {
        Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      }
    });
  });
});

describe('the cloud senders', () => {
  it('are connected by the start-up, before any step runs', () => {
    jest.isolateModules(() => {
      const boot = require('./boot') as typeof import('./boot');
      const senders = require('@/foundation/cloudSenders') as typeof import('@/foundation/cloudSenders');
      // Starts as null, so the final check fails both when the step never runs and when it finds
      // no sender connected.
      let connectedAtFirstStep: unknown = null;
      boot.runBoot({
        steps: [{ name: 'storage', run: () => (connectedAtFirstStep = senders.connectedIssueSender()) }],
        startups: [],
        last: [],
      });
      expect(connectedAtFirstStep).not.toBeNull();
    });
  });
});
