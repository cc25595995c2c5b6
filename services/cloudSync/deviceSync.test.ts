/*
 * Checks the linked-device sync in two layers. The first group feeds fixtures straight to the pure
 * functions that build records, compare them with a snapshot and parse stored text. The second
 * runs the whole sync with a signed-in user, the in-memory key-value store and the real outbox
 * table, then reads the queued rows back. Those runs need a loaded device store and a clean outbox
 * and snapshot, which the setup before each test provides.
 */
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { FakeCloud } from '@/test/fakeCloud';
import { memoryKv } from '@/test/stores';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import {
  DEVICE_SNAPSHOT_KEY_PREFIX,
  cloudRecordFor,
  parseCloudDeviceSnapshot,
  planDeviceCloudSync,
  syncLinkedDevicesToCloud,
} from './deviceSync';
import { __resetOutboxForTests } from './outbox';
import { freshCloudLayer, signIn } from './testSetup';

/**
 * Each odd value exercises one rule: a lower-case hardware id, a nickname of blanks, a padded
 * firmware version, and an `ownerKey` that must not reach the cloud record.
 */
const PLATE: LinkedDevice = {
  id: 'plate:A1B2C3D4E5F6',
  type: 'plate',
  name: 'Reziviviv',
  hardwareId: 'a1b2c3d4e5f6',
  peripheralId: 'P',
  linkedAt: 5,
  nickname: '  ',
  firmwareVersion: ' 3 ',
  ownerKey: 'secret',
};
const CORE: LinkedDevice = { id: 'core:0011223344556677', type: 'core', name: 'Core', hardwareId: '0011223344556677', peripheralId: 'Q', linkedAt: 1, publicKey: 'cHVi' };

describe('device records and plan', () => {
  it('the cloud view: upper-case hardware id, trimmed texts or null, no secrets', () => {
    // `toEqual` fails on an extra defined key, so this also proves that `ownerKey` and
    // `peripheralId` are left out.
    expect(cloudRecordFor(PLATE)).toEqual({
      id: 'plate:A1B2C3D4E5F6',
      type: 'plate',
      hardwareId: 'A1B2C3D4E5F6',
      name: 'Reziviviv',
      nickname: null,
      firmwareVersion: '3',
      publicKeyB64: null,
      linkedAt: 5,
    });
  });

  it('upserts new and changed records in store order, unlinks the missing in snapshot order', () => {
    const old = [cloudRecordFor(CORE), cloudRecordFor(PLATE), { ...cloudRecordFor(PLATE), id: 'plate:GONE' }];
    const renamed = { ...PLATE, nickname: 'Rear' };
    const plan = planDeviceCloudSync(old, [renamed, CORE]);
    // Both devices are in the old snapshot, but only the plate differs, its nickname going from
    // null to `Rear`. The core is unchanged and is not sent again.
    expect(plan.upsert.map((r) => [r.id, r.nickname])).toEqual([['plate:A1B2C3D4E5F6', 'Rear']]);
    expect(plan.unlink.map((r) => r.id)).toEqual(['plate:GONE']);
    expect(plan.next.map((r) => r.id)).toEqual(['plate:A1B2C3D4E5F6', 'core:0011223344556677']);
    // Feeding `next` back as the snapshot gives an empty plan, so a sync settles after one run.
    expect(planDeviceCloudSync(plan.next, [renamed, CORE])).toMatchObject({ upsert: [], unlink: [] });
  });

  it.each([
    ['nothing', null, []],
    ['not JSON', '{', []],
    ['not a list', '{"id":"x"}', []],
    [
      'entries without id, type, hardware id or numeric linkedAt dropped',
      JSON.stringify([{ id: 'a', type: 'core', hardwareId: 'H', linkedAt: 1 }, { id: 'b', type: 'phone', hardwareId: 'H', linkedAt: 1 }, { id: 'c', type: 'plate', hardwareId: 'H', linkedAt: '1' }, 7]),
      [{ id: 'a', type: 'core', hardwareId: 'H', linkedAt: 1, name: '', nickname: null, firmwareVersion: null, publicKeyB64: null }],
    ],
  ])('snapshot: %s', (_label, text, expected) => {
    expect(parseCloudDeviceSnapshot(text)).toEqual(expected);
  });
});

describe('device sync runs', () => {
  let cloud: FakeCloud;
  beforeAll(async () => {
    cloud = await FakeCloud.start();
  });
  afterAll(async () => {
    __resetStorage();
    await cloud.close();
  });
  beforeEach(async () => {
    cloud.reset();
    freshCloudLayer(cloud);
    __resetStorage();
    __resetOutboxForTests();
    // A run returns early while the store is not loaded, so without this step the tests below
    // would queue nothing.
    await linkedDeviceStore.load();
    await linkedDeviceStore.replaceAll([CORE, PLATE], []);
  });

  // Every queued row, due or backing off.
  const rows = () =>
    initStorage()
      .all<{ type: string; payload: string }>('SELECT type, payload FROM sync_outbox ORDER BY id')
      .map((r) => [r.type, JSON.parse(r.payload)]);

  it('needs a signed-in user; the first run uploads every device, a run without change queues nothing', async () => {
    await syncLinkedDevicesToCloud();
    expect(rows()).toEqual([]);
    // The cloud is down: the rows stay queued for a later flush.
    cloud.on('PUT', '/account/devices', { status: 503, json: {} });
    await signIn();
    // The second run starts only after the first has stored its snapshot, so it finds no change.
    // Run side by side, both could read the empty snapshot and queue four rows instead of two.
    await Promise.all([syncLinkedDevicesToCloud(), syncLinkedDevicesToCloud()]);
    expect(rows().map(([type, body]) => [type, body.hardwareId])).toEqual([
      ['device', '0011223344556677'],
      ['device', 'A1B2C3D4E5F6'],
    ]);
    // The local `id` is not part of the payload; the cloud gets type and hardware id instead.
    expect(rows()[0][1]).toEqual({
      type: 'core',
      hardwareId: '0011223344556677',
      name: 'Core',
      nickname: null,
      firmwareVersion: null,
      publicKeyB64: 'cHVi',
      linkedAt: 1,
      changedAt: expect.any(Number),
    });
    const snapshot = memoryKv.snapshot()[`${DEVICE_SNAPSHOT_KEY_PREFIX}user-1`];
    // Removing the plate from the store is the only change, so the run adds a single unlink row at
    // the end.
    await linkedDeviceStore.replaceAll([CORE], []);
    await syncLinkedDevicesToCloud();
    expect(rows().at(-1)).toEqual(['deviceUnlink', { type: 'plate', hardwareId: 'A1B2C3D4E5F6', unlinkedAt: expect.any(Number) }]);
    // A snapshot that still listed the plate would make the next run queue the same unlink again.
    expect(memoryKv.snapshot()[`${DEVICE_SNAPSHOT_KEY_PREFIX}user-1`]).not.toBe(snapshot);
  });

  it('a failing run is logged and does not break the chain', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    cloud.on('PUT', '/account/devices', { status: 503, json: {} });
    await signIn();
    // The snapshot read fails before anything is queued or stored, so the second run still sees
    // both devices as new and queues two rows.
    memoryKv.failOn(['get']);
    await syncLinkedDevicesToCloud();
    memoryKv.failOn([]);
    await syncLinkedDevicesToCloud();
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[cloudSync\] linked device sync failed:/);
    expect(rows()).toHaveLength(2);
    warn.mockRestore();
  });
});
