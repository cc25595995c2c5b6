/*
 * Exercises the linked-device registry on an in-memory key-value store that can be told to fail.
 * Data goes from stored text through load, where bad records are dropped and a legacy bond is
 * migrated, into a snapshot; changes go from the snapshot back to one stored document. Two rules
 * run through the cases: text that can't be read is not replaced before a copy of it is saved, and
 * a failed write is reported while the snapshot keeps the change. The last group loads the module
 * afresh to test its shared store and the bond derived from the Core record.
 */
import { createMemoryStore, type MemoryStore } from '@/platform/memoryStore.shared';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import {
  createLinkedDeviceStore,
  LEGACY_BOND_KEY,
  LINKED_DEVICES_BACKUP_KEY,
  LINKED_DEVICES_KEY,
  type LinkedDeviceStore,
} from './linkedDeviceStore';
import type { LinkedDevice, PendingRelease } from './types';

const SECRET = 'ab'.repeat(32);
const OWNER_KEY = 'cd'.repeat(32);

/**
 * The id is built from the hardware id because load drops records where the two disagree. extra is
 * spread last, so a test can override or blank any field.
 */
const core = (hw: string, linkedAt: number, extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
  id: `core:${hw}`,
  type: 'core',
  name: 'Diru Dize',
  hardwareId: hw,
  peripheralId: `P-${hw}`,
  linkedAt,
  publicKey: 'a2V5',
  ...extra,
});
const plate = (hw: string, linkedAt: number, extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
  id: `plate:${hw}`,
  type: 'plate',
  name: 'Reziviviv',
  hardwareId: hw,
  peripheralId: `P-${hw}`,
  linkedAt,
  ownerKey: OWNER_KEY,
  protocol: 3,
  ...extra,
});
/**
 * Takes unknown values on purpose, so that malformed records can be put into the stored document.
 */
const doc = (devices: unknown[], pendingReleases: unknown[] = []) =>
  JSON.stringify({ version: 2, devices, pendingReleases });

/**
 * With the default empty retry list a failed load schedules nothing, and the registry stays
 * unloaded until load is called again.
 */
function setup(seed: Record<string, string> = {}, retry: number[] = []) {
  const mem: MemoryStore = createMemoryStore();
  mem.reset(seed);
  const store = createLinkedDeviceStore(
    { get: (k) => mem.getItem(k), set: (k, v) => mem.setItem(k, v), remove: (k) => mem.removeItem(k) },
    { loadRetryDelaysMs: retry },
  );
  const notified = jest.fn();
  // Subscribed before the load, so the notification that load itself sends is counted as well.
  store.subscribe(notified);
  const stored = () => JSON.parse(mem.snapshot()[LINKED_DEVICES_KEY]);
  return { mem, store, notified, stored };
}

/**
 * Clears the counters after loading, so a test that starts from here sees only the writes and
 * notifications it causes.
 */
async function loaded(seed: Record<string, string> = {}) {
  const s = setup(seed);
  await s.store.load();
  s.notified.mockClear();
  s.mem.writes = [];
  return s;
}

describe('load', () => {
  it('first start: loads empty, writes nothing, notifies once', async () => {
    const { store, mem, notified } = setup();
    const snap = await store.load();
    expect(snap).toEqual({ loaded: true, devices: [], pendingReleases: [] });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(mem.writes).toEqual([]);
    // A finished load hands back the same snapshot object and does not read again.
    expect(await store.load()).toBe(snap);
  });

  it('reads the document once even for overlapping loads, dropping bad records', async () => {
    // The second device has an unknown type and the third an empty hardware id. Of the two
    // releases, the second carries no credential, so the device could not be released with it.
    const { store, mem } = setup({
      [LINKED_DEVICES_KEY]: doc(
        [core('0011223344556677', 5), { id: 'x', type: 'toaster', hardwareId: 'A', peripheralId: '', name: '', linkedAt: 1 }, { ...plate('A1', 1), hardwareId: '' }],
        [{ id: 'core:1111111111111111', type: 'core', hardwareId: '1111111111111111', peripheralId: '', ownerSecret: SECRET, forgottenAt: 2 }, { id: 'core:2', type: 'core', hardwareId: '2', peripheralId: '', forgottenAt: 2 }],
      ),
    });
    const get = jest.spyOn(mem, 'getItem');
    const [a, b] = await Promise.all([store.load(), store.load()]);
    expect(a).toBe(b);
    // Two overlapping loads share one read. A single read also means that the legacy key is not
    // looked up when a document exists.
    expect(get).toHaveBeenCalledTimes(1);
    expect(a.devices.map((d) => d.id)).toEqual(['core:0011223344556677']);
    expect(a.pendingReleases.map((p) => p.id)).toEqual(['core:1111111111111111']);
    // The records left out are kept aside with the document they came in; the document itself stays.
    expect(mem.writes.map(([op, key]) => [op, key])).toEqual([['set', LINKED_DEVICES_BACKUP_KEY]]);
  });

  // In the first row the newer Core stands first in the list, so linkedAt decides and not the
  // position. Each row changes one thing about otherwise good records, which ties the result to a
  // single rule.
  it.each([
    ['two Cores (the newer stays)', doc([core('0011223344556677', 9), core('1111111111111111', 5)]), ['core:0011223344556677'], []],
    ['a Core id that is not hex', doc([core('00112233445566ZZ', 5), plate('A1B2C3D4E5F6', 6)]), ['plate:A1B2C3D4E5F6'], []],
    ['a Core id of the wrong length', doc([core('00112233', 5)]), [], []],
    ['an id that does not match its hardware id', doc([{ ...plate('A1B2C3D4E5F6', 6), id: 'plate:FFFFFFFFFFFF' }]), [], []],
    ['the same id twice (the later stays)', doc([plate('A1B2C3D4E5F6', 6, { name: 'old' }), plate('A1B2C3D4E5F6', 7)]), ['plate:A1B2C3D4E5F6'], []],
    [
      'a release without its type\'s credential',
      doc([], [{ id: 'core:1111111111111111', type: 'core', hardwareId: '1111111111111111', peripheralId: '', ownerKey: OWNER_KEY, forgottenAt: 2 }]),
      [],
      [],
    ],
  ])('leaves out records that break the registry rules: %s, and backs the document up', async (_n, text, ids, releases) => {
    const { store, mem } = setup({ [LINKED_DEVICES_KEY]: text });
    const snap = await store.load();
    expect(snap.loaded).toBe(true);
    expect(snap.devices.map((d) => d.id)).toEqual(ids);
    // The name "old" is not among those allowed, so this also shows which of the two records with
    // the same id was kept.
    expect(snap.devices.every((d) => d.name === 'Diru Dize' || d.name === 'Reziviviv')).toBe(true);
    expect(snap.pendingReleases.map((p) => p.id)).toEqual(releases);
    // Dropping records does not rewrite the document: the backup and the original both still hold
    // the full text.
    expect(mem.snapshot()[LINKED_DEVICES_BACKUP_KEY]).toBe(text);
    expect(mem.snapshot()[LINKED_DEVICES_KEY]).toBe(text);
  });

  it('migrates a legacy bond, writes the document and then removes the legacy key', async () => {
    // The stored id is in lower case and the date is text. The migrated record has the id in upper
    // case and the date in milliseconds.
    const legacy = { id: 'AA:BB', name: 'My bike', deviceId: '00a1b2c3d4e5f607', pubKey: 'cHVi', bondedAt: '2025-03-01T10:00:00.000Z' };
    const { store, mem, stored, notified } = setup({ [LEGACY_BOND_KEY]: JSON.stringify(legacy) });
    await store.load();
    expect(stored().devices).toEqual([
      {
        id: 'core:00A1B2C3D4E5F607',
        type: 'core',
        name: 'My bike',
        hardwareId: '00A1B2C3D4E5F607',
        peripheralId: 'AA:BB',
        publicKey: 'cHVi',
        linkedAt: Date.parse('2025-03-01T10:00:00.000Z'),
      },
    ]);
    // The order matters: the legacy key goes only after the document is written, so stopping
    // between the two steps loses nothing.
    expect(mem.writes.map(([op, key]) => [op, key])).toEqual([
      ['set', LINKED_DEVICES_KEY],
      ['remove', LEGACY_BOND_KEY],
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // An unparsable date must become 0. Date.parse gives NaN for it, which JSON would store as null.
  it.each([
    ['an empty name falls back and a bad date gives 0', { id: 'AA', name: '', deviceId: '00a1b2c3d4e5f6ab', pubKey: 'k', bondedAt: 'soon' }, { name: 'Diru Dize', linkedAt: 0, hardwareId: '00A1B2C3D4E5F6AB' }],
  ])('legacy: %s', async (_n, legacy, expected) => {
    const { store } = setup({ [LEGACY_BOND_KEY]: JSON.stringify(legacy) });
    expect((await store.load()).devices[0]).toMatchObject(expected);
  });

  // The second id is valid hex but far from the 16 digits of a Core. In both rows the bond stays
  // stored, as nothing has taken its place.
  it.each([
    ['not hex', 'zz:../../keys'],
    ['too short', 'ab'],
  ])('a legacy bond whose device id is %s migrates nothing and stays', async (_n, deviceId) => {
    const legacy = JSON.stringify({ id: 'AA', name: 'x', deviceId, pubKey: 'k', bondedAt: '' });
    const { store, mem } = setup({ [LEGACY_BOND_KEY]: legacy });
    expect((await store.load()).devices).toEqual([]);
    expect(mem.snapshot()[LEGACY_BOND_KEY]).toBe(legacy);
  });

  it('a legacy bond with an empty key migrates nothing and stays', async () => {
    const legacy = JSON.stringify({ id: 'AA', name: 'x', deviceId: 'ab', pubKey: '', bondedAt: '' });
    const { store, mem } = setup({ [LEGACY_BOND_KEY]: legacy });
    expect((await store.load()).devices).toEqual([]);
    // Not even an empty document is written, so the legacy bond remains the only stored record.
    expect(mem.writes).toEqual([]);
    expect(mem.snapshot()[LEGACY_BOND_KEY]).toBe(legacy);
  });

  it('keeps the legacy bond when the migrated document could not be written', async () => {
    const legacy = JSON.stringify({ id: 'AA', name: 'x', deviceId: '00a1b2c3d4e5f6ab', pubKey: 'k', bondedAt: '' });
    const { store, mem } = setup({ [LEGACY_BOND_KEY]: legacy });
    // Reads still work, so the bond is found and migrated in memory. Only the document can't be
    // saved, and the legacy bond then stays as the one stored copy from which a later start can
    // migrate again.
    mem.failOn(['set']);
    const snap = await store.load();
    expect(snap.loaded).toBe(true);
    expect(snap.devices).toHaveLength(1);
    expect(mem.snapshot()[LEGACY_BOND_KEY]).toBe(legacy);
  });

  it('marks a plate with a bad owner key for repair, drops a plate release without one, and is stable', async () => {
    // One digit short of the 64 of a valid key. The ownerSecret is the credential of a Core and is
    // of no use on a plate.
    const bad = plate('A1B2C3D4E5F6', 1, { ownerKey: 'c'.repeat(63), ownerSecret: SECRET });
    const releases: PendingRelease[] = [
      { id: 'plate:AAAAAAAAAAAA', type: 'plate', hardwareId: 'AAAAAAAAAAAA', peripheralId: '', ownerSecret: SECRET, forgottenAt: 1 },
      { id: 'plate:BBBBBBBBBBBB', type: 'plate', hardwareId: 'BBBBBBBBBBBB', peripheralId: '', ownerKey: OWNER_KEY.toUpperCase(), forgottenAt: 1 },
    ];
    const first = setup({ [LINKED_DEVICES_KEY]: doc([bad, plate('B1', 2)], releases) });
    const snap = await first.store.load();
    // Both credentials are gone and needsRepair is set, while the name, ids and protocol survive,
    // so the user still sees the plate and can pair it again.
    expect(snap.devices[0]).toEqual({ id: 'plate:A1B2C3D4E5F6', type: 'plate', name: 'Reziviviv', hardwareId: 'A1B2C3D4E5F6', peripheralId: 'P-A1B2C3D4E5F6', linkedAt: 1, protocol: 3, needsRepair: true });
    // The first release has only a Core's secret and is dropped. The second stays, so upper-case
    // hex is accepted in a key.
    expect(snap.pendingReleases.map((p) => p.id)).toEqual(['plate:BBBBBBBBBBBB']);
    const rewritten = first.mem.snapshot()[LINKED_DEVICES_KEY];

    // Loading the repaired document must change nothing more, or every start would write it again.
    const second = setup({ [LINKED_DEVICES_KEY]: rewritten });
    await second.store.load();
    expect(second.mem.writes).toEqual([]);
  });
});

describe('an unreadable store is never replaced by an empty registry', () => {
  beforeEach(() => useFakeClock());
  afterEach(() => jest.useRealTimers());

  // The three texts fail at different depths: the first doesn't parse, the second parses to null,
  // and the third is an object whose devices field is not an array.
  it.each([
    ['text that is not JSON', '{"version":2,"dev'],
    ['JSON that is not a document', 'null'],
    ['a document whose lists are not lists', '{"version":2,"devices":{"a":1}}'],
  ])('%s goes aside under the backup key and the registry loads empty', async (_n, text) => {
    const { store, mem, notified } = setup({ [LINKED_DEVICES_KEY]: text }, [1000]);
    const snap = await store.load();
    expect(snap).toEqual({ loaded: true, devices: [], pendingReleases: [] });
    expect(notified).toHaveBeenCalledTimes(1);
    expect(mem.snapshot()[LINKED_DEVICES_BACKUP_KEY]).toBe(text);
    // This link writes a new document over the unreadable one, and the saved copy must outlive
    // that.
    await store.link(plate('A1', 9));
    expect(mem.snapshot()[LINKED_DEVICES_BACKUP_KEY]).toBe(text);
  });

  it('an unreadable document whose backup cannot be written stays unloaded and is read again', async () => {
    const { store, mem } = setup({ [LINKED_DEVICES_KEY]: 'garbage' }, [1000]);
    // With writes failing, the copy can't be saved. Loading empty would let the next change
    // overwrite the only text there is, so the registry stays unloaded.
    mem.failOn(['set']);
    expect((await store.load()).loaded).toBe(false);
    await expect(store.link(plate('A1', 9))).rejects.toThrow('registry_not_loaded');
    expect(mem.snapshot()[LINKED_DEVICES_KEY]).toBe('garbage');
    mem.failOn([]);
    await advance(1000);
    // The timer only starts the new load. Its asynchronous steps still have to run before the
    // snapshot is looked at.
    await flushPromises();
    expect(store.getSnapshot().loaded).toBe(true);
    expect(mem.snapshot()[LINKED_DEVICES_BACKUP_KEY]).toBe('garbage');
  });

  it.each([
    ['a failing read', (mem: MemoryStore) => mem.failOn(['get'])],
  ])('%s keeps it unloaded, refuses changes and reads again later', async (_n, breakIt) => {
    const good = doc([core('0011223344556677', 5, { ownerSecret: SECRET })]);
    const { store, mem, notified } = setup({ [LINKED_DEVICES_KEY]: good }, [1000, 4000]);
    breakIt(mem);
    const snap = await store.load();
    expect(snap.loaded).toBe(false);
    // A failed load is not announced, so listeners don't take the empty snapshot for a registry
    // without devices.
    expect(notified).not.toHaveBeenCalled();
    // All three kinds of change are refused. Each write stores the whole document, so one made
    // from an empty snapshot would erase the good records.
    await expect(store.link(plate('A1', 9))).rejects.toThrow('registry_not_loaded');
    await expect(store.forget('core:0011223344556677', { released: true }, 1)).rejects.toThrow('registry_not_loaded');
    await expect(store.update('core:0011223344556677', { nickname: 'x' })).rejects.toThrow('registry_not_loaded');
    expect(mem.writes.filter(([op]) => op === 'set')).toEqual([]);

    // The store heals (keystore unlocked, value readable again): the scheduled retry loads it.
    mem.reset({ [LINKED_DEVICES_KEY]: good });
    await advance(1000);
    await flushPromises();
    expect(store.getSnapshot()).toMatchObject({ loaded: true, devices: [{ ownerSecret: SECRET }] });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('an explicit load retries at once', async () => {
    // No retry delays are given, so the second load can only come from the explicit call. A failed
    // load must therefore not be remembered the way a finished one is.
    const { store, mem } = setup({}, []);
    mem.failOn(['get']);
    expect((await store.load()).loaded).toBe(false);
    mem.failOn([]);
    expect((await store.load()).loaded).toBe(true);
  });
});

describe('link', () => {
  it('a second Core evicts the first and owes it a release dated by the new link', async () => {
    const first = core('1111111111111111', 10, { ownerSecret: SECRET });
    const { store, notified, stored } = await loaded({ [LINKED_DEVICES_KEY]: doc([first, plate('A1', 1)]) });
    const second = core('2222', 50);
    const { evicted } = await store.link(second);
    // The evicted record is handed back whole, while the release below keeps only what is needed
    // to find the device and prove ownership to it.
    expect(evicted).toEqual([first]);
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['plate:A1', 'core:2222']);
    // forgottenAt is 50, the linkedAt of the new Core, so the date comes from the record passed in
    // and not from the clock.
    expect(store.getSnapshot().pendingReleases).toEqual([
      { id: 'core:1111111111111111', type: 'core', hardwareId: '1111111111111111', peripheralId: 'P-1111111111111111', ownerSecret: SECRET, forgottenAt: 50 },
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(stored().pendingReleases).toHaveLength(1);
  });

  it('re-linking an id replaces it without eviction, moves it last and drops its pending release', async () => {
    const c = core('1111', 10, { ownerSecret: SECRET });
    const pending: PendingRelease = { id: 'core:1111', type: 'core', hardwareId: '1111', peripheralId: '', ownerSecret: SECRET, forgottenAt: 1 };
    const { store } = await loaded({ [LINKED_DEVICES_KEY]: doc([c, plate('A1', 1)], [pending]) });
    const { evicted } = await store.link({ ...c, linkedAt: 99 });
    expect(evicted).toEqual([]);
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['plate:A1', 'core:1111']);
    expect(store.getSnapshot().pendingReleases).toEqual([]);
  });

  it('plates are unbounded; unchanged records keep their identity', async () => {
    const { store } = await loaded({ [LINKED_DEVICES_KEY]: doc([plate('A1', 1), plate('B1', 2)]) });
    const before = store.getSnapshot();
    const { evicted } = await store.link(plate('C1', 3));
    const after = store.getSnapshot();
    expect(evicted).toEqual([]);
    expect(after.devices).toHaveLength(3);
    // An untouched record stays the same object while the list around it is new, so a reader
    // comparing references sees exactly what changed.
    expect(after.devices[0]).toBe(before.devices[0]);
    expect(after.devices).not.toBe(before.devices);
    // Three plates give one entry: each type is listed once, however many devices have it.
    expect(store.linkedTypes()).toEqual(['plate']);
  });

  it('a failed write is reported to the caller, the snapshot keeps the change and the next write repairs it', async () => {
    const { store, mem, stored } = await loaded();
    mem.failOn(['set']);
    // The caller learns of the failed write, but the change is not rolled back in memory.
    await expect(store.link(plate('A1', 1))).rejects.toThrow('registry_write_failed');
    expect(store.getSnapshot().devices).toHaveLength(1);
    mem.failOn([]);
    // Each write carries the whole snapshot, so saving the Core also saves the plate whose own
    // write failed.
    await store.link(core('1111', 2));
    expect(stored().devices.map((d: LinkedDevice) => d.id)).toEqual(['plate:A1', 'core:1111']);
  });

  it('writes run in commit order so the document ends as the last commit', async () => {
    const { store, stored } = await loaded();
    // The three calls start without waiting for one another. If their writes could finish out of
    // order, an older document that still lists A1 might be the last one stored.
    await Promise.all([store.link(plate('A1', 1)), store.link(plate('B1', 2)), store.forget('plate:A1', { released: true }, 3)]);
    expect(stored().devices.map((d: LinkedDevice) => d.id)).toEqual(['plate:B1']);
  });
});

describe('update, forget, resolve, replaceAll', () => {
  it('update merges, removes fields set to undefined, and ignores equal merges', async () => {
    const { store, mem, notified, stored } = await loaded({ [LINKED_DEVICES_KEY]: doc([plate('A1', 1, { nickname: 'Front' }), core('1111', 2)]) });
    // The nickname is already "Front", and the next call names an unknown id. Neither changes
    // anything, so neither notifies or writes.
    await store.update('plate:A1', { nickname: 'Front' });
    await store.update('nope', { nickname: 'x' });
    expect(notified).not.toHaveBeenCalled();
    expect(mem.writes).toEqual([]);
    // An explicit undefined means removal, so the key itself must be gone, which the in check
    // tells apart from a key without a value.
    await store.update('plate:A1', { nickname: undefined });
    expect('nickname' in stored().devices[0]).toBe(false);
    expect(store.getSnapshot().devices[0].id).toBe('plate:A1');
  });

  // A release is owed when the device was not released and its record still holds a credential to
  // release it with. The last column is the number owed, 0 or 1.
  it.each([
    ['released', core('1111111111111111', 1, { ownerSecret: SECRET }), true, 0],
    ['a Core without a secret', core('1111111111111111', 1), false, 0],
    ['a record that needs repair and holds no key', plate('1111', 1, { needsRepair: true, ownerKey: undefined }), false, 0],
    // An unauthenticated "not owned" marks a plate for repair but the real plate may still hold the key.
    ['a plate marked for repair that still holds its key', plate('1111', 1, { needsRepair: true }), false, 1],
    ['an owned Core, not released', core('1111111111111111', 1, { ownerSecret: SECRET }), false, 1],
    ['an owned plate, not released', plate('1111', 1), false, 1],
  ])('forget of %s leaves %#', async (_n, device, released, pending) => {
    const { store } = await loaded({ [LINKED_DEVICES_KEY]: doc([device]) });
    expect(await store.forget(device.id, { released }, 77)).toEqual(device);
    expect(store.getSnapshot().pendingReleases).toHaveLength(pending);
    // The date is the third argument of forget. A count of 0 skips this check, as there is no
    // release to look at.
    if (pending) expect(store.getSnapshot().pendingReleases[0].forgottenAt).toBe(77);
    // The record is gone by now, so a repeated call finds nothing and returns null.
    expect(await store.forget(device.id, { released }, 78)).toBeNull();
  });

  it('resolvePendingRelease and replaceAll', async () => {
    const pending: PendingRelease = { id: 'core:1', type: 'core', hardwareId: '1', peripheralId: '', ownerSecret: SECRET, forgottenAt: 1 };
    const { store, notified } = await loaded({ [LINKED_DEVICES_KEY]: doc([], [pending]) });
    // An id with no pending release changes nothing and notifies nobody.
    await store.resolvePendingRelease('core:2');
    expect(notified).not.toHaveBeenCalled();
    await store.resolvePendingRelease('core:1');
    expect(store.getSnapshot().pendingReleases).toEqual([]);
    // Padded to the full 16 digits so that this Core passes the check that drops the short id "1"
    // below.
    const C1 = '0000000000000001';
    // Records of another shape are dropped: hardware ids are hex, a Core's 16 digits.
    const odd = [{ nope: true }, core('NOT-HEX-AT-ALL!!', 3), core('1', 4), plate('G1', 5)] as unknown as LinkedDevice[];
    await store.replaceAll([plate('A1', 1), ...odd, core(C1, 2)], [pending]);
    expect(store.getSnapshot().devices.map((d) => d.id)).toEqual(['plate:A1', `core:${C1}`]);
    expect(store.linkedTypes()).toEqual(['plate', 'core']);
    expect(store.byType('core').map((d) => d.id)).toEqual([`core:${C1}`]);
  });

  it('a throwing listener does not stop the others', async () => {
    const { store } = await loaded();
    const later = jest.fn();
    // Subscribed before the other listener, so an error that escaped from it would keep the later
    // one from being called.
    store.subscribe(() => {
      throw new Error('boom');
    });
    store.subscribe(later);
    await store.link(plate('A1', 1));
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('Core bond view', () => {
  it('is memoised on the Core record', async () => {
    // The module keeps one shared store and a remembered bond. A fresh copy of it starts unloaded,
    // whatever other tests have done.
    await jest.isolateModulesAsync(async () => {
      const stores: typeof import('@/test/stores') = require('@/test/stores');
      // Without a public key the bond must still be built, with an empty pubKey. Months count from
      // 0 in Date.UTC, so this is 2 January.
      const { publicKey: _none, ...noKey } = core('00A1B2C3D4E5F607', Date.UTC(2026, 0, 2, 3, 4, 5, 6));
      stores.resetStores({ secure: { [LINKED_DEVICES_KEY]: doc([plate('A1', 1), noKey]) } });
      const m: typeof import('./linkedDeviceStore') = require('./linkedDeviceStore');
      // Nothing has been read yet, and the cached accessor doesn't start a load; loadBond does.
      expect(m.getCachedBond()).toBeNull();
      const bond = await m.loadBond();
      expect(bond).toEqual({ id: 'P-00A1B2C3D4E5F607', name: 'Diru Dize', deviceId: '00A1B2C3D4E5F607', pubKey: '', bondedAt: '2026-01-02T03:04:05.006Z' });
      expect(m.getCachedBond()).toBe(bond);
      // A change to the plate leaves the Core record the same object, so the bond built from it is
      // reused.
      await m.linkedDeviceStore.update('plate:A1', { nickname: 'Rear' });
      expect(m.getCachedBond()).toBe(bond);
      // The firmware version is no part of the bond, yet the Core record is replaced. The bond is
      // built anew with equal contents, which shows that it is remembered by record and not by
      // value.
      await m.linkedDeviceStore.update('core:00A1B2C3D4E5F607', { firmwareVersion: '12' });
      const next = m.getCachedBond();
      expect(next).not.toBe(bond);
      expect(next).toEqual(bond);
      expect(m.getLinkedDevice('plate')?.nickname).toBe('Rear');
      // Stored readable after first unlock, not bound to this device.
      expect(stores.memorySecureStore.optionsByKey.get(LINKED_DEVICES_KEY)).toEqual({ thisDeviceOnly: false });
      // With no Core left, the remembered bond must not be handed out any more.
      await m.linkedDeviceStore.forget('core:00A1B2C3D4E5F607', { released: true }, 1);
      expect(m.getCachedBond()).toBeNull();
    });
  });
});

export type { LinkedDeviceStore };
