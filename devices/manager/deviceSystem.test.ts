/*
 * Runs the assembled device system against a fake radio, an in-memory registry and a fake clock,
 * and checks what reaches the manager's state, the upload callbacks and the plate links. Each test
 * calls setup, which seeds the registry, builds the system and waits for it to load. Most plate
 * tests then choose how a fake link's connect ends and look at the linked record afterwards. One
 * test swaps in the real link core over a memory wire to pair a virtual plate from advertisement
 * to stored key. Time moves only when a test advances it, so a promise that depends on a timer has
 * to be started first and awaited after the advance.
 */
import { act, renderHook } from '@testing-library/react-native';
import { MOCK_PLATE_CA_PUBLIC_KEY } from '@/mock/virtualPlate';
import { randomBytes } from '@/devices/plate';
import { PlateLinkCore } from '@/devices/plateLink/linkCore';
import { createPlateLinkPool } from '@/devices/plateLink/pool';
import type { PlateLink, PlateLinkState, PlateTarget } from '@/devices/plateLink/types';
import { bondFromDevice, createLinkedDeviceStore, LINKED_DEVICES_KEY } from '@/devices/registry/linkedDeviceStore';
import type { CoreBond, LinkedDevice } from '@/devices/registry/types';
import type { CoreTransport, CoreTransportState } from '@/devices/transport/types';
import { createMemoryStore } from '@/platform/memoryStore.shared';
import { clockTimer } from '@/foundation/async';
import { clock } from '@/platform/clock';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { FakeRadio, coreAd, plateAd } from '@/test/fakeDeviceRadio';
import { clockedVirtualPlate, memoryPlateWire, TEST_PLATE_HARDWARE_ID } from '@/test/memoryPlateWire';
import { setAccessorSource, useHasLinkedDevice, useLinkedDevices, useLinkedTypes } from './accessors';
import { createDeviceSystem, type MockDeviceWorld } from './deviceSystem';
import type { DevicePairResult, DiscoveryEntry } from './types';

/**
 * Two hex digits repeated 32 times give 64 characters, that is 32 bytes.
 */
const OWNER_KEY = 'cd'.repeat(32);

/**
 * The extra fields are spread last, so a test can also remove a default by passing undefined, as
 * the scenario test does with publicKey.
 */
const core = (hw: string, extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
  id: `core:${hw}`, type: 'core', name: 'Diru Dize', hardwareId: hw, peripheralId: `P-${hw}`, linkedAt: 1, publicKey: 'a2V5', ...extra,
});
/**
 * Id and peripheral id are both derived from the hardware id, so tests can write them out by hand.
 * The default linkedAt of 2 is later than the Core's 1, which matters where order is checked.
 */
const plate = (hw: string, extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
  id: `plate:${hw}`, type: 'plate', name: 'Reziviviv', hardwareId: hw, peripheralId: `P-${hw}`, linkedAt: 2, ownerKey: OWNER_KEY, protocol: 3, ...extra,
});

/** The Core transport seen from the driver: idle, never connecting. */
function idleTransport(): CoreTransport {
  const state: CoreTransportState = { kind: 'idle' };
  return {
    getState: () => state,
    onState: (listener: (s: CoreTransportState) => void) => {
      // The listener hears the idle state once, on subscribing, and nothing after that.
      listener(state);
      return () => {};
    },
    disconnect: async () => {},
  } as unknown as CoreTransport;
}

/** A link whose connect ends in the state a test chose. */
class ChosenLink {
  state: PlateLinkState = { kind: 'idle' };
  /**
   * The state that connect will end in. Tests overwrite it before connecting to play out a refusal
   * or an error.
   */
  next: PlateLinkState = { kind: 'connected', name: 'Reziviviv', info: '' };
  peripheral: string | null = null;
  connects: PlateTarget[] = [];
  info = { panel: 'x', firmwareVersion: '5', hardwareId: null, owned: true };
  getState = () => this.state;
  onState = (l: (s: PlateLinkState) => void) => {
    l(this.state);
    return () => {};
  };
  hasSession = () => this.state.kind === 'connected';
  /**
   * An address is reported only while connected, so a failed connect cannot pass for a plate found
   * at a new address.
   */
  connectedPeripheralId = () => (this.state.kind === 'connected' ? this.peripheral : null);
  /**
   * An error outcome does not reject. The caller has to read the state afterwards to learn how the
   * connect ended.
   */
  async connect(target: PlateTarget) {
    this.connects.push(target);
    this.state = this.next;
  }
  async disconnect() {
    this.state = { kind: 'idle' };
  }
  readInfo = async () => this.info;
}

/**
 * Returns the system together with arrays that record uploads, device syncs and created links. The
 * links array fills only with the default factory; a test that passes createPlateLink leaves it
 * empty.
 */
async function setup(options: { devices?: LinkedDevice[]; createPlateLink?: () => PlateLink; mock?: MockDeviceWorld } = {}) {
  const mem = createMemoryStore();
  // The registry is written as stored JSON before the store exists, so the devices arrive through
  // the normal load path and not as new links.
  mem.reset({ [LINKED_DEVICES_KEY]: JSON.stringify({ version: 2, devices: options.devices ?? [], pendingReleases: [] }) });
  const store = createLinkedDeviceStore(
    { get: (k) => mem.getItem(k), set: (k, v) => mem.setItem(k, v), remove: (k) => mem.removeItem(k) },
    { loadRetryDelaysMs: [] },
  );
  const radio = new FakeRadio();
  const uploads: Array<[CoreBond, Record<string, unknown>]> = [];
  const deviceSyncs: number[] = [];
  const links: ChosenLink[] = [];
  const system = createDeviceSystem({
    store,
    radio,
    getTransport: idleTransport,
    plateLinks: createPlateLinkPool(
      options.createPlateLink ??
        (() => {
          const link = new ChosenLink();
          links.push(link);
          return link as unknown as PlateLink;
        }),
    ),
    trust: () => ({ caKeys: [MOCK_PLATE_CA_PUBLIC_KEY], allowUncertified: false }),
    // Looks the Core up in the store on every call, so the bond follows links and forgets made
    // during a test.
    getCachedBond: () => {
      const c = store.getSnapshot().devices.find((d) => d.type === 'core');
      return c ? bondFromDevice(c) : null;
    },
    syncPairing: async (bond, meta) => {
      uploads.push([bond, meta]);
    },
    syncLinkedDevices: async () => {
      // Records the fake time of each sync, which lets the debounce test check when it ran as well
      // as how often.
      deviceSyncs.push(clock.now());
    },
    now: () => clock.now(),
    setTimer: clockTimer,
    log: () => {},
    report: () => {},
    mock: options.mock ?? null,
  });
  // Loading finishes before the test gets the system, so whatever start-up uploads is already
  // separate from what the test does next.
  await system.loadDevices();
  return { system, store, radio, uploads, deviceSyncs, links, manager: system.deviceManager };
}

useFakeClockInEachTest();

describe('pairing upload', () => {
  // The second Core brings the count to one. The nickname change and the forget leave it there,
  // and linking the first Core again brings it to two, so an id seen at start-up is not excluded
  // for good.
  it('uploads a Core linked later or replacing another, never the one present at start-up or a forget', async () => {
    const { system, store, uploads } = await setup({ devices: [core('0011223344556677')] });
    expect(uploads).toEqual([]);
    await store.link(core('8899AABBCCDDEEFF', { linkedAt: 5 }));
    expect(uploads.map(([b, m]) => [b.deviceId, m])).toEqual([['8899AABBCCDDEEFF', { source: 'linked' }]]);
    await store.update('core:8899AABBCCDDEEFF', { nickname: 'x' });
    await system.deviceManager.forgetDevice('core:8899AABBCCDDEEFF');
    expect(uploads).toHaveLength(1);
    await store.link(core('0011223344556677', { linkedAt: 9 }));
    expect(uploads).toHaveLength(2);
  });
});

describe('linked-device upload', () => {
  it('runs once, 750 ms after the last change of a burst (pairing, rename, forget)', async () => {
    const { system, store, deviceSyncs } = await setup({ devices: [core('0011223344556677')] });
    // Lets any sync left over from start-up run first, then the array is emptied, so only the
    // burst below is counted.
    await advance(750);
    const start = clock.now();
    deviceSyncs.length = 0;
    await store.link(plate('A1B2C3D4E5F6'));
    await advance(500);
    await store.update('plate:A1B2C3D4E5F6', { nickname: 'Rear plate' });
    // The clock is now 1249 ms past the link but only 749 ms past the rename. The absence of a
    // sync shows that the rename restarted the delay.
    await advance(749);
    expect(deviceSyncs).toEqual([]);
    await advance(1);
    // 500 ms between the two changes plus 750 ms after the second gives 1250.
    expect(deviceSyncs).toEqual([start + 1250]);
    await system.deviceManager.forgetDevice('plate:A1B2C3D4E5F6');
    await advance(750);
    expect(deviceSyncs).toHaveLength(2);
  });
});

describe('connectPlate', () => {
  it.each([
    ['a Core', core('0011223344556677')],
    ['a plate that needs repair', plate('A1B2C3D4E5F6', { needsRepair: true })],
    ['a plate without an owner key', plate('A1B2C3D4E5F6', { ownerKey: undefined })],
  ])('leaves links alone for %s and for an id that is not linked', async (_n, device) => {
    const { system, links } = await setup({ devices: [device] });
    await system.connectPlate(device.id);
    await system.connectPlate('plate:NOPE');
    // Zero links means the pool was never asked for one, which is stronger than a link that was
    // created but not connected.
    expect(links).toHaveLength(0);
  });

  it('an owned-session refusal ("auth") removes the plate and leaves a notice', async () => {
    const { system, manager } = await setup({ devices: [plate('A1B2C3D4E5F6')] });
    // The pool returns the same link for the same device id, so fetching it before connectPlate
    // lets the test choose the outcome in advance.
    const link = system.plateLinks.forDevice('plate:A1B2C3D4E5F6') as unknown as ChosenLink;
    link.next = { kind: 'error', reason: 'auth' };
    await system.connectPlate('plate:A1B2C3D4E5F6');
    // The short id is the last six characters of the hardware id: A1B2C3D4E5F6 gives D4E5F6.
    expect(link.connects[0]).toEqual({ peripheralId: 'P-A1B2C3D4E5F6', hardwareShort: 'D4E5F6', ownerKey: OWNER_KEY });
    expect(manager.getState().linked).toHaveLength(0);
    expect(manager.getState().notice).toMatchObject({ kind: 'ownership_lost', type: 'plate' });
  });

  // Of these three reasons only not_owned marks the record. For the other two the expected
  // undefined means the flag was not set at all.
  it.each([
    ['not_owned', true],
    ['session_refused', undefined],
    ['no_plate_found', undefined],
  ])('error %s keeps the plate linked (needsRepair: %s) without a notice', async (reason, needsRepair) => {
    const { system, manager } = await setup({ devices: [plate('A1B2C3D4E5F6')] });
    const link = system.plateLinks.forDevice('plate:A1B2C3D4E5F6') as unknown as ChosenLink;
    link.next = { kind: 'error', reason };
    await system.connectPlate('plate:A1B2C3D4E5F6');
    // Gives pending store writes a chance to settle before the linked record is read.
    await flushPromises();
    expect(manager.getLinkedDevice('plate:A1B2C3D4E5F6')?.needsRepair).toBe(needsRepair);
    expect(manager.getState().notice).toBeNull();
    expect(link.getState()).toEqual({ kind: 'error', reason });
  });

  it('an unauthenticated "not owned" marks the plate for repair but keeps its key, and a forget keeps the release owed', async () => {
    const { system, manager } = await setup({ devices: [plate('A1B2C3D4E5F6')] });
    const link = system.plateLinks.forDevice('plate:A1B2C3D4E5F6') as unknown as ChosenLink;
    link.next = { kind: 'error', reason: 'not_owned' };
    await system.connectPlate('plate:A1B2C3D4E5F6');
    await flushPromises();
    expect(manager.getLinkedDevice('plate:A1B2C3D4E5F6')).toMatchObject({ needsRepair: true, ownerKey: OWNER_KEY });

    // An impostor answered: the real plate may still hold the key, so the forget owes it back.
    const forgotten = manager.forgetDevice('plate:A1B2C3D4E5F6');
    // The forget is still waiting on timers here, so the clock must move before its promise is
    // awaited; awaiting it first would hang under the fake clock.
    await advance(8000);
    await expect(forgotten).resolves.toEqual({ released: false, outcome: 'unreachable' });
    expect(manager.getState().linked).toHaveLength(0);
    // The owed release still carries the owner key, because without it a later attempt could not
    // prove ownership to the plate.
    expect(manager.getState().pendingReleases).toEqual([expect.objectContaining({ id: 'plate:A1B2C3D4E5F6', ownerKey: OWNER_KEY })]);
  });

  it('a forget that meets an unauthenticated refusal keeps the release owed', async () => {
    const { system, manager } = await setup({ devices: [plate('A1B2C3D4E5F6')] });
    const link = system.plateLinks.forDevice('plate:A1B2C3D4E5F6') as unknown as ChosenLink;
    link.next = { kind: 'error', reason: 'session_refused' };
    // There is no connectPlate call before this, so the refusal is met by the forget's own attempt
    // to reach the plate.
    const forgotten = manager.forgetDevice('plate:A1B2C3D4E5F6');
    await advance(8000);
    await expect(forgotten).resolves.toEqual({ released: false, outcome: 'unreachable' });
    expect(manager.getState().pendingReleases).toEqual([expect.objectContaining({ ownerKey: OWNER_KEY })]);
  });

  it('stores a new peripheral id at once and the firmware version from INFO afterwards', async () => {
    const { system, manager } = await setup({ devices: [plate('A1B2C3D4E5F6')] });
    const link = system.plateLinks.forDevice('plate:A1B2C3D4E5F6') as unknown as ChosenLink;
    link.peripheral = 'MOVED';
    let release!: () => void;
    // Holds the INFO reply back until release is called, which splits the address update and the
    // firmware update into two moments that can be observed.
    link.readInfo = () => new Promise((resolve) => (release = () => resolve(link.info)));
    await system.connectPlate('plate:A1B2C3D4E5F6');
    await flushPromises();
    expect(manager.getLinkedDevice('plate:A1B2C3D4E5F6')).toMatchObject({ peripheralId: 'MOVED' });
    // connectPlate has already resolved while INFO is still pending, so the connect does not wait
    // for the firmware version.
    expect(manager.getLinkedDevice('plate:A1B2C3D4E5F6')).not.toHaveProperty('firmwareVersion');
    release();
    await flushPromises();
    expect(manager.getLinkedDevice('plate:A1B2C3D4E5F6')?.firmwareVersion).toBe('5');
  });
});

describe('findPlatePeripheral', () => {
  it('matches by peripheral id only when the target has no short id, else also by short id; null after 12 s', async () => {
    // Both targets name the peripheral OLD, but only this one has a short id. It resolves below
    // from the peripheral id alone, so a short id adds a way to match without replacing the other.
    const { system, radio } = await setup();
    const byShort = system.findPlatePeripheral({ peripheralId: 'OLD', hardwareShort: '808F31', ownerKey: null });
    const byId = system.findPlatePeripheral({ peripheralId: 'OLD', hardwareShort: '', ownerKey: null });
    let idResult: string | null | undefined;
    // Captured without awaiting, so undefined means still waiting, while null would mean the
    // search had given up.
    void byId.then((r) => (idResult = r));
    // An owned plate whose tag resolves: key by short id. Build the sighting through the manager's table.
    radio.hear({ ...plateAd({ peripheralId: 'NEW' }) });
    await flushPromises();
    // The unowned plate ad carries no short id: neither waiter matches it.
    expect(idResult).toBeUndefined();
    radio.hear(plateAd({ peripheralId: 'OLD' }));
    await expect(byShort).resolves.toBe('OLD');
    await flushPromises();
    expect(idResult).toBe('OLD');
    // Nothing with this id is ever heard, so the result can only come from the 12 second limit.
    const none = system.findPlatePeripheral({ peripheralId: 'GONE', hardwareShort: '', ownerKey: null });
    await advance(12000);
    await expect(none).resolves.toBeNull();
  });
});

describe('pairing a plate end to end', () => {
  it('pairs the virtual plate through the manager, the plate driver and the pool', async () => {
    const { plate: virtual, world } = clockedVirtualPlate();
    const wire = memoryPlateWire(virtual);
    // The real link core runs here over an in-memory wire, so the pairing exchange itself is
    // exercised and not just its outcome.
    const { manager, radio, system } = await setup({ createPlateLink: () => new PlateLinkCore({ wire, random: randomBytes }) });
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear({ peripheralId: 'F0:0D:C4:DE:E2:80', name: 'RZV', rssi: -50, serviceUuids: [], manufacturerData: virtual.advertisement() });
    // Read straight after hear, with no clock advance: a newly heard device triggers a recompute
    // at once, unlike a repeat sighting, which waits for the tick.
    const [entry] = manager.getState().discovered as DiscoveryEntry[];
    expect(entry).toMatchObject({ type: 'plate', pairable: true, protocol: 3 });
    let done: LinkedDevice | Error | null = null;
    // Success and failure both land in done, so the polling loop below also ends on an error and
    // the assertion then shows that error.
    manager.pairDevice(entry.key).then(
      (d) => (done = d),
      (e) => (done = e),
    );
    // Steps the clock in 50 ms slices because the exchange alternates between timers and promises.
    // 200 steps allow up to 10 seconds of fake time for the prompt to appear.
    for (let i = 0; i < 200 && !manager.getState().pairingPrompt; i += 1) await advance(50);
    expect(manager.getState().pairingPrompt).toMatchObject({ kind: 'code', digits: 6, phase: 'input', seq: 1 });
    // The code is read from the virtual plate's display, as a person would, and this answer is
    // what lets the pairing go on.
    manager.answerPairingPrompt(virtual.displayedCode() as string);
    for (let i = 0; i < 400 && !done; i += 1) await advance(50);
    expect(done).toMatchObject({ id: `plate:${TEST_PLATE_HARDWARE_ID}`, ownerKey: world.ownerHex, protocol: 3 });
    expect(manager.getState().connections).toEqual({ [`plate:${TEST_PLATE_HARDWARE_ID}`]: 'connected' });
    expect(system.plateLinks.ids()).toEqual([`plate:${TEST_PLATE_HARDWARE_ID}`]);
    expect(manager.getState().pairingPrompt).toBeNull();

    // Heard again with its owner tag, the plate resolves to its linked record and gets no banner.
    await system.plateLinks.forDevice(`plate:${TEST_PLATE_HARDWARE_ID}`).disconnect();
    await advance(1000);
    manager.setBannerEnabled(true);
    // advertisement is called again instead of reusing the earlier bytes, since the plate now has
    // an owner and advertises differently.
    radio.hear({ peripheralId: 'F0:0D:C4:DE:E2:80', name: 'RZV', rssi: -50, serviceUuids: [], manufacturerData: virtual.advertisement() });
    // A full second lets at least one tick run, so the list, banner and lastSeen are current even
    // if this advertisement counted as a repeat.
    await advance(1000);
    // The key contains the short id and not the peripheral id, which shows that the tag was
    // resolved against the linked record.
    expect(manager.getState().discovered.map((e) => e.key)).toContain('plate:808F31');
    expect(manager.getState().banner).toBeNull();
    expect(manager.getState().lastSeen[`plate:${TEST_PLATE_HARDWARE_ID}`]).toEqual(expect.any(Number));
  });
});

describe('simulation build hooks', () => {
  it('seeds the world from the stored devices, and a scenario swaps the linked devices', async () => {
    const seeded: string[][] = [];
    const plates: unknown[] = [];
    const world: MockDeviceWorld = {
      seedWorldFromLinked: (linked) => seeded.push(linked.map((d) => d.id)),
      upsertPlate: (patch) => plates.push(patch),
      // The scenario's Core comes without a public key, so the expected key further down must have
      // been filled in from corePublicKeyB64. The plate gets none.
      applyWorldScenario: () => [core('0011223344556677', { publicKey: undefined }), plate('A1B2C3D4E5F6')],
      corePublicKeyB64: 'U0lNQ09SRQ==',
    };
    const { system, manager } = await setup({
      mock: world,
      devices: [plate('AAAAAA000001', { firmwareVersion: '5' }), plate('AAAAAA000002', { needsRepair: true, firmwareVersion: '7' }), plate('AAAAAA000003', { firmwareVersion: '2' })],
    });
    expect(seeded).toEqual([['plate:AAAAAA000001', 'plate:AAAAAA000002', 'plate:AAAAAA000003']]);
    // The plate that needs repair is seeded without an owner secret, so the simulated plate does
    // not recognise the app as its owner. Firmware 5 passes through, while the stored 7 and 2 both
    // arrive as 3.
    expect(plates).toEqual([
      { peripheralId: 'P-AAAAAA000001', hardwareId: 'AAAAAA000001', ownerSecretHex: OWNER_KEY, firmwareVersion: '5' },
      { peripheralId: 'P-AAAAAA000002', hardwareId: 'AAAAAA000002', ownerSecretHex: null, firmwareVersion: '3' },
      { peripheralId: 'P-AAAAAA000003', hardwareId: 'AAAAAA000003', ownerSecretHex: OWNER_KEY, firmwareVersion: '3' },
    ]);
    await system.applyMockScenario('two_devices');
    expect(manager.getState().linked.map((d) => [d.id, d.publicKey])).toEqual([
      ['core:0011223344556677', 'U0lNQ09SRQ=='],
      ['plate:A1B2C3D4E5F6', undefined],
    ]);
  });
});

describe('accessors', () => {
  it('return the same values while nothing they select changed', async () => {
    const { manager, store, radio } = await setup({ devices: [core('0011223344556677')] });
    // The hooks read from this shared source, so it has to be set before the first one is
    // rendered.
    setAccessorSource(manager);
    const linked = await renderHook(() => useLinkedDevices());
    const types = await renderHook(() => useLinkedTypes());
    const hasPlate = await renderHook(() => useHasLinkedDevice('plate'));
    const firstList = linked.result.current;
    const firstTypes = types.result.current;
    expect(firstTypes).toEqual(['core']);
    expect(hasPlate.result.current).toBe(false);

    await act(async () => {
      // Hearing an unrelated Core and running two ticks changes the manager's state without
      // touching the linked devices. The toBe checks after it compare references, so a hook that
      // built a new array each time would fail here.
      manager.acquireScan('passive');
      radio.hear(coreAd({ peripheralId: 'X', macShort: 'ABCDEF' }));
      await advance(2000);
    });
    expect(linked.result.current).toBe(firstList);
    expect(types.result.current).toBe(firstTypes);

    let seenTrue = false;
    // Reads the state from inside the listener, to show that the new plate is already visible when
    // subscribers are called and not only afterwards.
    const unsubscribe = manager.subscribe(() => {
      if (manager.getState().linked.some((d) => d.type === 'plate')) seenTrue = true;
    });
    await act(async () => {
      await store.link(plate('A1B2C3D4E5F6'));
    });
    unsubscribe();
    expect(seenTrue).toBe(true);
    expect(hasPlate.result.current).toBe(true);
    expect(types.result.current).toEqual(['core', 'plate']);
    // Re-pairing the only Core moves its type behind the plate.
    await act(async () => {
      // The new linkedAt of 10 is later than the plate's 2, so the order flips. The hook has to
      // return a new list even though it holds the same two types.
      await store.link(core('0011223344556677', { linkedAt: 10 }));
    });
    expect(types.result.current).toEqual(['plate', 'core']);
  });
});

