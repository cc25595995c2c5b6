// A simulation build end to end: the boot installs the simulated Core, the real auto-connect
// pairs and verifies against it, and the device trust accepts the simulated plates.
import type { LinkedDevice } from '@/devices/registry/types';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';

/**
 * These are type-only references, erased when compiled, so naming the modules here loads none of
 * them outside the isolated registry.
 */
type Modules = {
  sim: typeof import('./simulation');
  boot: typeof import('@/shell/boot');
  auto: typeof import('@/devices/driver/autoConnect');
  transport: typeof import('@/devices/transport/coreTransport');
  events: typeof import('@/devices/driver/deviceEvents');
  trust: typeof import('@/devices/plate/trust');
  plate: typeof import('@/devices/plate');
  codecs: typeof import('@/devices/codecs/base64');
  devices: typeof import('@/devices/manager');
};

/**
 * Both lists hold the device events in the order they arrive, as pairs of device id and revocation
 * kind, or device id and changed fields.
 */
type Process = { m: Modules; revoked: Array<[string, string]>; info: Array<[string, unknown]> };

/**
 * Runs body in a fresh process of a simulation build whose registry holds what the scenario
 * links. Lazy requires resolve in the registry current at the call, so everything, the boot
 * included, runs inside the isolated registry.
 */
async function inSimulationProcess(
  scenario: string,
  edit: (linked: LinkedDevice[]) => void,
  body: (p: Process) => Promise<void>,
): Promise<void> {
  const previous = process.env.EXPO_PUBLIC_ZEREVI_MOCK;
  // Set before the first require in the isolated registry, so that modules which read it while
  // loading see a simulation build.
  process.env.EXPO_PUBLIC_ZEREVI_MOCK = '1';
  try {
    await jest.isolateModulesAsync(async () => {
      const sim: typeof import('./simulation') = require('./simulation');
      // Seeds the simulated world and takes the links that belong to it. The Core's link also gets
      // the simulated public key, which the identity check on connect needs to compare against.
      const linked = sim.applyWorldScenario(scenario).map((d) =>
        d.type === 'core' ? { ...d, publicKey: sim.MOCK_CORE_PUBLIC_KEY_B64 } : d,
      );
      // Changes the links in place before they are written to storage, while the world keeps its
      // own record. That is how a test makes the phone and the Core disagree about the owner.
      edit(linked);
      const stores: typeof import('@/test/stores') = require('@/test/stores');
      // The registry content has to be in storage before the device modules are required and read
      // it.
      stores.resetStores({
        secure: { 'zerevi.devices.v2': JSON.stringify({ version: 2, devices: linked, pendingReleases: [] }) },
      });
      const m: Modules = {
        sim,
        boot: require('@/shell/boot'),
        auto: require('@/devices/driver/autoConnect'),
        transport: require('@/devices/transport/coreTransport'),
        events: require('@/devices/driver/deviceEvents'),
        trust: require('@/devices/plate/trust'),
        plate: require('@/devices/plate'),
        codecs: require('@/devices/codecs/base64'),
        devices: require('@/devices/manager'),
      };
      const chunk: typeof import('@/shell/simulationChunk') = require('@/shell/simulationChunk');
      m.boot.runBoot({ steps: [], startups: [], last: [] });
      // The same load the boot started: the simulated world's chunk, installed once.
      expect(await chunk.loadSimulation()).toBe(sim);
      const revoked: Array<[string, string]> = [];
      const info: Array<[string, unknown]> = [];
      // Registered after the boot and before the body, so whatever the test sets off is recorded
      // from its first event.
      m.events.setDeviceEventHandlers({
        revoked: (id, kind) => revoked.push([id, kind]),
        info: (id, patch) => info.push([id, patch]),
      });
      await body({ m, revoked, info });
    });
  } finally {
    // Assigning undefined would leave the text "undefined" behind, so a variable that was not set
    // before is deleted.
    if (previous === undefined) delete process.env.EXPO_PUBLIC_ZEREVI_MOCK;
    else process.env.EXPO_PUBLIC_ZEREVI_MOCK = previous;
  }
}

// Time moves just when a test calls advance. This is why the tests start an operation, advance the
// clock and then await it: awaiting first would wait on timers that don't fire.
useFakeClockInEachTest();

describe('simulation build', () => {
  it('boot installs the simulated Core; auto-connect verifies identity and ownership against it', async () => {
    await inSimulationProcess('core_linked', () => {}, async ({ m, revoked, info }) => {
    const transport = m.transport.getTransport();
    // Installing again returns the transport that is already in place, so this checks that the
    // boot installed the simulated one.
    expect(transport).toBe(m.sim.installSimulation());
    expect(transport).toBeInstanceOf(m.sim.MockTransport);
    const frames: number[] = [];
    transport.onTelemetry((f) => frames.push(f.seq));
    const run = m.auto.autoConnect();
    await advance(700);
    await run;
    // Once the connect is done, a little more time lets telemetry arrive for the frame count
    // below.
    await advance(300);
    expect(transport.getState()).toEqual({ kind: 'connected', brainId: 'mock-brain-7F2A' });
    expect(revoked).toEqual([]);
    // The version the simulated world holds for the Core, the one its panel shows.
    expect(info).toEqual([['core:7F2A0001BB050000', { firmwareVersion: '18' }]]);
    expect(m.sim.mockWorld.get('mock-brain-7F2A')!.firmwareVersion).toBe('18');
    expect(frames.length).toBeGreaterThan(3);
    });
  });

  it('with the link cut the reconnects back off and do none of the work of a verified connect', async () => {
    await inSimulationProcess('core_linked', () => {}, async ({ m, info }) => {
    const transport = m.transport.getTransport();
    const kinds: string[] = [];
    transport.onState((s) => kinds.push(s.kind));
    // Left running for the whole test; it is what tries again after the link is cut.
    m.auto.startWatchdog();
    const run = m.auto.autoConnect();
    await advance(1000);
    await run;
    expect(transport.getState().kind).toBe('connected');
    // Emptied in place, because the handlers hold on to these same arrays. What follows then
    // counts the events after the cut alone.
    info.length = 0;
    kinds.length = 0;
    (globalThis as { __YORB_MOCK?: { disconnected: boolean } }).__YORB_MOCK!.disconnected = true;
    await advance(20_000);
    // The simulated Core takes each connect and drops it on its first tick.
    const connects = kinds.filter((k) => k === 'connecting').length;
    // At least two attempts show that it keeps trying; at most six in 20 s show that the waits
    // between them grow. The empty info list below shows that a dropped attempt reports no
    // firmware version.
    expect(connects).toBeGreaterThan(1);
    expect(connects).toBeLessThanOrEqual(6);
    expect(info).toEqual([]);
    (globalThis as { __YORB_MOCK?: { disconnected: boolean } }).__YORB_MOCK!.disconnected = false;
    // Long enough for the pending back-off to run out and the next attempt to succeed. That
    // attempt reports the version once, like a first connect.
    await advance(10_000);
    expect(transport.getState().kind).toBe('connected');
    expect(info).toEqual([['core:7F2A0001BB050000', { firmwareVersion: '18' }]]);
    });
  });

  it('a Core whose owner is someone else is reported as ownership lost', async () => {
    const edit = (linked: LinkedDevice[]) => {
      // A well-formed secret of 64 hex digits that differs from the one the world holds, so the
      // failure comes from the ownership check and not from the format.
      linked[0].ownerSecret = 'ee'.repeat(32);
    };
    await inSimulationProcess('core_linked', edit, async ({ m, revoked }) => {
    const run = m.auto.autoConnect();
    await advance(1000);
    await run;
    expect(revoked).toEqual([['core:7F2A0001BB050000', 'ownership_lost']]);
    expect(m.transport.getTransport().getState()).toEqual({ kind: 'idle' });
    });
  });

  it('an unowned Core is claimed with a fresh secret that the world then holds', async () => {
    const edit = (linked: LinkedDevice[]) => {
      delete linked[0].ownerSecret;
    };
    await inSimulationProcess('core_linked', edit, async ({ m, info }) => {
    // The owner has to be missing on both sides. Without this line the world would still hold an
    // owner, and the phone would have no secret to prove itself with.
    m.sim.mockWorld.patch('mock-brain-7F2A', { ownerSecretHex: null });
    const run = m.auto.autoConnect();
    await advance(1000);
    await run;
    // The firmware version arrives as a patch too, so the patch carrying the secret is looked up
    // by its field and not by position.
    const secret = (info.find(([, p]) => (p as { ownerSecret?: string }).ownerSecret)?.[1] as { ownerSecret: string })
      .ownerSecret;
    expect(m.sim.mockWorld.get('mock-brain-7F2A')!.ownerSecretHex).toBe(secret);
    });
  });

  it('the device trust accepts the simulated plates', async () => {
    await inSimulationProcess('plate_linked', () => {}, async ({ m }) => {
    const plate = m.sim.mockWorld.list().find((d) => d.type === 'plate')!;
    // Required inside the body so that it comes from the isolated registry, the same one the
    // simulation and the trust under test live in.
    const { mockPlateIdentity } = require('./virtualPlate') as typeof import('./virtualPlate');
    const certificate = mockPlateIdentity(plate.hardwareId).certificate;
    // The device wiring adds the simulated authority when it installs the simulation.
    m.devices.getDeviceSystem();
    expect(m.plate.verifyCertificate(certificate, m.trust.devicePlateTrust().caKeys)).toMatchObject({ ok: true });
    });
  });

  it('a rider pairs the Core and then a plate with the code its panel shows, through the device system', async () => {
    await inSimulationProcess('nothing_nearby', () => {}, async ({ m }) => {
    const { deviceManager, loadDevices } = m.devices;
    const world = m.sim.mockWorld;
    const loaded = loadDevices();
    await advance(100);
    await loaded;
    expect(world.list().map((d) => d.powered)).toEqual([true, true]); // seeding gives the fresh world
    // The scan stays open through both pairings, since the entries are looked up in the discovered
    // list; the returned function ends it.
    const stopScan = deviceManager.acquireScan('test', { allowDuplicates: true });
    await advance(200);
    // Reads the state afresh on each call, so the plate entry used later is the current one and
    // not a copy from before the Core was paired.
    const entry = (type: string) => deviceManager.getState().discovered.find((e) => e.type === type)!;
    expect(entry('core')).toMatchObject({ peripheralId: 'mock-brain-7F2A', pairable: true });
    expect(entry('plate')).toMatchObject({ peripheralId: 'mock-plate-808F31', pairable: true, protocol: 3 });

    const core = deviceManager.pairDevice(entry('core').key);
    await advance(3000);
    const linkedCore = await core;
    expect(linkedCore).toMatchObject({ type: 'core', hardwareId: '7F2A0001BB050000', publicKey: m.sim.MOCK_CORE_PUBLIC_KEY_B64 });
    expect(world.get('mock-brain-7F2A')!.ownerSecretHex).toBe(linkedCore.ownerSecret);

    const plate = deviceManager.pairDevice(entry('plate').key);
    let prompt = deviceManager.getState().pairingPrompt;
    // Moves the clock in 50 ms steps, for at most 20 s, until the app asks for a code and the
    // plate shows one. Both are needed, as either can come first; on a time-out the check below
    // fails.
    for (let t = 0; t < 20_000 && !(prompt && world.plateCode('mock-plate-808F31')); t += 50) {
      await advance(50);
      prompt = deviceManager.getState().pairingPrompt;
    }
    expect(prompt).toMatchObject({ type: 'plate', digits: 6 });
    // Stands in for the rider, who would read the code off the plate's panel and type it in.
    deviceManager.answerPairingPrompt(world.plateCode('mock-plate-808F31')!);
    let outcome: unknown = null;
    // Success and failure both fill outcome, so a failed pairing ends the wait early and its error
    // shows up in the comparison below. It also keeps the rejection from going unhandled while the
    // clock is moved.
    plate.then((d) => (outcome = d), (e) => (outcome = e));
    for (let t = 0; t < 30_000 && outcome == null; t += 50) await advance(50);
    expect(outcome).toMatchObject({ type: 'plate', hardwareId: 'A4CF12808F31', protocol: 3 });
    // The plate's link keeps its secret in ownerKey, where the Core's uses ownerSecret; the world
    // stores both kinds under ownerSecretHex.
    expect(world.get('mock-plate-808F31')!.ownerSecretHex).toBe((outcome as LinkedDevice).ownerKey);
    expect(deviceManager.getState().linked.map((d) => d.type)).toEqual(['core', 'plate']);
    stopScan();
    });
  });
});
