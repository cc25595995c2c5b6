/*
 * Runs applyThermalSeed against the real device store and outbox, then reads the queued payloads
 * back. One case goes through the three outcomes in turn: no linked Core, a seed queued for a
 * linked Core, and an unknown seed. Its order matters, because the Core linked midway is what lets
 * the later calls get as far as the seed.
 */
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { outboxPeekBatch } from '@/trips/outboxStore';
import { __resetStorage } from '@/trips/tripDatabase';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { resetStores } from '@/test/stores';
import { applyThermalSeed, thermalSeedText } from './thermalSeedUpload';

/**
 * Reads up to 200 entries that are due now and takes the first session of each, which is enough
 * because a seed of 12 sessions fills 12 entries.
 */
const queued = () => outboxPeekBatch(Date.now(), 200, null).map((r) => JSON.parse(r.payload).thermalSessions[0]);

// Stores, database and outbox outlive a single test, so all three are reset. Replacing the loaded
// devices with empty lists makes sure no Core is linked at the start.
beforeEach(async () => {
  resetStores();
  __resetStorage();
  __resetOutboxForTests();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll([], []);
});
afterAll(() => __resetStorage());

describe('seeded thermal histories', () => {
  it('need a linked Core, whose unit id the sessions carry', async () => {
    // The Core is looked up before the seed, so even a valid seed id ends in no_core.
    expect(applyThermalSeed('healthy')).toEqual({ error: 'no_core' });
    expect(queued()).toEqual([]);
    await linkedDeviceStore.replaceAll(
      [{ id: 'core:00112233AABBCCDD', type: 'core', name: 'Diru Dize', hardwareId: '00112233AABBCCDD', peripheralId: 'P', linkedAt: 1 } as LinkedDevice],
      [],
    );
    const result = applyThermalSeed('sudden_severe');
    expect(result).toEqual({ queued: 12 });
    expect(thermalSeedText(result)).toBe('12 sessions queued for the cloud (sent while signed in).');
    const items = queued();
    expect(items).toHaveLength(12);
    // The unit id is the hardware id of the linked device, without the 'core:' prefix of its id.
    expect(items.every((i) => i.unitId === '00112233AABBCCDD' && /^thermal-/.test(i.eventId))).toBe(true);
    // The last entry is the last session, so the queue keeps the history's order. recovered is
    // added at upload; the seeded records do not have it.
    expect(items[11]).toMatchObject({ sessionId: 'mock-thermal-sudden_severe-11', maxEctF: 236, recovered: false });
    expect(applyThermalSeed('lava')).toEqual({ error: 'unknown_seed' });
  });
});
