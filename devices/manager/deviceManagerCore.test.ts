/*
 * Runs the device manager over a memory store, a fake radio and fake drivers, with time moved by a
 * fake clock. Most tests call setup, which writes a registry, builds the manager and loads it;
 * they then hold a scan, let the radio hear advertisements and act on the keys of the entries
 * found. Results are read from getState and from the calls FakeDriver records. An entry must be
 * heard before it can be paired, and flushPromises lets the manager's follow-up work end before it
 * is checked.
 */
import { createMemoryStore } from '@/platform/memoryStore.shared';
import { clockTimer } from '@/foundation/async';
import { clock } from '@/platform/clock';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { FakeRadio, coreAd, legacyAd, plateAd } from '@/test/fakeDeviceRadio';
import { createLinkedDeviceStore, LINKED_DEVICES_KEY } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import { DeviceManagerCore } from './deviceManagerCore';
import {
  PairingError,
  type ConnectionState,
  type DeviceDriver,
  type DevicePairResult,
  type DiscoveryEntry,
  type PairContext,
  type ReleaseOutcome,
} from './types';
import type { DeviceType } from '@/devices/codecs/definitions';

const SECRET = 'ab'.repeat(32);
/**
 * The short id is characters 7 to 12 of the hardware id, and an advertisement carries only this
 * part. It is how the tests match a heard Core to its record.
 */
const CORE_HW = '0011223344556677'; // short id 334455
const CORE2_HW = '8899AABBCCDDEEFF'; // short id BBCCDD

/**
 * A driver whose pairing and release a test replaces by assigning pairImpl or releaseImpl, also
 * after the manager was built. It records releases, activations and deactivations in the order
 * they come.
 */
class FakeDriver implements DeviceDriver {
  pairImpl: (entry: DiscoveryEntry, ctx: PairContext) => Promise<DevicePairResult>;
  releaseImpl: (record: LinkedDevice | PendingRelease) => Promise<ReleaseOutcome> = async () => 'released';
  states = new Map<string, ConnectionState>();
  releases: Array<LinkedDevice | PendingRelease> = [];
  activated: string[] = [];
  deactivated: string[] = [];
  private listeners = new Set<() => void>();

  constructor(readonly type: DeviceType) {
    // The lower-case id and the empty name are deliberate input: the manager has to store the id
    // in upper case and fill in the name of the device type.
    this.pairImpl = async (entry) => ({ hardwareId: CORE_HW.toLowerCase(), peripheralId: entry.peripheralId, name: '', ownerSecret: SECRET });
  }
  pair(entry: DiscoveryEntry, ctx: PairContext) {
    return this.pairImpl(entry, ctx);
  }
  release(record: LinkedDevice | PendingRelease) {
    // Recorded before the implementation runs, so a release that never settles is counted too.
    this.releases.push(record);
    return this.releaseImpl(record);
  }
  connectionState(device: LinkedDevice) {
    return this.states.get(device.id) ?? 'disconnected';
  }
  onConnectionChange(cb: () => void) {
    this.listeners.add(cb);
    // The listener is called once on subscribing, so the manager must cope with a change report
    // while it is being set up.
    cb();
    return () => this.listeners.delete(cb);
  }
  emit() {
    for (const l of this.listeners) l();
  }
  activate(device: LinkedDevice) {
    this.activated.push(device.id);
  }
  async deactivate(device: LinkedDevice) {
    this.deactivated.push(device.id);
  }
}

/**
 * The id and the address follow from the hardware id, so two records never clash. Fields in extra
 * win, and an explicit undefined there removes the owner secret.
 */
const coreRecord = (hw = CORE_HW, extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
  id: `core:${hw}`,
  type: 'core',
  name: 'Diru Dize',
  hardwareId: hw,
  peripheralId: `P-${hw}`,
  linkedAt: 1,
  publicKey: 'a2V5',
  ownerSecret: SECRET,
  ...extra,
});

/**
 * Stores the given records as version 2 registry text, so they pass through the real store's
 * reading code and are not put into the manager directly.
 */
async function setup(devices: LinkedDevice[] = [], pendingReleases: PendingRelease[] = []) {
  const mem = createMemoryStore();
  mem.reset({ [LINKED_DEVICES_KEY]: JSON.stringify({ version: 2, devices, pendingReleases }) });
  const store = createLinkedDeviceStore({ get: (k) => mem.getItem(k), set: (k, v) => mem.setItem(k, v), remove: (k) => mem.removeItem(k) }, { loadRetryDelaysMs: [] });
  const radio = new FakeRadio();
  const core = new FakeDriver('core');
  const plate = new FakeDriver('plate');
  const logs: string[] = [];
  const manager = new DeviceManagerCore({
    store,
    radio,
    drivers: { core, plate },
    // The manager's clock and timers both follow the fake clock, so advance moves its ages and its
    // delays together.
    now: () => clock.now(),
    setTimer: clockTimer,
    log: (category, message) => logs.push(`${category} ${message}`),
  });
  // Loaded before it is returned, so tests that use setup start with the stored devices linked and
  // activated.
  await manager.load();
  return { manager, store, radio, core, plate, logs, mem };
}

beforeEach(() => useFakeClock());
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('loads once, turns ready after reading the registry and activates each stored device', async () => {
    const mem = createMemoryStore();
    mem.reset({ [LINKED_DEVICES_KEY]: JSON.stringify({ version: 2, devices: [coreRecord()], pendingReleases: [] }) });
    const store = createLinkedDeviceStore({ get: (k) => mem.getItem(k), set: (k, v) => mem.setItem(k, v), remove: (k) => mem.removeItem(k) });
    const core = new FakeDriver('core');
    const radio = new FakeRadio();
    const manager = new DeviceManagerCore({
      store,
      radio,
      drivers: { core, plate: new FakeDriver('plate') },
      now: () => clock.now(),
      setTimer: clockTimer,
      log: () => {},
    });
    // Enabled before loading, so the null banner below comes from the registry not being read and
    // not from the setting.
    manager.setBannerEnabled(true);
    const readies: boolean[] = [];
    manager.subscribe(() => readies.push(manager.getState().ready));
    const first = manager.load();
    // A second call while loading gets the same promise, so the registry is read and the devices
    // are activated once.
    expect(manager.load()).toBe(first);
    expect(manager.getState().banner).toBeNull();
    await first;
    expect(manager.getState().ready).toBe(true);
    // Counts the changes from not ready to ready: false, true, true gives 1. A first value of true
    // would count as well.
    expect(readies.filter((r, i) => r && !readies[i - 1])).toHaveLength(1);
    expect(manager.getState().linked.map((d) => d.id)).toEqual([`core:${CORE_HW}`]);
    expect(core.activated).toEqual([`core:${CORE_HW}`]);
  });
});

describe('an unreadable registry', () => {
  // The stored text is valid but reading it fails, so this is a registry that cannot be read, not
  // an empty one. One retry delay of 1000 ms is set.
  function unreadable() {
    const mem = createMemoryStore();
    mem.reset({ [LINKED_DEVICES_KEY]: JSON.stringify({ version: 2, devices: [], pendingReleases: [] }) });
    mem.failOn(['get']);
    const store = createLinkedDeviceStore({ get: (k) => mem.getItem(k), set: (k, v) => mem.setItem(k, v), remove: (k) => mem.removeItem(k) }, { loadRetryDelaysMs: [1000] });
    const radio = new FakeRadio();
    const core = new FakeDriver('core');
    const manager = new DeviceManagerCore({
      store,
      radio,
      drivers: { core, plate: new FakeDriver('plate') },
      now: () => clock.now(),
      setTimer: clockTimer,
      log: () => {},
    });
    return { mem, store, radio, core, manager };
  }

  it('keeps the manager not ready, with no banner and no pairing, until the registry loads', async () => {
    const { mem, radio, core, manager } = unreadable();
    manager.setBannerEnabled(true);
    await manager.load();
    expect(manager.getState().ready).toBe(false);
    manager.acquireScan('pairing', { allowDuplicates: true });
    // The Core is heard, so the missing banner and the refused pairing come from the registry and
    // not from a missing entry.
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    await advance(1000);
    expect(manager.getState().banner).toBeNull();
    const pairCalls = jest.fn(core.pairImpl);
    core.pairImpl = pairCalls;
    await expect(manager.pairDevice('core:334455')).rejects.toMatchObject({ reason: 'registry_not_loaded' });
    // The refusal comes before the driver is called: a device must not accept a credential that
    // the manager has no registry to keep in.
    expect(pairCalls).not.toHaveBeenCalled();

    // Reads work from here on. The manager becomes ready within the next 1000 ms without a second
    // call to load.
    mem.failOn([]);
    await advance(1000);
    await flushPromises();
    expect(manager.getState().ready).toBe(true);
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    await expect(manager.pairDevice('core:334455')).resolves.toMatchObject({ id: `core:${CORE_HW}` });
  });

  it('a credential the device accepted but the registry could not keep stays owed', async () => {
    const { manager, radio, store } = await setup();
    // Replaces the store's own method, so linking itself fails. A failed write below the store,
    // tested further down, still links in memory.
    store.link = async () => {
      throw new Error('registry_write_failed');
    };
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    await expect(manager.pairDevice('core:334455')).rejects.toMatchObject({ reason: 'registry_write_failed' });
    expect(manager.getState().linked).toHaveLength(0);
    // The Core accepted the secret although it is not linked. Keeping the secret as a pending
    // release is what lets the manager free the Core later.
    expect(manager.getState().pendingReleases).toEqual([expect.objectContaining({ id: `core:${CORE_HW}`, ownerSecret: SECRET })]);
  });
});

describe('pairDevice', () => {
  // The order decides which reason the user sees when several apply, as for a linked Core chosen
  // while another pairing runs.
  it('checks device_gone, pairing_busy, already_linked and owned_by_other in that order', async () => {
    const { manager, radio, core } = await setup([coreRecord()]);
    const release = manager.acquireScan('pairing', { allowDuplicates: true });
    // The address differs from the stored one, so the entry is known as the linked Core by its
    // short id alone.
    radio.hear(coreAd({ peripheralId: 'NEW1', macShort: '334455' })); // the linked Core
    radio.hear(coreAd({ peripheralId: 'NEW2', macShort: 'BBCCDD', pairable: false }));
    radio.hear(coreAd({ peripheralId: 'NEW3', macShort: 'C0FFEE' }));
    await expect(manager.pairDevice('core:nothing')).rejects.toMatchObject({ reason: 'device_gone' });

    // Assigned when the driver is called, which lets the test hold the pairing open for the busy
    // check and end it afterwards.
    let finish!: (r: DevicePairResult) => void;
    core.pairImpl = () => new Promise((resolve) => (finish = resolve));
    const running = manager.pairDevice('core:C0FFEE');
    // busy is tested before linked
    await expect(manager.pairDevice('core:334455')).rejects.toMatchObject({ reason: 'pairing_busy' });
    // Characters 7 to 12 are C0FFEE, so the entry that was just paired now matches a linked Core
    // and the next attempt is refused.
    finish({ hardwareId: 'AAAAAAC0FFEE0000', peripheralId: 'NEW3', name: '' });
    await running;
    await expect(manager.pairDevice('core:C0FFEE')).rejects.toMatchObject({ reason: 'already_linked' });
    await expect(manager.pairDevice('core:BBCCDD')).rejects.toMatchObject({ reason: 'owned_by_other' });
    release();
  });

  // One Core is linked at a time. The replaced one still holds its owner secret, so it moves to
  // the pending releases and is not simply dropped.
  it('links the result, evicts the older Core into a pending release and deactivates it', async () => {
    const { manager, radio, core } = await setup([coreRecord(CORE2_HW)]);
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    const device = await manager.pairDevice('core:334455');
    expect(device).toMatchObject({ id: `core:${CORE_HW}`, hardwareId: CORE_HW, name: 'Diru Dize', peripheralId: 'AA:01', ownerSecret: SECRET });
    // The driver returned no public key, and the one of the evicted Core must not end up in the
    // new record.
    expect(device).not.toHaveProperty('publicKey');
    const state = manager.getState();
    expect(state.linked.map((d) => d.id)).toEqual([`core:${CORE_HW}`]);
    expect(state.pendingReleases.map((p) => p.id)).toEqual([`core:${CORE2_HW}`]);
    // The old Core is deactivated in follow-up work that pairDevice need not wait for.
    await flushPromises();
    expect(core.deactivated).toEqual([`core:${CORE2_HW}`]);
    // The list also holds the evicted Core from loading, so only membership is checked.
    expect(core.activated).toContain(`core:${CORE_HW}`);
  });

  it('a registry write that fails still links in memory and evicts as usual', async () => {
    const { manager, radio, core, mem } = await setup([coreRecord(CORE2_HW)]);
    // Set after setup, so the registry was read normally and only later writes fail.
    mem.failOn(['set']);
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    await expect(manager.pairDevice('core:334455')).resolves.toMatchObject({ id: `core:${CORE_HW}` });
    // The device already accepted the pairing, so the manager goes on with the link it holds in
    // memory and does not report a failure.
    expect(manager.getState().linked.map((d) => d.id)).toEqual([`core:${CORE_HW}`]);
    await flushPromises();
    expect(core.deactivated).toEqual([`core:${CORE2_HW}`]);
  });

  // The record has the same id as the result, yet the pairing is not refused as "already_linked":
  // the repair flag allows it.
  it('re-pairing a device that needs repair keeps its nickname', async () => {
    const { manager, radio } = await setup([coreRecord(CORE_HW, { needsRepair: true, nickname: 'Blue bike' })]);
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    const device = await manager.pairDevice('core:334455');
    // The driver knows nothing of the nickname, so it can only come from the old record.
    expect(device.nickname).toBe('Blue bike');
    // The flag has to go, or the next forget would skip the release and leave the Core owned.
    expect(device.needsRepair).toBeUndefined();
  });

  // Only an Error whose message is a snake_case reason keeps its text. "link_lost" passes, while a
  // sentence or a thrown string becomes "pair_failed".
  it.each([
    ['a plain error', new Error('link_lost'), 'link_lost', null],
    // A thrown value that is no Error is a failure of unknown shape, whatever its text.
    ['a thrown text', 'weird', 'pair_failed', null],
    ['a thrown sentence', 'The device said no', 'pair_failed', null],
    ['an error whose message is no reason', new Error('Connection refused by peer'), 'pair_failed', null],
    ['a lock with seconds', new PairingError('pair_locked', 120), 'pair_locked', 120],
  ])('turns %s into a PairingError and clears the prompt', async (_name, thrown, reason, seconds) => {
    const { manager, radio, core } = await setup();
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    core.pairImpl = async (_e, ctx) => {
      // Left open on purpose: the driver fails while a prompt is showing, and the manager has to
      // take that prompt down itself.
      void ctx.prompt({ kind: 'code', digits: 6, error: null, attemptsLeft: null });
      throw thrown;
    };
    const error = await manager.pairDevice('core:334455').catch((e) => e);
    expect(error).toBeInstanceOf(PairingError);
    // The message equals the reason, so code that reads either gets the same value. Seconds are
    // null except for the lock.
    expect(error).toMatchObject({ reason, seconds, message: reason });
    expect(manager.getState().pairingPrompt).toBeNull();
    expect(manager.getState().linked).toHaveLength(0);
  });

  it('runs the prompt: answers, phases, a second answer ignored, no answer without a prompt', async () => {
    const { manager, radio, plate } = await setup();
    manager.acquireScan('pairing', { allowDuplicates: true });
    // This advertisement leads to a key made from the address, "plate@PL:1", where the Cores above
    // have keys made from the short id.
    radio.hear(plateAd({ peripheralId: 'PL:1' }));
    // Must be dropped, not kept: otherwise it would answer the first prompt before the user had
    // typed anything.
    manager.answerPairingPrompt('000000'); // nothing running
    const answers: unknown[] = [];
    plate.pairImpl = async (entry, ctx) => {
      answers.push(await ctx.prompt({ kind: 'code', digits: 6, error: null, attemptsLeft: null }));
      // The second prompt, as a driver asks again after a wrong code. What it receives shows
      // whether the extra answer below leaked into it.
      answers.push(await ctx.prompt({ kind: 'code', digits: 6, error: 'wrong_code', attemptsLeft: 4 }));
      ctx.progress('verifying');
      return { hardwareId: 'a1b2c3d4e5f6', peripheralId: entry.peripheralId, name: 'Reziviviv', ownerKey: 'cd'.repeat(32), protocol: 3 };
    };
    const pairing = manager.pairDevice('plate@PL:1');
    await flushPromises();
    expect(manager.getState().pairingPrompt).toEqual({
      key: 'plate@PL:1', type: 'plate', kind: 'code', digits: 6, error: null, attemptsLeft: null, phase: 'input', seq: 1,
    });
    manager.answerPairingPrompt('123456');
    // The first prompt is already answered and the second not yet open. If this were kept, answers
    // would hold 999999 where the new code request belongs.
    manager.answerPairingPrompt('999999');
    await flushPromises();
    // The higher seq tells this prompt from the one before, even where all other fields are the
    // same.
    expect(manager.getState().pairingPrompt).toMatchObject({ error: 'wrong_code', attemptsLeft: 4, phase: 'input', seq: 2 });
    manager.requestNewPairingCode();
    // Checked without a flush: the phase changes and the old error goes in the call itself, so the
    // screen cannot answer twice.
    expect(manager.getState().pairingPrompt).toMatchObject({ phase: 'checking', error: null });
    await pairing;
    expect(answers).toEqual([{ kind: 'code', code: '123456' }, { kind: 'new_code' }]);
    expect(manager.getState().pairingPrompt).toBeNull();
    expect(manager.getState().linked[0]).toMatchObject({ id: 'plate:A1B2C3D4E5F6', protocol: 3 });
  });

  // A driver may finish its work after the user has gone. The device then holds a secret that the
  // user did not keep, and it must still be released.
  it('a driver that succeeds after a cancel still ends "cancelled"; the credential is kept as an owed release', async () => {
    const { manager, radio, core } = await setup();
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    let finish!: (r: DevicePairResult) => void;
    core.pairImpl = () => new Promise((resolve) => (finish = resolve));
    const pairing = manager.pairDevice('core:334455').catch((e) => e);
    manager.cancelPairing();
    // The driver has not settled yet, so this shows that the cancel ends the pairing by itself.
    expect(await pairing).toMatchObject({ reason: 'cancelled' });
    finish({ hardwareId: CORE_HW, peripheralId: 'AA:01', name: '', ownerSecret: SECRET });
    await flushPromises();
    const state = manager.getState();
    expect(state.linked).toHaveLength(0);
    // The late result is not linked, but its address and secret are kept, which is what a later
    // release needs.
    expect(state.pendingReleases).toEqual([expect.objectContaining({ id: `core:${CORE_HW}`, ownerSecret: SECRET, peripheralId: 'AA:01' })]);
    // The Core was never linked, yet its driver is told to let go of what the pairing may have
    // left open.
    expect(core.deactivated).toEqual([`core:${CORE_HW}`]);
  });

  it('closing before any prompt cancels a pairing whose driver never settles; the next one is not busy', async () => {
    const { manager, radio, core } = await setup();
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455' }));
    // Never settles. If the manager waited for the driver, every later pairing would be refused as
    // busy.
    core.pairImpl = () => new Promise(() => {});
    const first = manager.pairDevice('core:334455').catch((e) => e);
    await flushPromises();
    manager.cancelPairing();
    expect(await first).toMatchObject({ reason: 'cancelled' });
    core.pairImpl = async (entry) => ({ hardwareId: CORE_HW, peripheralId: entry.peripheralId, name: '' });
    await expect(manager.pairDevice('core:334455')).resolves.toMatchObject({ id: `core:${CORE_HW}` });
  });

  it('a driver failure carrying an unsettled owner key leaves a pending release', async () => {
    const { manager, radio, plate } = await setup();
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(plateAd({ peripheralId: 'PL:1' }));
    plate.pairImpl = async () => {
      const error = new PairingError('commit_unconfirmed');
      // The same shape plateDriver attaches when the plate may hold a key although the pairing
      // failed.
      error.unsettled = { hardwareId: 'a1b2c3d4e5f6', peripheralId: 'PL:1', ownerKey: 'ef'.repeat(32) };
      throw error;
    };
    await expect(manager.pairDevice('plate@PL:1')).rejects.toMatchObject({ reason: 'commit_unconfirmed' });
    // The id is built from the upper-case hardware id, so a later pairing or forget of the same
    // plate finds this release.
    expect(manager.getState().pendingReleases).toEqual([
      expect.objectContaining({ id: 'plate:A1B2C3D4E5F6', ownerKey: 'ef'.repeat(32), type: 'plate' }),
    ]);
  });
});

describe('forgetting and pending releases', () => {
  // Neither record can prove ownership to the device: one has no secret, the other is marked as
  // needing a new pairing.
  it.each([
    ['a Core without an owner secret', coreRecord(CORE_HW, { ownerSecret: undefined })],
    ['a device that needs repair', coreRecord(CORE_HW, { needsRepair: true })],
  ])('%s is forgotten without contact', async (_name, record) => {
    const { manager, core } = await setup([record]);
    // "released" is true because nothing stays owed, although no device was contacted; the outcome
    // tells the two apart.
    await expect(manager.forgetDevice(record.id)).resolves.toEqual({ released: true, outcome: 'unsupported' });
    expect(core.releases).toHaveLength(0);
    expect(manager.getState().linked).toHaveLength(0);
    expect(manager.getState().pendingReleases).toHaveLength(0);
    // An unknown id gets the same answer and no error, so forgetting twice is harmless.
    await expect(manager.forgetDevice('core:NOPE')).resolves.toEqual({ released: true, outcome: 'unsupported' });
  });

  it('bounds the release by 8000 ms, keeps a pending release and offers no banner for 30 min', async () => {
    const plate: LinkedDevice = {
      id: 'plate:A1B2C3D4E5F6', type: 'plate', name: 'Reziviviv', hardwareId: 'A1B2C3D4E5F6',
      peripheralId: 'PL:1', linkedAt: 1, ownerKey: 'cd'.repeat(32), protocol: 3,
    };
    const { manager, radio, plate: driver } = await setup([plate]);
    manager.setBannerEnabled(true);
    // Never settles, so only the manager's own time limit can end the forget.
    driver.releaseImpl = () => new Promise(() => {});
    let result: unknown = null;
    void manager.forgetDevice(plate.id).then((r) => (result = r));
    // One millisecond before the limit nothing is decided; the next one brings the total to 8000
    // ms and the answer.
    await advance(7999);
    expect(result).toBeNull();
    await advance(1);
    expect(result).toEqual({ released: false, outcome: 'unreachable' });
    // The driver is told to let go although its release is still hanging.
    expect(driver.deactivated).toEqual([plate.id]);
    const state = manager.getState();
    expect(state.linked).toHaveLength(0);
    expect(state.pendingReleases).toEqual([expect.objectContaining({ id: plate.id, ownerKey: 'cd'.repeat(32) })]);

    // Heard unowned at its address: the owed release clears without contact, and the forget
    // memory alone keeps the banner away, under the peripheral-id key too.
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(plateAd({ peripheralId: 'PL:1', owned: false }));
    await flushPromises();
    expect(manager.getState().pendingReleases).toHaveLength(0);
    // The one release is the forget's own call. An advertisement that says the plate has no owner
    // settles the debt without another.
    expect(driver.releases).toHaveLength(1);
    expect(manager.getState().discovered.map((e) => e.key)).toEqual(['plate@PL:1']);
    expect(manager.getState().banner).toBeNull();
    // From here 30 min pass in full, so the forget memory, which began earlier, has run out when
    // the plate is heard again.
    await advance(30 * 60000);
    radio.hear(plateAd({ peripheralId: 'PL:1', owned: false }));
    await advance(1000);
    expect(manager.getState().banner?.keys).toEqual(['plate@PL:1']);
  });

  it('forgetting a plate that needs repair keeps the release an unfinished re-pairing left owed', async () => {
    const hw = 'A1B2C3D4E5F6';
    // Has no owner key, so a release made from this record would have nothing to prove ownership
    // with.
    const repair: LinkedDevice = {
      id: `plate:${hw}`, type: 'plate', name: 'Reziviviv', hardwareId: hw, peripheralId: 'PL:1', linkedAt: 1, needsRepair: true,
    };
    // Shares its id with the linked record but holds the only key the plate may have accepted.
    // Clearing by id on forget would lose it.
    const owed: PendingRelease = { id: repair.id, type: 'plate', hardwareId: hw, peripheralId: 'PL:1', ownerKey: 'ef'.repeat(32), forgottenAt: 5 };
    const { manager } = await setup([repair], [owed]);
    await expect(manager.forgetDevice(repair.id)).resolves.toEqual({ released: true, outcome: 'unsupported' });
    expect(manager.getState().linked).toHaveLength(0);
    // Compared whole, so neither the key nor the time of forgetting may change.
    expect(manager.getState().pendingReleases).toEqual([owed]);
  });

  // Two owed Cores show the two ways a release ends: one by an advertisement that says unowned,
  // the other by contact with the driver.
  it('completes owed releases: unowned resolved without contact, legacy contacted, unreachable retried after 60 s', async () => {
    const pending = (hw: string, peripheralId: string): PendingRelease => ({
      id: `core:${hw}`, type: 'core', hardwareId: hw, peripheralId, ownerSecret: SECRET, forgottenAt: 1,
    });
    const { manager, radio, core } = await setup([], [pending(CORE_HW, 'AA:01'), pending(CORE2_HW, 'LEG:1')]);
    manager.acquireScan('pairing', { allowDuplicates: true });
    core.releaseImpl = async () => 'unreachable';
    // This advertisement cannot settle the release by itself, so the driver is called. The record
    // is found by its address.
    radio.hear(legacyAd('core', 'LEG:1'));
    await flushPromises();
    expect(core.releases).toEqual([expect.objectContaining({ id: `core:${CORE2_HW}`, peripheralId: 'LEG:1' })]);
    // Five reports in 50 s cause no new attempt: hearing the device does not shorten the wait.
    for (let i = 0; i < 5; i += 1) {
      await advance(10000);
      radio.hear(legacyAd('core', 'LEG:1'));
    }
    await flushPromises();
    expect(core.releases).toHaveLength(1);
    // Brings the time since the first attempt to 60001 ms, just past the wait, so the next report
    // triggers the second.
    await advance(10001);
    core.releaseImpl = async () => 'denied';
    radio.hear(legacyAd('core', 'LEG:1'));
    await flushPromises();
    expect(core.releases).toHaveLength(2);
    // "denied" ends the debt, unlike "unreachable": the device answered and does not accept the
    // secret, so further attempts would bring nothing.
    expect(manager.getState().pendingReleases.map((p) => p.id)).toEqual([`core:${CORE_HW}`]);

    // The address is new, so the match is by short id. The count of releases below stays at 2, as
    // no contact is needed.
    radio.hear(coreAd({ peripheralId: 'ZZ:9', macShort: '334455', owned: false }));
    await flushPromises();
    expect(core.releases).toHaveLength(2);
    expect(manager.getState().pendingReleases).toHaveLength(0);
  });
});

describe('owed release back-off', () => {
  it('a release that keeps failing waits twice as long each time, up to six hours, and stays owed', async () => {
    const owed: PendingRelease = { id: `core:${CORE_HW}`, type: 'core', hardwareId: CORE_HW, peripheralId: 'LEG:1', ownerSecret: SECRET, forgottenAt: 1 };
    const { manager, radio, core } = await setup([], [owed]);
    manager.acquireScan('pairing', { allowDuplicates: true });
    core.releaseImpl = async () => 'unreachable';
    const attemptsAt: number[] = [];
    const start = clock.now();
    // Compares the number of releases before and after one report, and notes the time only when
    // that report caused an attempt.
    const heard = () => {
      const before = core.releases.length;
      radio.hear(legacyAd('core', 'LEG:1'));
      return flushPromises().then(() => {
        if (core.releases.length > before) attemptsAt.push(clock.now() - start);
      });
    };
    // Heard every 30 s for a day.
    for (let t = 0; t <= 24 * 3600 * 1000; t += 30000) {
      await heard();
      await advance(30000);
    }
    // After slice(1), index i points at the attempt before, so each value is the wait between two
    // neighbouring attempts.
    const gaps = attemptsAt.slice(1).map((at, i) => at - attemptsAt[i]);
    expect(gaps.slice(0, 5)).toEqual([60000, 120000, 240000, 480000, 960000]);
    // Doubling from 60000 ms gives 15360000 ms as the ninth wait; the tenth would be 30720000 ms
    // and is cut to 21600000 ms.
    expect(Math.max(...gaps)).toBe(6 * 3600 * 1000);
    // The first nine waits add up to about 8.5 h, so two full waits of six hours still fit in the
    // day.
    expect(gaps.slice(-2)).toEqual([6 * 3600 * 1000, 6 * 3600 * 1000]);
    // A day of failures neither drops the record nor changes it.
    expect(manager.getState().pendingReleases).toEqual([owed]);
  });
});

describe('revocation and device facts', () => {
  it('removes a revoked Core without a pending release and leaves a notice', async () => {
    const { manager } = await setup([coreRecord()]);
    const before = manager.getState();
    await manager.handleLinkRevoked('core:OTHER', 'identity_failed');
    // The same object, not just an equal one: a report about an unknown Core must not refresh the
    // screens.
    expect(manager.getState()).toBe(before);
    await manager.handleLinkRevoked(`core:${CORE_HW}`, 'ownership_lost');
    const state = manager.getState();
    expect(state.linked).toHaveLength(0);
    // Unlike a forget, nothing is owed: the Core has a different owner state now, so the stored
    // secret has nothing left to release.
    expect(state.pendingReleases).toHaveLength(0);
    expect(state.notice).toEqual({ kind: 'ownership_lost', type: 'core', at: clock.now() });
    manager.clearNotice();
    expect(manager.getState().notice).toBeNull();
  });

  it('an identity failure at an address learned from an advertisement drops the address, not the Core', async () => {
    const { manager, radio } = await setup([coreRecord(CORE_HW, { peripheralId: 'REAL' })]);
    manager.acquireScan('passive');
    // Anyone can send an advertisement with this short id, so the address it brings is taken on
    // trial and the stored one is remembered.
    radio.hear(coreAd({ peripheralId: 'SPOOF', macShort: '334455', owned: true, pairable: false }));
    await flushPromises();
    expect(manager.getLinkedDevice(`core:${CORE_HW}`)?.peripheralId).toBe('SPOOF');
    await manager.handleLinkRevoked(`core:${CORE_HW}`, 'identity_failed');
    // The failure is blamed on the learned address. The Core stays linked at the address known
    // before, and the user gets no notice.
    expect(manager.getLinkedDevice(`core:${CORE_HW}`)?.peripheralId).toBe('REAL');
    expect(manager.getState().notice).toBeNull();
    // the rejected address is not learned again
    await advance(310000);
    // More than five minutes later the rejected address is still refused, so the same
    // advertisement cannot start the cycle again.
    radio.hear(coreAd({ peripheralId: 'SPOOF', macShort: '334455', owned: true, pairable: false }));
    await flushPromises();
    expect(manager.getLinkedDevice(`core:${CORE_HW}`)?.peripheralId).toBe('REAL');

    // once a verified connection proved a learned address, an identity failure there unlinks
    radio.hear(coreAd({ peripheralId: 'MOVED', macShort: '334455', owned: true, pairable: false }));
    await flushPromises();
    // From here MOVED counts as the Core's real address, with no earlier one to go back to. A
    // failure there therefore concerns the Core itself.
    manager.noteAddressVerified(`core:${CORE_HW}`, 'MOVED');
    await manager.handleLinkRevoked(`core:${CORE_HW}`, 'identity_failed');
    expect(manager.getState().linked).toHaveLength(0);
    expect(manager.getState().notice).toMatchObject({ kind: 'identity_failed', type: 'core' });
  });

  it('stores nicknames trimmed with single blanks, and removes a blank one', async () => {
    const { manager } = await setup([coreRecord()]);
    // Holds blanks at both ends, a run of three and a tab; each inner run becomes one blank.
    await manager.setNickname(`core:${CORE_HW}`, '  My   blue\tbike ');
    expect(manager.getLinkedDevice(`core:${CORE_HW}`)?.nickname).toBe('My blue bike');
    await manager.setNickname(`core:${CORE_HW}`, '   ');
    // The field is removed, not stored as empty text, so code that falls back to the device name
    // keeps working.
    expect(manager.getLinkedDevice(`core:${CORE_HW}`)).not.toHaveProperty('nickname');
  });
});

describe('scanning', () => {
  it('restarts the radio when the duplicate mode changes and stops with the last hold', async () => {
    const { manager, radio } = await setup();
    const passive = manager.acquireScan('passive');
    expect(radio.scans).toHaveLength(1);
    expect(radio.scans[0].allowDuplicates).toBe(false);
    radio.hear(plateAd({ peripheralId: 'PL:1' }));
    await advance(5000);
    // Two holds are open now. The radio runs one scan for both, and one hold that wants duplicates
    // decides the mode.
    const release = manager.acquireScan('pairing', { allowDuplicates: true });
    expect(radio.scans).toHaveLength(2);
    expect(radio.scans[0].stopped).toBe(true);
    expect(radio.scans[1].allowDuplicates).toBe(true);
    // The 12000 ms window now applies: the plate heard 5 s ago is present, not after 12 s.
    expect(manager.getState().discovered).toHaveLength(1);
    // The plate was last heard 12000 ms ago, the edge of the window, and counts as gone.
    await advance(7000);
    expect(manager.getState().discovered).toHaveLength(0);
    release();
    expect(radio.scans).toHaveLength(3);
    expect(radio.scans[2].allowDuplicates).toBe(false);
    // Nothing new was heard: the passive hold has a longer window, and the same sighting falls
    // inside it again.
    expect(manager.getState().discovered).toHaveLength(1);
    passive();
    // A second release of the same hold must not be counted, or it could end a hold that someone
    // else still has.
    passive();
    expect(radio.active()).toBeNull();
    expect(manager.getState().scanning).toBe(false);
  });

  it('cycles 8 s on and 22 s off; disabling mid-scan stops at once', async () => {
    const { manager, radio } = await setup();
    manager.setPassiveDiscovery(true);
    await advance(7999);
    expect(radio.active()).not.toBeNull();
    await advance(1);
    expect(radio.active()).toBeNull();
    // The pause ends 30 s after the start, when the second scan begins.
    await advance(22000);
    expect(radio.active()).not.toBeNull();
    expect(radio.scans).toHaveLength(2);
    // Called right at the start of an 8 s scan, which must not run to its end.
    manager.setPassiveDiscovery(false);
    expect(radio.active()).toBeNull();
    await advance(60000);
    // The pause timer must be cancelled as well, or a third scan would start within this minute.
    expect(radio.scans).toHaveLength(2);
  });

  it('records scan errors and clears them when a scan starts', async () => {
    const { manager, radio } = await setup();
    const release = manager.acquireScan('passive');
    radio.active()!.onError('bluetooth_off');
    // The hold is still there, so scanning stays true beside the error.
    expect(manager.getState()).toMatchObject({ scanError: 'bluetooth_off', scanning: true });
    // Asks for duplicates, which restarts the radio, and that start clears the error.
    const other = manager.acquireScan('pairing', { allowDuplicates: true });
    expect(manager.getState().scanError).toBeNull();
    other();
    release();
    radio.setAdapter('off');
    expect(manager.getState().adapter).toBe('off');
  });

  it('waitForSighting: a recent entry answers at once, an older one waits for a sighting or the time limit', async () => {
    const { manager, radio } = await setup();
    const hold = manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(plateAd({ peripheralId: 'PL:1' }));
    hold();
    await advance(10000);
    const scansBefore = radio.scans.length;
    // The plate was heard 10 s ago, and that is recent enough to answer without the radio.
    await expect(manager.waitForSighting((e) => e.peripheralId === 'PL:1', 12000)).resolves.toMatchObject({ peripheralId: 'PL:1' });
    expect(radio.scans.length).toBe(scansBefore);

    // The sighting is now 13 s old and no longer enough, so the call below has to scan.
    await advance(3000);
    const waiting = manager.waitForSighting((e) => e.peripheralId === 'PL:1', 12000);
    expect(radio.active()).not.toBeNull();
    radio.hear(plateAd({ peripheralId: 'PL:1' }));
    await expect(waiting).resolves.toMatchObject({ peripheralId: 'PL:1' });
    // The scan was opened for the wait alone and ends with it.
    expect(radio.active()).toBeNull();

    let outcome: unknown = 'pending';
    void manager.waitForSighting((e) => e.peripheralId === 'NOPE', 12000).then((r) => (outcome = r));
    await advance(11999);
    expect(outcome).toBe('pending');
    await advance(1);
    // Running out of time gives null and no rejection, so callers have to test the result. The
    // scan ends here too.
    expect(outcome).toBeNull();
    expect(radio.active()).toBeNull();
  });
});

describe('state identity and recompute', () => {
  // The screen accessors compare by identity, so a new but equal object would redraw every screen
  // on each advertisement.
  it('keeps the same state object when nothing changed, and discovered when only rssi moved', async () => {
    const { manager, radio } = await setup([coreRecord(CORE_HW, { peripheralId: 'AA:01' })]);
    manager.acquireScan('pairing', { allowDuplicates: true });
    radio.hear(plateAd({ peripheralId: 'PL:1', rssi: -70 }));
    const state = manager.getState();
    radio.hear(plateAd({ peripheralId: 'PL:1', rssi: -50 })); // "seen": no recompute
    expect(manager.getState()).toBe(state);
    await advance(1000); // tick
    expect(manager.getState()).toBe(state);
    radio.hear(plateAd({ peripheralId: 'PL:1', rssi: -40, pairable: false }));
    // Pairable is something a screen shows, so this change has to give a new list, where the
    // signal strength alone did not.
    expect(manager.getState().discovered).not.toBe(state.discovered);
    const discovered = manager.getState().discovered;
    await advance(1000);
    expect(manager.getState().discovered).toBe(discovered);
  });

  it('reports connections from the drivers and lastSeen in 5000 ms steps until the entry is pruned', async () => {
    const { manager, radio, core } = await setup([coreRecord(CORE_HW, { peripheralId: 'AA:01' })]);
    expect(manager.getState().connections).toEqual({ [`core:${CORE_HW}`]: 'disconnected' });
    core.states.set(`core:${CORE_HW}`, 'connected');
    // Setting the state above changes nothing in the manager; it reads connections again when the
    // driver reports a change.
    core.emit();
    expect(manager.getState().connections).toEqual({ [`core:${CORE_HW}`]: 'connected' });

    manager.acquireScan('passive');
    await advance(3456);
    const t = clock.now();
    radio.hear(coreAd({ peripheralId: 'AA:01', macShort: '334455', owned: true, pairable: false }));
    // Rounded down to 5000 ms, so frequent reports do not change the state each time: 13456 would
    // become 10000.
    expect(manager.getState().lastSeen).toEqual({ [`core:${CORE_HW}`]: t - (t % 5000) });
    await advance(899000);
    expect(Object.keys(manager.getState().lastSeen)).toHaveLength(1);
    // 901 s after the sighting, past the 15 min an entry is kept. At 899 s it was still there.
    await advance(2000);
    expect(manager.getState().lastSeen).toEqual({});
  });

  it('a dismissed banner comes back when the plate returns after 5 minutes', async () => {
    const { manager, radio } = await setup();
    manager.setBannerEnabled(true);
    manager.acquireScan('passive');
    radio.hear(plateAd({ peripheralId: 'PL:1' }));
    expect(manager.getState().banner?.keys).toEqual(['plate@PL:1']);
    manager.dismissBanner();
    expect(manager.getState().banner).toBeNull();
    // 299 s of silence are too short to count as a return, so the dismissal holds when the plate
    // is heard again.
    await advance(299000);
    radio.hear(plateAd({ peripheralId: 'PL:1' }));
    expect(manager.getState().banner).toBeNull();
    // This time 300 s pass without a report, and the next one brings the banner back.
    await advance(300000);
    radio.hear(plateAd({ peripheralId: 'PL:1' }));
    expect(manager.getState().banner?.keys).toEqual(['plate@PL:1']);
  });

  it('replaces the registry content, deactivating devices that go', async () => {
    const { manager, core } = await setup([coreRecord()]);
    await manager.replaceLinkedDevices([coreRecord(CORE2_HW)]);
    // Checked without a flush, so replaceLinkedDevices has told the driver by the time it
    // resolves.
    expect(core.deactivated).toEqual([`core:${CORE_HW}`]);
    expect(manager.getState().linked.map((d) => d.id)).toEqual([`core:${CORE2_HW}`]);
    // The first activation comes from loading, the second from the replacement: a device that
    // arrives this way is activated like a stored one.
    expect(core.activated).toEqual([`core:${CORE_HW}`, `core:${CORE2_HW}`]);
  });
});
