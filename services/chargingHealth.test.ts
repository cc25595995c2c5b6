/*
 * Drives loadChargingHealth over a fake cloud and compares what comes back, and what was asked,
 * for its four outcomes: signed out, a good reply, a refused reply and the built-in sample. Each
 * test starts signed out with one Core linked, since the unit id in the request is read from that
 * link.
 */
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { FakeCloud } from '@/test/fakeCloud';
import { freshCloudLayer, signIn } from '@/services/cloudSync/testSetup';
import { loadChargingHealth, mockChargingHealth } from './chargingHealth';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.reset();
  freshCloudLayer(cloud);
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll(
    [{ id: 'core:A1B2C3D4E5F6A7B8', type: 'core', name: 'Diru Dize', hardwareId: 'A1B2C3D4E5F6A7B8', peripheralId: 'P', linkedAt: 1 } as LinkedDevice],
    [],
  );
});

describe('charging health', () => {
  it('signed out: no request and null', async () => {
    // With no session, cloudSyncEnabled stops the call before a URL is built, so the request log
    // stays empty.
    expect(await loadChargingHealth(false)).toBeNull();
    expect(cloud.requests).toHaveLength(0);
  });

  it('asks for the linked Core and keeps only usable members', async () => {
    await signIn();
    // The second ride has a number for its time and no voltage, so the filter in normalise drops
    // it and keeps the first.
    cloud.once('GET', '/account/charging', {
      json: { ok: true, status: 'normal', baseline: { lowV: 13.6, highV: 14.3, rides: 5 }, latestV: 14, trend: null, rides: [{ at: '2026-03-01T10:00:00.000Z', chargeVAvg: 14 }, { at: 5 }] },
    });
    expect(await loadChargingHealth(false)).toEqual({
      ok: true,
      status: 'normal',
      baseline: { lowV: 13.6, highV: 14.3, rides: 5 },
      latestV: 14,
      trend: null,
      rides: [{ at: '2026-03-01T10:00:00.000Z', chargeVAvg: 14 }],
    });
    expect(cloud.requests[0].query.get('unitId')).toBe('A1B2C3D4E5F6A7B8');
  });

  it('a refused request gives null', async () => {
    await signIn();
    // Null shows that the error path ran: normalise would turn this same body into an object with
    // empty members.
    cloud.once('GET', '/account/charging', { status: 404, json: { error: 'no_unit' } });
    expect(await loadChargingHealth(false)).toBeNull();
  });

  it('simulation builds answer the sample at once, signed in or not', async () => {
    const sample = await loadChargingHealth(true);
    expect(cloud.requests).toHaveLength(0);
    expect(sample).toMatchObject({ status: 'watch', latestV: 12.8, trend: { rides: 3, deltaV: -1.2 } });
    const fixed = mockChargingHealth(Date.UTC(2026, 2, 10));
    expect(fixed.rides.map((r) => r.chargeVAvg)).toEqual([14.1, 14.2, 14.0, 14.2, 14.1, 14.1, 14.0, 13.6, 13.2, 12.8]);
    // The last of the ten rides has offset 0 and so falls on the given moment; month 2 in Date.UTC
    // is March.
    expect(fixed.rides.at(-1)!.at).toBe('2026-03-10T00:00:00.000Z');
    expect(Date.parse(fixed.rides[1].at) - Date.parse(fixed.rides[0].at)).toBe(2.5 * 86_400_000);
  });
});
