/*
 * Runs the mount chain with steps that write their names to a log, then compares the whole log, so
 * a missing, extra or misplaced step fails the test. Promises settled by hand hold the device or
 * session load open, to show which steps wait for it. The first group covers the chain that awaits
 * the devices, the second the one where the device part starts through a callback.
 */
import { runMountChain, type MountChainSteps } from './mountChain';
import { flushPromises } from '@/test/fakeClock';

/**
 * Hands out the promise's own resolve and reject. The executor runs synchronously, so both are set
 * before the return, which the `!` declarations rely on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function recordingSteps(log: string[], devices: Promise<unknown>, session: Promise<unknown>): MountChainSteps {
  return {
    loadDevices: () => {
      log.push('loadDevices');
      // Logged when the load finishes, apart from its start, so the log shows what ran in between.
      // A rejected load never logs it.
      return devices.then(() => log.push('devicesLoaded'));
    },
    refreshGearCalibration: () => log.push('gearRefresh'),
    recoverActiveRide: () => {
      log.push('recoverRide');
    },
    loadSession: () => {
      log.push('loadSession');
      return session;
    },
    onSessionLoaded: () => log.push('bootSync'),
    markReady: () => log.push('ready'),
    hideSplashNextFrame: () => log.push('splash'),
  };
}

describe('mount chain', () => {
  it('a failing ride recovery still loads the session and shows the app', async () => {
    const log: string[] = [];
    const steps = recordingSteps(log, Promise.resolve(), Promise.resolve(null));
    steps.recoverActiveRide = () => {
      log.push('recoverRide');
      throw new Error('disk I/O error');
    };
    await runMountChain(steps, () => false);
    // The chain does not await the session, so its callback needs this flush to be sure of having
    // run; that is also why the boot sync comes after the splash.
    await flushPromises();
    expect(log).toEqual(['loadDevices', 'devicesLoaded', 'gearRefresh', 'recoverRide', 'loadSession', 'ready', 'splash', 'bootSync']);
  });

  it('devices first; the session load starts before ready without being awaited; splash last; boot sync when the session resolves', async () => {
    const log: string[] = [];
    const devices = deferred();
    const session = deferred<null>();
    const done = runMountChain(recordingSteps(log, devices.promise, session.promise), () => false);
    await flushPromises();
    expect(log).toEqual(['loadDevices']);
    devices.resolve();
    // The chain finishes while the session is still pending, which proves that it only starts that
    // load.
    await done;
    expect(log).toEqual(['loadDevices', 'devicesLoaded', 'gearRefresh', 'recoverRide', 'loadSession', 'ready', 'splash']);
    session.resolve(null);
    await flushPromises();
    expect(log).toEqual(['loadDevices', 'devicesLoaded', 'gearRefresh', 'recoverRide', 'loadSession', 'ready', 'splash', 'bootSync']);
  });

  it('unmounted while the devices load: nothing after it runs', async () => {
    const log: string[] = [];
    let cancelled = false;
    const devices = deferred();
    const done = runMountChain(recordingSteps(log, devices.promise, Promise.resolve(null)), () => cancelled);
    // Set before the load resolves, because the chain looks at the flag once, right after the
    // device load. The log still gets 'devicesLoaded', which the load step writes itself.
    cancelled = true;
    devices.resolve();
    await done;
    await flushPromises();
    expect(log).toEqual(['loadDevices', 'devicesLoaded']);
  });

  it('a failed session load only skips the boot sync; a failed device load still lets the app start', async () => {
    const log: string[] = [];
    const failedDevices = Promise.reject(new Error('registry_not_loaded'));
    // Gives the rejection a handler from the start, so it does not count as unhandled before the
    // chain awaits it. The chain still sees the same promise reject.
    failedDevices.catch(() => {});
    const steps = recordingSteps(log, Promise.resolve(), Promise.reject(new Error('read failed')));
    steps.loadDevices = () => {
      log.push('loadDevices');
      return failedDevices;
    };
    await runMountChain(steps, () => false);
    await flushPromises();
    expect(log).toEqual(['loadDevices', 'gearRefresh', 'recoverRide', 'loadSession', 'ready', 'splash']);
  });

  // The two failures take different paths: a throw is caught by the try block around the call, a
  // rejection by the catch on the returned promise.
  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', () => Promise.reject(new Error('store_get_failed'))],
  ])('a gear refresh that %s stops nothing', async (_name, refresh) => {
    const log: string[] = [];
    const steps = recordingSteps(log, Promise.resolve(), Promise.resolve(null));
    // The replacement writes nothing to the log, so 'gearRefresh' is absent below although the
    // step is called.
    steps.refreshGearCalibration = refresh;
    await runMountChain(steps, () => false);
    await flushPromises();
    expect(log).toEqual(['loadDevices', 'devicesLoaded', 'recoverRide', 'loadSession', 'ready', 'splash', 'bootSync']);
  });
});

describe('mount chain with the device part waiting (the browser)', () => {
  function waitingSteps(log: string[], devices: Promise<unknown>) {
    let start: (() => void) | null = null;
    const steps: MountChainSteps = {
      ...recordingSteps(log, devices, Promise.resolve(null)),
      markDevicesReady: () => log.push('devicesReady'),
      // Keeps the callback instead of running it, so a test decides when the device part begins.
      deviceWait: (fn) => {
        log.push('deviceWait');
        start = fn;
      },
    };
    // Reads `start` when called, not when returned: it is still null here and is set once the
    // chain has called `deviceWait`.
    return { steps, start: () => start!() };
  }

  it('the sign-in screen shows before the devices load; the screens past it only once they have', async () => {
    const log: string[] = [];
    const devices = deferred();
    const { steps, start } = waitingSteps(log, devices.promise);
    await runMountChain(steps, () => false);
    await flushPromises();
    expect(log).toEqual(['deviceWait', 'loadSession', 'ready', 'splash', 'bootSync']);
    start();
    await flushPromises();
    // The first five entries are the steps that did not wait for the devices; the slice leaves
    // just the device part.
    expect(log.slice(5)).toEqual(['loadDevices']);
    devices.resolve();
    await flushPromises();
    expect(log.slice(5)).toEqual(['loadDevices', 'devicesLoaded', 'gearRefresh', 'recoverRide', 'devicesReady']);
  });

  it('a failed device load still lets the screens show; an unmount while loading stops the rest', async () => {
    const log: string[] = [];
    const failed = Promise.reject(new Error('simulation_not_loaded'));
    failed.catch(() => {});
    const { steps, start } = waitingSteps(log, failed);
    await runMountChain(steps, () => false);
    start();
    await flushPromises();
    expect(log.slice(5)).toEqual(['loadDevices', 'gearRefresh', 'recoverRide', 'devicesReady']);

    // A second run with its own log: the screens are already allowed to show, and the unmount
    // during the load stops the gear refresh, the ride recovery and the devices-ready mark.
    const log2: string[] = [];
    let cancelled = false;
    const devices = deferred();
    const second = waitingSteps(log2, devices.promise);
    await runMountChain(second.steps, () => cancelled);
    second.start();
    cancelled = true;
    devices.resolve();
    await flushPromises();
    expect(log2.slice(5)).toEqual(['loadDevices', 'devicesLoaded']);
  });
});
