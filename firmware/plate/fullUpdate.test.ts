// A simulation build end to end: the plate's update manager from the registry offers the made-up
// release, and installs it on a virtual plate over the real plate link and the simulated wire.
import type { LinkedDevice } from '@/devices/registry/types';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { inSimulationBuild, loadLinkedDevices } from '@/test/plateSimulation';

/**
 * Takes a virtual plate from firmware 3 to 4 through the real manager, link and checks, then looks
 * for the next release. `inSimulationProcess` loads the modules inside the simulation build and
 * passes them on as one object. Each asynchronous step goes through `settle`, since the fake clock
 * must be moved for it to finish. The plate has to be connected before the update starts.
 */
type Modules = {
  sim: typeof import('@/mock/simulation');
  devices: typeof import('@/devices/manager');
  registry: typeof import('./registry');
  checks: typeof import('./checks');
};

async function inSimulationProcess(body: (m: Modules, plate: LinkedDevice) => Promise<void>): Promise<void> {
  await inSimulationBuild(async () => {
    const sim: typeof import('@/mock/simulation') = require('@/mock/simulation');
    const linked = sim.applyWorldScenario('plate_linked');
    const m: Modules = { sim, devices: await loadLinkedDevices(linked), registry: require('./registry'), checks: require('./checks') };
    await body(m, linked.find((d) => d.type === 'plate')!);
  });
}

/**
 * Awaiting the promise directly would hang, as nothing would move the fake clock. Both outcomes
 * set `done`, so a rejection ends the loop too and reaches the caller through the returned
 * promise. After `maxMs` a promise that is still pending is returned as it is.
 */
async function settle<T>(promise: Promise<T>, maxMs = 120_000): Promise<T> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < maxMs && !done; t += 50) await advance(50);
  return promise;
}

useFakeClockInEachTest();

it('a virtual plate on firmware 3 is offered 4, receives the signed image, restarts and reports 4', async () => {
  await inSimulationProcess(async (m, plate) => {
    const world = m.sim.mockWorld;
    // Looked up again at each call, so that it shows the version after the restart.
    const record = () => world.list().find((d) => d.type === 'plate')!;
    expect(record().firmwareVersion).toBe('3');
    await settle(m.devices.connectPlate(plate.id));
    const manager = m.registry.plateOtaFor(plate.id);
    // Asking twice for one plate gives the same manager, so its state is shared.
    expect(m.registry.plateOtaFor(plate.id)).toBe(manager);

    await settle(manager.check(3));
    const offered = manager.getState();
    expect(offered).toMatchObject({ phase: 'available', manifest: { product: 'plate', version: 4, size: 24_000, buildId: 'reziviviv-4' } });
    // The made-up release carries a real signature by the simulated release key.
    expect(m.checks.checkPlateSignature(offered.manifest!, [m.sim.mockFirmwareReleasePublicKey()])).toBeNull();

    const phases: string[] = [];
    manager.subscribe((s) => {
      // Sending reports many progress states, so consecutive repeats are folded into one. The list
      // starts with 'available' because subscribing delivers the current state at once.
      if (phases.at(-1) !== s.phase) phases.push(s.phase);
    });
    expect(await settle(manager.start())).toBe(true);
    expect(phases).toEqual(['available', 'downloading', 'sending', 'restarting', 'done']);
    expect(manager.getState()).toMatchObject({ phase: 'done', installedVersion: 4, progress: 1 });
    expect(record().firmwareVersion).toBe('4');
    expect(m.devices.deviceManager.getLinkedDevice(plate.id)?.firmwareVersion).toBe('4');

    // The next check offers the release after it.
    await settle(manager.check(4));
    expect(manager.getState()).toMatchObject({ phase: 'available', manifest: { version: 5 } });
  });
});
